import type { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { assureCompleteProfile } from '@/app/profile';
import type { Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';

/** The stay guide, sign-in and profile checks, then the create page: the saved listing, or null. */
export async function createStay(app: AppController, resolver: Resolver): Promise<Stay | null> {
  // the guide's sheet loads on the first tap
  const { StayGuideDialog } = await import('../views/stay_guide_dialog');
  if (!(await StayGuideDialog.show())) return null;
  if (!(await assureCompleteProfile(app, (text) => resolver.find(ToastKey).showInfo(text)))) return null;
  return (await appNavigator.toNamed('/stay/create')) ?? null;
}
