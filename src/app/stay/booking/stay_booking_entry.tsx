import type { StayBookingArgs } from '@/app/routes/app_route_map';
import { StayBinding } from '@/app/stay/stay_binding';
import { appNavigator } from '@/core/navigation';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Stay } from '@/data/models/stay';

/** What the way into a booking page needs from the app; the stay detail binding gives it. */
export interface StayBookingEntryDeps {
  showInfo: (text: string) => void;
  /** False once the sign-in sheet has been offered and declined. */
  assureUserLoggedIn: () => boolean;
  /** True when the signed-in guest must complete the profile first. */
  needsProfileUpdate: () => boolean;
  /** Opens the profile editing page and resolves when it closes. */
  openProfileEditing: () => Promise<void> | void;
  /** Opens a booking page by its route and resolves when it closes. */
  openPage?: (route: '/stay/instant_booking' | '/stay/request_booking', args: StayBookingArgs) => Promise<void>;
}

const openRoute: NonNullable<StayBookingEntryDeps['openPage']> = async (route, args) => void (await appNavigator.toNamed(route, args));

/** Sign-in and a complete profile; the guest is sent to either when missing. */
async function guestMayBook(deps: StayBookingEntryDeps): Promise<boolean> {
  if (!deps.assureUserLoggedIn()) return false;
  if (deps.needsProfileUpdate()) {
    deps.showInfo('请先完善个人信息');
    await deps.openProfileEditing();
    return false;
  }
  return true;
}

/**
 * The instant booking page of a stay; a stay that books by request is sent
 * back with why. The check reads the stay as given: it is not read again.
 */
export async function openStayInstantBookingPage(stay: Stay, range: DateKeyRange | null, deps: StayBookingEntryDeps): Promise<void> {
  if (!stay.isInstantBook) {
    deps.showInfo('该房源未开启即时预订');
    return;
  }
  if (!(await guestMayBook(deps))) return;
  StayBinding.ensureDependencies();
  await (deps.openPage ?? openRoute)('/stay/instant_booking', { stay, dateRange: range });
}

/** The request-to-book page of a stay; a stay that books at once is sent back with why. */
export async function openStayRequestBookingPage(stay: Stay, range: DateKeyRange | null, deps: StayBookingEntryDeps): Promise<void> {
  if (stay.isInstantBook) {
    deps.showInfo('该房源已开启即时预订，请使用立即预订');
    return;
  }
  if (!(await guestMayBook(deps))) return;
  StayBinding.ensureDependencies();
  await (deps.openPage ?? openRoute)('/stay/request_booking', { stay, dateRange: range });
}
