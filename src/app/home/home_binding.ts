import { when } from 'mobx';
import { AppController } from '@/app/app_controller';
import { ExperienceExploreController, putExperienceExploreController } from '@/app/experience';
import { ToastKey } from '@/app/app_keys';
import { putCommentRepository, putExperienceRepository } from '@/app/repository_registrations';
import { VersionService } from '@/app/services/version_service';
import { di } from '@/core/di';
import { whenIdle } from '@/core/utils/when_idle';
import type { Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { GroupRepository } from '@/data/repositories/group_repository';
import { IGroupRepository } from '@/data/repositories/group_repository_abs';
import { openProfileEditing } from '@/app/profile';
import { HomeController, HomeControllerKey } from './home_controller';
import { laterRegistrations } from './later_registrations';

/** How long the registrations that can wait wait for the explore list's first load at most: the update gate may hold it. */
const LATER_REGISTRATIONS_MAX_WAIT_MS = 10_000;
/** Then how long they wait for an idle moment at most. */
const LATER_REGISTRATIONS_IDLE_MS = 1000;

/** What the four tabs need, registered when "/home" opens; the repositories outlive the page. The shell's controller is the other features' `HomeShell`. */
export class HomeBinding implements Binding {
  dependencies(): void {
    const app = di.find(AppController);
    const versions = di.find(VersionService);
    const toast = di.find(ToastKey);
    di.put(
      HomeControllerKey,
      new HomeController({
        assureUserLoggedIn: () => app.assureUserLoggedIn(),
        currentUser: () => app.currentUser,
        onSignedOut: (listener) => app.onSignedOut(listener),
        waitForUpdateGate: () => versions.waitForUpdateGate(),
        showInfo: (text) => toast.showInfo(text),
        showSuccess: (text) => toast.showSuccess(text),
        openProfileEditing,
      }),
      { permanent: true },
    );
    di.lazyPut(IGroupRepository, (c) => new GroupRepository(c.find(TokenClient)), { service: true });
    putExperienceRepository();
    putCommentRepository((c) => c.find(TokenClient));
    putExperienceExploreController();
    registerLaterOnceExploreLoaded(di.find(ExperienceExploreController));
    if (!di.has(FeedbackRepository)) di.put(FeedbackRepository, new FeedbackRepository(di.find(TokenClient)), { permanent: true });
  }
}

/**
 * The booking, order and notification registrations come after the explore list's first
 * load: their code would lengthen the first screen's tasks, and its downloads would hold
 * the connections that the list's reads and covers wait for.
 */
function registerLaterOnceExploreLoaded(explore: Pick<ExperienceExploreController, 'isLoading'>): void {
  const loaded = when(() => !explore.isLoading);
  const waited = new Promise<void>((done) => setTimeout(done, LATER_REGISTRATIONS_MAX_WAIT_MS));
  void Promise.race([loaded, waited]).then(() => {
    loaded.cancel();
    whenIdle(() => void laterRegistrations(), LATER_REGISTRATIONS_IDLE_MS);
  });
}

