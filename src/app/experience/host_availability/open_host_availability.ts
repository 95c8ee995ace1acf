import { appNavigator } from '@/core/navigation';
import type { Experience } from '@/data/models/experience';

/** The host's schedule of one experience; true when a save closed it, and the caller reloads its list. */
export async function openHostAvailabilityPage(experience: Experience): Promise<boolean> {
  return (await appNavigator.toNamed('/host_availability', experience)) === true;
}
