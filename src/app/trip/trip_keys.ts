import { Token } from '@/core/di';
import type { TripController } from './trip_controller';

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

export const TripControllerKey = new Token<TripController>('TripController');
export const StayTripControllerKey = new Token<StayTripTabs>('StayTripController');
