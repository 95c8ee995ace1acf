/*
 * Gives each route name the type of the argument it takes and of the result it hands back when it
 * closes. The entries are merged into the navigation module's AppRouteMap, so calls to the
 * navigator are checked by name without that module importing any feature. Types vanish at run
 * time, so ROUTE_NAMES repeats the names as a real object that a test can compare with the route
 * table. The imports are type-only and add no feature code to the bundle.
 */
import type { HostProfileArgs } from '@/app/experience/host_profile/host_profile_args';
import type { MapProductType } from '@/app/google/map_product_type';
import type { OrderDetailArgs } from '@/app/trip/order_detail/order_detail_args';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { AppRouteMap } from '@/core/navigation';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Experience } from '@/data/models/experience';
import type { Group } from '@/data/models/group';
import type { Order } from '@/data/models/order';
import type { Stay } from '@/data/models/stay';
import type { City } from '@/data/states/city';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** What "/stay/detail" takes when the explore list has a date or guest filter. */
export interface StayDetailFilterArgs {
  /**
   * Required even with a filter; a caller with no filter to pass on may hand over the bare Stay
   * instead, as the "/stay/detail" entry allows.
   */
  stay: Stay;
  /** The list's check-in and check-out days. */
  dateRange?: DateKeyRange;
  /**
   * Left out when the list has no guest filter.
   */
  guestCount?: number;
}

/** What a stay's booking pages take: the stay as the guest saw it and the nights chosen before, if any. */
export interface StayBookingArgs {
  /**
   * Both booking routes refuse a missing argument object at run time, but do not look inside it,
   * so this field is held by the compiler alone.
   */
  stay: Stay;
  /**
   * Null stands for no nights chosen. The key itself must be present, unlike the optional
   * dateRange of the filter arguments, so a caller has to decide.
   */
  dateRange: DateKeyRange | null;
}

// Routes whose argument type arrives with its feature take `unknown` (optional)
// or `object` (required) until then.
declare module '@/core/navigation/route' {
  // Where args admits undefined, the navigator may be called with the name alone: "/stay/create"
  // opens without an argument, while "/detail" does not compile without its view model. An opening
  // resolves to the result type or undefined, so "/stay/create" gives Stay | undefined and callers
  // must handle a page closed without a result. A name added here and not in ROUTE_NAMES stops the
  // build, and so does the reverse.
  interface AppRouteMap {
    '/auth': { args: undefined; result: undefined };
    '/auth/register': { args: undefined; result: undefined };
    '/home': { args: undefined; result: undefined };
    '/search_with_words': { args: undefined; result: undefined };
    '/search_select_city': { args: undefined; result: City };
    '/detail': { args: ExperienceViewModel; result: ExperienceViewModel };
    '/create': { args: Experience | undefined; result: Experience };
    '/group_list': { args: Group; result: undefined };
    '/group_categories': { args: { groups: Group[]; counts: Record<string, number> }; result: undefined };
    '/experience_list_all': { args: undefined; result: undefined };
    '/host_profile': { args: HostProfileArgs; result: undefined };
    '/host_availability': { args: Experience; result: boolean };
    '/stay': { args: undefined; result: undefined };
    '/stay/create': { args: Stay | undefined; result: Stay };
    '/stay/detail': { args: Stay | StayDetailFilterArgs | string; result: Stay };
    '/stay/availability': { args: Stay; result: boolean };
    '/stay/instant_booking': { args: StayBookingArgs; result: undefined };
    '/stay/request_booking': { args: StayBookingArgs; result: undefined };
    '/trip': { args: undefined; result: undefined };
    '/list': { args: undefined; result: undefined };
    '/order_detail': { args: OrderDetailArgs; result: undefined };
    '/profile': { args: undefined; result: undefined };
    '/profile/edit': { args: undefined; result: undefined };
    '/policy': { args: undefined; result: undefined };
    '/feedback': { args: { data: Order } | undefined; result: undefined };
    '/contact': { args: undefined; result: undefined };
    '/map': { args: MapProductType | 'stay' | undefined; result: undefined };
    '/chat_detail': { args: ChatRoom; result: undefined };
    '/payment': { args: { offerId: string; orderId: string; order: Order }; result: Order };
    '/onboarding': { args: undefined; result: undefined };
    '/COLLECTIONS': { args: undefined; result: undefined };
  }
}

/** Every name of the route map once; the compiler holds it to the map, the route table test to the table. */
export const ROUTE_NAMES = {
  '/auth': true,
  '/auth/register': true,
  '/home': true,
  '/search_with_words': true,
  '/search_select_city': true,
  '/detail': true,
  '/create': true,
  '/group_list': true,
  '/group_categories': true,
  '/experience_list_all': true,
  '/host_profile': true,
  '/host_availability': true,
  '/stay': true,
  '/stay/create': true,
  '/stay/detail': true,
  '/stay/availability': true,
  '/stay/instant_booking': true,
  '/stay/request_booking': true,
  '/trip': true,
  '/list': true,
  '/order_detail': true,
  '/profile': true,
  '/profile/edit': true,
  '/policy': true,
  '/feedback': true,
  '/contact': true,
  '/map': true,
  '/chat_detail': true,
  '/payment': true,
  '/onboarding': true,
  '/COLLECTIONS': true,
} as const satisfies Record<keyof AppRouteMap, true>;
