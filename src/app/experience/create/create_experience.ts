import type { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { assureCompleteProfile } from '@/app/profile';
import type { Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Experience } from '@/data/models/experience';

/** The experience guide, sign-in and profile checks, then the create page: the saved listing, or null. */
export async function createExperience(app: AppController, resolver: Resolver): Promise<Experience | null> {
  // the guide's sheet loads on the first tap
  const { ExperienceGuideDialog } = await import('../views/experience_guide_dialog');
  if (!(await ExperienceGuideDialog.show())) return null;
  if (!(await assureCompleteProfile(app, (text) => resolver.find(ToastKey).showInfo(text)))) return null;
  return (await appNavigator.toNamed('/create')) ?? null;
}
