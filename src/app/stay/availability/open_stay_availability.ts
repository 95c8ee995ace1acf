import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';

/** The host's calendar of one stay; true when a save closed it, and the caller reloads its list. */
export async function openStayAvailabilityPage(stay: Stay): Promise<boolean> {
  return (await appNavigator.toNamed('/stay/availability', stay)) === true;
}
