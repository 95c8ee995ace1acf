/*
 * Builds the explore tab's controller out of the app's registered services and puts it into the
 * container. Session, city, toast and logging go in as small functions, so the controller knows
 * none of those classes and can be built with plain functions in their place.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { FavouriteChanges } from '@/app/services/favourite_changes';
import { VersionService } from '@/app/services/version_service';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { di } from '@/core/di';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { IGroupRepository } from '@/data/repositories/group_repository_abs';
import { logger } from '@/global/logger';
import { ExperienceExploreController } from './experience_explore_controller';
import { takeExploreReadsAhead } from './explore_reads_ahead';

/** Registers the explore tab's controller once; it loads at once and follows the selected city. */
export function putExperienceExploreController(): void {
  const app = di.find(AppController);
  const toast = di.find(ToastKey);
  const versions = di.find(VersionService);
  // the covers of the first cards are looked up in it as soon as the listings arrive
  ImageCacheConfig.warmUp();
  di.put(
    ExperienceExploreController,
    new ExperienceExploreController({
      groups: di.find(IGroupRepository),
      experiences: di.find(IExperienceRepository),
      reviews: di.find(CommentRepository),
      waitForUpdateGate: () => versions.waitForUpdateGate(),
      // Read afresh on each call, so the controller's reaction follows the app's current city
      // instead of a value copied at registration.
      selectedCity: () => app.selectedCity,
      blockedUserIds: () => app.blockedUserIds,
      currentUserId: () => app.currentUser?.uid ?? null,
      assureUserLoggedIn: () => app.assureUserLoggedIn(),
      showError: (text) => toast.showError(text),
      logError: (message, error) => logger.e(message, error),
      // Looked up only once the controller starts to listen; the stop function it gets back goes
      // to the controller's disposers.
      listenToFavourites: (listener) => di.find(FavouriteChanges).listen(listener),
      prefetchImages: ImageCacheConfig.prefetch,
      // When this answers null, the controller sends its own first reads.
      readsAhead: () => takeExploreReadsAhead(),
    }),
  );
}
