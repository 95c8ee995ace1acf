import { makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';
import type { Stay } from '@/data/models/stay';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';

export const COLLECTION_PAGE_SIZE = 10;
/** Stays are read in one request of at most this many, never paged. */
export const COLLECTED_STAYS_LIMIT = 100;
export const COLLECTIONS_FAILED = '加载收藏失败';

export interface CollectionDeps {
  experiences: Pick<IExperienceRepository, 'getUserCollectionsWithExperience'>;
  stays: Pick<IStayRepository, 'getUserCollectionsWithStay'>;
  currentUserId: () => string | null | undefined;
  logError: (message: string, error: unknown) => void;
}

/** The signed-in user's favourites: all collected stays, and collected experiences ten at a time. */
export class CollectionController {
  experiences: ExperienceViewModel[] = [];
  stays: Stay[] = [];
  isLoading = false;
  errorMessage = '';
  /** The next experience page to load. */
  page = 1;
  hasMore = true;
  readonly pageSize = COLLECTION_PAGE_SIZE;

  private readonly loads = new LatestOnly();

  constructor(private readonly deps: CollectionDeps) {
    makeObservable(this, { experiences: observable.ref, stays: observable.ref, isLoading: observable, errorMessage: observable, page: observable, hasMore: observable });
  }

  get isEmpty(): boolean {
    return this.experiences.length === 0 && this.stays.length === 0;
  }

  onCreate(): void {
    void this.loadCollections();
  }

  close(): void {
    this.loads.cancel();
  }

  refreshCollections(): Promise<void> {
    return this.loadCollections({ refresh: true });
  }

  /** The first page (with the stays) or the next experience page; a call during a load returns at once. */
  async loadCollections({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    if (refresh) {
      runInAction(() => {
        this.page = 1;
        this.hasMore = true;
      });
    }
    if (!this.hasMore) return;
    const isCurrent = this.loads.begin();
    const page = this.page;
    const firstPage = refresh || page === 1;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const userId = this.deps.currentUserId();
      if (!userId) return;
      if (firstPage) {
        const stays = await this.deps.stays.getUserCollectionsWithStay(userId, COLLECTED_STAYS_LIMIT);
        if (!isCurrent()) return;
        runInAction(() => (this.stays = stays));
      }
      const found = await this.deps.experiences.getUserCollectionsWithExperience(userId, page * this.pageSize - this.pageSize);
      if (!isCurrent()) return;
      const items = found.map((experience) => ExperienceViewModel.fromJson(experience.toMap()).copyWith({ isCollected: true }));
      runInAction(() => {
        if (items.length === 0) {
          if (refresh) this.experiences = [];
          this.hasMore = false;
          return;
        }
        this.experiences = firstPage ? items : [...this.experiences, ...items];
        this.page = page + 1;
        this.hasMore = items.length === this.pageSize;
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError('collections', error);
      runInAction(() => (this.errorMessage = COLLECTIONS_FAILED));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /** What the experience detail page handed back: un-favourited there, it leaves the list. */
  removeExperienceIfUncollected(result: unknown): void {
    if (!(result instanceof ExperienceViewModel) || result.isCollected || result.id === null) return;
    // by id, not by position: the list may have been refreshed while the detail page was open
    const id = result.id;
    runInAction(() => (this.experiences = this.experiences.filter((e) => e.id !== id)));
  }

  /** What the stay detail page handed back: still favourited, its fresh details replace the old; else it leaves. */
  removeStayIfUncollected(stay: Stay): void {
    runInAction(() => {
      this.stays = stay.isCollected ? this.stays.map((s) => (s.id === stay.id ? stay : s)) : this.stays.filter((s) => s.id !== stay.id);
    });
  }
}
