import { observer } from 'mobx-react-lite';
import { HomeController } from '@/app/home/home_controller';
import { MyPostsTab } from '@/app/trip/my_posts/my_posts_tab';
import { StayTripView } from '@/app/trip/stay_trips/stay_trip_view';
import { useFind } from '@/core/di';
import { OrderProductType } from '@/data/models/order_enums';

/** Stands in until the trips frame is built: the stay trips in stay mode, the host's posts otherwise. */
export const TripView = observer(function TripView() {
  const home = useFind(HomeController);
  return home.productMode === OrderProductType.stay ? <StayTripView /> : <MyPostsTab />;
});
