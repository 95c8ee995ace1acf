import { AppController } from '@/app/app_controller';
import { PlaceholderPage } from '@/app/widgets/placeholder_page';
import { di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Stay } from '@/data/models/stay';

interface Feedback {
  showInfo: (text: string) => void;
}

/** The instant booking page of a stay; a stay that books by request is sent back with why. */
export async function openStayInstantBookingPage(stay: Stay, _range: DateKeyRange | null, { showInfo }: Feedback): Promise<void> {
  if (!stay.isInstantBook) {
    showInfo('该房源未开启即时预订');
    return;
  }
  await appNavigator.open(() => <PlaceholderPage name="StayInstantBookingPage" title="即时预订" />, { label: 'StayInstantBookingPage' });
}

/**
 * The request-to-book page of a stay, for a signed-in guest with a complete profile; a stay
 * that books at once is sent back with why. The page's code loads with its first opening.
 */
export async function openStayRequestBookingPage(stay: Stay, range: DateKeyRange | null, { showInfo }: Feedback): Promise<void> {
  if (stay.isInstantBook) {
    showInfo('该房源已开启即时预订，请使用立即预订');
    return;
  }
  const app = di.find(AppController);
  if (!app.assureUserLoggedIn()) return;
  if (app.currentUser?.needUpdate) {
    showInfo('请先完善个人信息');
    await appNavigator.toNamed('/profile/edit');
    return;
  }
  const [{ StayRequestBookingPage }, { StayRequestBookingBinding }] = await Promise.all([
    import('./request/stay_request_booking_page'),
    import('./request/stay_request_booking_binding'),
  ]);
  await appNavigator.open(() => <StayRequestBookingPage />, { binding: new StayRequestBookingBinding(stay, range), label: 'StayRequestBookingPage' });
}
