/*
 * Registers what the collections page needs in the shared container. The repositories go in first,
 * and the controller is added as a lazy factory that finds them when it runs. The controller
 * receives the user as functions, not as a value, so it can follow a later sign-in.
 */
import { reaction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { putExperienceRepository } from '@/app/repository_registrations';
import { putStayRepository } from '@/app/stay_repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { CollectionController } from './collection_controller';

/** "/COLLECTIONS": the experience and stay repositories (kept when there already), then the page's controller. */
export class CollectionBinding implements Binding {
  dependencies(): void {
    putExperienceRepository();
    putStayRepository();
    di.lazyPut(CollectionController, (c) => {
      const app = c.find(AppController);
      return new CollectionController({
        experiences: c.find(IExperienceRepository),
        stays: c.find(IStayRepository),
        currentUserId: () => app.currentUser?.uid,
        // A MobX reaction does not run for the starting value, just for later changes; it returns
        // the function that stops it.
        onUserChanged: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
        logError: (message, error) => logger.e(`${message}:`, error),
      });
    });
  }
}
