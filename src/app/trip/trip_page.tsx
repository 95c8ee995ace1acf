import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { HomeShell } from '@/app/home';
import { useFind } from '@/core/di';
import { OrderProductType } from '@/data/models/order_enums';
import { StayTripView } from './stay_trips/stay_trip_view';
import { TripControllerKey } from './trip_controller';
import { MyTripsAndPostsPage } from './views/my_trips_and_posts_page';

/** Tab 1 of the home shell: the stay trips in stay mode, else the experience trips and posts. */
export const TripView = observer(function TripView({ standalone = false }: { standalone?: boolean }) {
  const home = useFind(HomeShell);
  const controller = useFind(TripControllerKey);
  if (home.productMode === OrderProductType.stay) return <StayTripView />;
  if (controller.isLoading) {
    return (
      <div className="my-trips-centre" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  return <MyTripsAndPostsPage standalone={standalone} />;
});

/** "/trip": the same page on top of the stack, with a way back. */
export function TripPage() {
  return <TripView standalone />;
}
