/*
 * Registers what the full experience list needs: the two repositories first, then a lazily built
 * controller that finds them along with the app controller.
 */
import { AppController } from '@/app/app_controller';
import { putCommentRepository, putExperienceRepository } from '@/app/repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { logger } from '@/global/logger';
import { AllExperienceListController } from './all_experience_list_controller';

/** "/experience_list_all": the list's controller, gone with the page. */
export class AllExperienceListBinding implements Binding {
  dependencies(): void {
    putExperienceRepository();
    putCommentRepository((c) => c.find(TokenClient));
    di.lazyPut(AllExperienceListController, (c) => {
      const app = c.find(AppController);
      return new AllExperienceListController({
        experiences: c.find(IExperienceRepository),
        reviews: c.find(CommentRepository),
        // Passed as a function so that the read happens inside the controller's reaction; handing
        // over the value would freeze the city and leave MobX nothing to track.
        selectedCity: () => app.selectedCity,
        // Read again on each call, so a load uses the list as it stands then.
        blockedUserIds: () => app.blockedUserIds,
        logError: (message, error) => logger.e(`${message}:`, error),
      });
    });
  }
}
