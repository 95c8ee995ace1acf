import type { Token } from '@/core/di';
import { StayTripControllerKey } from './stay_trips/stay_trip_controller';
import { TripControllerKey } from './trip_controller';
import { putTripControllers } from './trip_registrations';

// What the other features may use of the trips tab.

/** What the home shell and the order detail ask of the experience trips controller. */
export interface TripTabs {
  updateTabindex(index: number): void;
  refreshOrders(): Promise<void>;
  /** A listing was saved outside the posts tab (from the publish button): the tab reads its list again. */
  refreshPosts(): void;
}

/** What the home shell asks of the stay trips controller. */
export interface StayTripTabs {
  updateTabIndex(index: number): void;
  refreshStayTrips(): Promise<void>;
}

/** The experience trips controller, under the narrow interface the other features use. */
export const TripTabs: Token<TripTabs> = TripControllerKey;
/** The stay trips controller, likewise. */
export const StayTripTabs: Token<StayTripTabs> = StayTripControllerKey;

export { type TripsNavigator, openExperienceTrips, openStayTrips } from './open_trips';
export { putTripControllers };
export { TripPreviewCard } from './views/trip_preview_card';
export { ExperiencePublishReviewGuide, StayPublishReviewGuide } from './views/publish_review_guides';

/** Tab 1 of the home shell, loaded when first shown; it registers the trips controllers should it come before the home shell's later registrations. */
export async function loadTripTab() {
  const { TripView } = await import('./trip_page');
  putTripControllers();
  return TripView;
}
