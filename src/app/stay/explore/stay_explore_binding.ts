import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { FavouriteChanges } from '@/app/services/favourite_changes';
import { StayBinding } from '@/app/stay/stay_binding';
import { pickStayDateRange } from '@/app/stay/views/stay_date_range_picker';
import { di, type Resolver } from '@/core/di';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { StayExploreController } from './stay_explore_controller';

function buildStayExploreController(c: Resolver): StayExploreController {
  const app = c.find(AppController);
  const toast = c.find(ToastKey);
  return new StayExploreController({
    stays: c.find(IStayRepository),
    selectedCity: () => app.selectedCity,
    currentUserId: () => app.currentUser?.uid ?? null,
    assureUserLoggedIn: () => app.assureUserLoggedIn(),
    pickDateRange: pickStayDateRange,
    show: (text) => toast.show(text),
    showInfo: (text) => toast.showInfo(text),
    showError: (text) => toast.showError(text),
    today: () => new Date(),
    logError: (message, error) => logger.e(message, error),
    listenToFavourites: (listener) => c.find(FavouriteChanges).listen(listener),
  });
}

/**
 * Registers the stay list's controller where none is: the "/stay" route in its
 * page, the explore tab for the process. Built on first use, and again after removal.
 */
export function putStayExploreController(): void {
  StayBinding.ensureDependencies();
  di.lazyPut(StayExploreController, buildStayExploreController, { rebuild: true });
}

/** "/stay": the stay repositories, then the list's controller. */
export class StayExploreBinding {
  dependencies(): void {
    putStayExploreController();
  }
}
