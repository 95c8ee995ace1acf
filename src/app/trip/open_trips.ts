import { HomeShell } from '@/app/home';
import type { Resolver } from '@/core/di';
import { OrderProductType } from '@/data/models/order_enums';
import { StayTripControllerKey } from './stay_trips/stay_trip_controller';
import { TripControllerKey } from './trip_controller';

/** What the way to the trips tab asks of the navigator. */
export interface TripsNavigator {
  readonly canGoBack: boolean;
  readonly top: { readonly name: string | null } | undefined;
  back(): boolean;
}

type LogError = (message: string, error: unknown) => void;

/** Pops to the home shell, or the first page, and shows the trips tab, in the given mode if any. */
function toTripsTab(resolver: Resolver, navigator: TripsNavigator, mode?: OrderProductType): void {
  while (navigator.canGoBack && navigator.top?.name !== '/home') navigator.back();
  const home = resolver.tryFind(HomeShell);
  if (mode !== undefined) home?.setProductMode(mode);
  home?.changePage(1);
}

/** After an experience booking: the home shell on the guest's own trips, read again so the new one is there. */
export function openExperienceTrips(resolver: Resolver, navigator: TripsNavigator, logError: LogError): void {
  toTripsTab(resolver, navigator);
  const trips = resolver.tryFind(TripControllerKey);
  trips?.updateTabindex(0);
  void trips?.refreshOrders().catch((error: unknown) => logError('刷新行程失败', error));
}

/** After a stay payment: the home shell on the trips tab in stay mode, the guest's own stays read again. */
export function openStayTrips(resolver: Resolver, navigator: TripsNavigator, logError: LogError): void {
  toTripsTab(resolver, navigator, OrderProductType.stay);
  const stays = resolver.tryFind(StayTripControllerKey);
  stays?.updateTabIndex(0);
  void stays?.refreshStayTrips().catch((error: unknown) => logError('刷新住宿行程失败', error));
}
