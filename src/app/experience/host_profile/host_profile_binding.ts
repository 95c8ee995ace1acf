/*
 * Prepares the host profile page from its navigation argument. The argument is checked first, then
 * the repositories are registered, and last a lazy factory for the controller, which looks up its
 * services only when it runs. The controller gets narrow functions in place of the app controller,
 * toast and logger, which is what lets it run with plain stubs.
 */
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { showContactHostDialog } from '@/app/chat';
import { openProfileEditing } from '@/app/profile';
import { putCommentRepository, putExperienceRepository } from '@/app/repository_registrations';
import { theSessionClient } from '@/app/start_up';
import { putStayRepository } from '@/app/stay_repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { readHostProfileArgs } from './host_profile_args';
import { HostProfileController } from './host_profile_controller';

/**
 * "/host_profile": the repositories (kept once made) and this page's own
 * controller; a second host profile opened from this one gets another, so
 * going back finds this page as it was.
 */
export class HostProfileBinding implements Binding {
  /**
   * Kept as `unknown` because a route argument has no checked type until `readHostProfileArgs` has
   * read it.
   */
  constructor(private readonly args: unknown) {}

  dependencies(): void {
    const args = readHostProfileArgs(this.args);
    // Thrown before anything is registered; a missing or blank `hostId` ends here.
    if (args === null) throw new Error('"/host_profile" is opened with the host it shows');
    putExperienceRepository();
    putStayRepository();
    putCommentRepository(() => theSessionClient());
    di.lazyPut(HostProfileController, (c) => {
      const app = c.find(AppController);
      const auth = c.find(AuthRepositoryKey);
      const toast = c.find(ToastKey);
      return new HostProfileController(args, {
        experiences: c.find(IExperienceRepository),
        stays: c.find(IStayRepository),
        profiles: auth,
        reviews: c.find(CommentRepository),
        assureUserLoggedIn: () => app.assureUserLoggedIn(),
        // Read at each call, not captured once, so someone who signs in while the page is open is
        // seen by the next contact.
        currentUser: () => app.currentUser,
        openProfileEditing,
        // `c` is the container passed to the factory; the dialog's result is dropped, as the
        // controller does not wait for it.
        openContactDialog: (hostId, experience) => void showContactHostDialog(c, hostId, experience),
        showInfo: (text) => toast.showInfo(text),
        showError: (text) => toast.showError(text),
        logError: (message, error) => logger.e(`${message}:`, error),
      });
    });
  }
}
