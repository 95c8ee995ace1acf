import type { AppController } from '@/app/app_controller';
import { appNavigator, lazyPage } from '@/core/navigation';

const profileEditingPage = lazyPage(() => import('./profile_editting_page'), (m) => m.ProfileEdittingPage);

/** Opens the profile editor over the current page. */
export function openProfileEditing(): void {
  void appNavigator.open(profileEditingPage, { label: 'ProfileEdittingPage' });
}

/**
 * A signed-in user with a complete profile; otherwise the sign-in sheet, or the
 * notice and the profile editor (by default over the page, not waited for), and false.
 */
export async function assureCompleteProfile(
  app: Pick<AppController, 'assureUserLoggedIn' | 'currentUser'>,
  showInfo: (text: string) => void,
  openEditor: () => unknown = openProfileEditing,
): Promise<boolean> {
  if (!app.assureUserLoggedIn()) return false;
  if (app.currentUser?.needUpdate) {
    showInfo('请先完善个人信息');
    await openEditor();
    return false;
  }
  return true;
}
