import { PlaceholderPage } from '@/app/widgets/placeholder_page';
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

/** The request-to-book page of a stay; a stay that books at once is sent back with why. */
export async function openStayRequestBookingPage(stay: Stay, _range: DateKeyRange | null, { showInfo }: Feedback): Promise<void> {
  if (stay.isInstantBook) {
    showInfo('该房源已开启即时预订，请使用立即预订');
    return;
  }
  await appNavigator.open(() => <PlaceholderPage name="StayRequestBookingPage" title="申请预订" />, { label: 'StayRequestBookingPage' });
}
