/*
 * Lays out the navigation bar, the two tab buttons and the body of the chosen tab. The chosen
 * index lives in the trip controller, not here: a button calls updateTabindex and the observer
 * redraws from tabIndex, so code elsewhere can switch tabs the same way. Only the active tab's
 * body is mounted, so switching discards the other tab's component state.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { MyPostsTab } from '@/app/trip/my_posts/my_posts_tab';
import { TripControllerKey } from '../trip_controller';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { MyTripWidget } from './my_trip_widget';
import './my_trips.css';

/**
 * The position is the controller's tabIndex: 0 shows the trips and every other value the posts, so
 * reordering the labels means changing the body's condition too.
 */
const TABS = ['我的行程', '我的发布'];

/** The experience-mode trips page: the guest's trips and the host's posts. */
export const MyTripsAndPostsPage = observer(function MyTripsAndPostsPage({ standalone = false }: { standalone?: boolean }) {
  // The back arrow depends on standalone alone: an empty string keeps the arrow without text,
  // while null removes it for the page inside the home shell.
  const controller = useFind(TripControllerKey);
  return (
    <div className="my-trips-page">
      <NavBar className="my-trips-bar" back={standalone ? '' : null} onBack={() => appNavigator.back()}>
        行程
      </NavBar>
      <div className="my-trips-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={controller.tabIndex === index}
            className={`my-trips-tab${controller.tabIndex === index ? ' active' : ''}`}
            onClick={() => controller.updateTabindex(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="my-trips-tab-body" role="tabpanel">
        {/* a listing saved elsewhere brings a new list, read from the start */}
        {controller.tabIndex === 0 ? <MyTripWidget /> : <MyPostsTab key={controller.postsRevision} />}
      </div>
    </div>
  );
});
