/*
 * Loads one page of approved experiences, narrows it to the selected city and to hosts not
 * blocked, adds review figures and sorts it. A load begins on creation, on a city change and on
 * request. Each takes a token and checks it after every wait, so an overtaken load writes nothing.
 */
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { EXPLORE_PAGE_SIZE } from '@/app/experience/explore/explore_reads_ahead';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { City } from '@/data/states/city';
import { compareExperiencesByFeaturedScore } from '@/data/view_models/experience_featured_order';
import { experienceMatchesCity } from '@/data/view_models/experience_list_order';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

export interface ExperienceListDeps {
  experiences: Pick<IExperienceRepository, 'getExploreExperiencesLight'>;
  reviews: { enrichExperiencesWithReviewStats(items: readonly ExperienceViewModel[]): Promise<ExperienceViewModel[]> };
  logError: (message: string, error: unknown) => void;
}

export interface AllExperienceListDeps extends ExperienceListDeps {
  /** Observable: a change loads the list again. */
  selectedCity: () => City | null;
  blockedUserIds: () => readonly string[];
}

/** Every approved experience of the selected city, best first; a failed load keeps what is shown. */
export class AllExperienceListController {
  isLoading = false;
  experiences: ExperienceViewModel[] = [];

  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();

  constructor(private readonly deps: AllExperienceListDeps) {
    // The array is observed by reference: it must be replaced, as a change inside it would notify
    // nobody.
    makeObservable(this, { isLoading: observable, experiences: observable.ref });
  }

  onCreate(): void {
    // refresh rejects on failure and nobody awaits it here, so the error is caught and logged.
    const load = () => void this.refresh().catch((error: unknown) => this.deps.logError('加载全部体验失败', error));
    load();
    // A reaction does not run its effect at the start, hence the explicit load before it.
    this.disposers.add(reaction(() => this.deps.selectedCity(), load));
  }

  close(): void {
    this.loads.cancel();
    this.disposers.closeAll();
  }

  /** Completes with the load; its failure goes to the caller, and a newer load overrides this one. */
  async refresh(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const city = this.deps.selectedCity();
      const listed = await this.deps.experiences.getExploreExperiencesLight(1, EXPLORE_PAGE_SIZE, { status: 'APPROVED' });
      if (!isCurrent()) return;
      const blocked = new Set(this.deps.blockedUserIds());
      // With no city each place passes, and an experience without a hostId cannot be blocked.
      const shown = listed.filter((e) => (city === null || experienceMatchesCity(e, city)) && !(e.hostId !== null && blocked.has(e.hostId)));
      const enriched = await this.deps.reviews.enrichExperiencesWithReviewStats(shown);
      if (!isCurrent()) return;
      // Sorted as a copy, because sort works in place.
      runInAction(() => (this.experiences = [...enriched].sort(compareExperiencesByFeaturedScore)));
    } finally {
      // An overtaken load leaves the flag to the newer one, which is still running or has cleared
      // it.
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }
}
