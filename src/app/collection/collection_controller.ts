import { makeObservable, observable, runInAction } from 'mobx';
import { Disposers } from '@/core/utils/disposers';
import { PagedList, Pager } from '@/core/utils/pager';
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
  /** Follows changes of the signed-in user; returns the way to stop. */
  onUserChanged: (listener: () => void) => () => void;
  logError: (message: string, error: unknown) => void;
}

/** The signed-in user's favourites: all collected stays, and collected experiences ten at a time. */
export class CollectionController extends PagedList<ExperienceViewModel> {
  stays: Stay[] = [];
  errorMessage = '';
  /** Opened before the signed-in user is known (a page opened at start): the list waits for them. */
  isWaitingForUser = false;
  readonly pageSize = COLLECTION_PAGE_SIZE;
  private readonly disposers = new Disposers();

  /** The stays come with the first page of experiences. */
  protected readonly pager = new Pager<ExperienceViewModel>({
    read: async ({ page, isCurrent }) => {
      const userId = this.deps.currentUserId();
      if (!userId) return null;
      if (page === 1) {
        const stays = await this.deps.stays.getUserCollectionsWithStay(userId, COLLECTED_STAYS_LIMIT);
        if (!isCurrent()) return null;
        runInAction(() => (this.stays = stays));
      }
      const found = await this.deps.experiences.getUserCollectionsWithExperience(userId, page * this.pageSize - this.pageSize);
      return found.map((experience) => ExperienceViewModel.fromJson(experience.toMap()).copyWith({ isCollected: true }));
    },
    isLast: (page) => page.length < this.pageSize,
    onStart: () => runInAction(() => (this.errorMessage = '')),
    onSettled: (error) => {
      if (error === null) return;
      this.deps.logError('collections', error);
      runInAction(() => (this.errorMessage = COLLECTIONS_FAILED));
    },
  });

  constructor(private readonly deps: CollectionDeps) {
    super();
    makeObservable(this, { stays: observable.ref, errorMessage: observable, isWaitingForUser: observable });
  }

  get experiences(): readonly ExperienceViewModel[] {
    return this.pager.items;
  }

  get isEmpty(): boolean {
    return this.experiences.length === 0 && this.stays.length === 0;
  }

  onCreate(): void {
    this.disposers.add(this.deps.onUserChanged(() => this.followUser()));
    if (this.deps.currentUserId()) void this.loadCollections();
    else runInAction(() => (this.isWaitingForUser = true));
  }

  close(): void {
    this.disposers.closeAll();
    this.pager.close();
  }

  /** The signed-in user became known, or changed: their favourites replace what is shown. */
  private followUser(): void {
    if (!this.deps.currentUserId()) return;
    runInAction(() => (this.isWaitingForUser = false));
    void this.pager.refresh({ clear: true });
  }

  refreshCollections(): Promise<void> {
    return this.loadCollections({ refresh: true });
  }

  /** The first page (with the stays) or the next experience page; a call during a load returns at once. */
  loadCollections({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.pager.isLoading) return Promise.resolve();
    return refresh ? this.pager.refresh() : this.pager.loadMore();
  }

  /** What the experience detail page handed back: un-favourited there, it leaves the list. */
  removeExperienceIfUncollected(result: unknown): void {
    if (!(result instanceof ExperienceViewModel) || result.isCollected || result.id === null) return;
    // by id, not by position: the list may have been refreshed while the detail page was open
    const id = result.id;
    this.pager.update((shown) => shown.filter((e) => e.id !== id));
  }

  /** What the stay detail page handed back: still favourited, its fresh details replace the old; else it leaves. */
  removeStayIfUncollected(stay: Stay): void {
    runInAction(() => {
      this.stays = stay.isCollected ? this.stays.map((s) => (s.id === stay.id ? stay : s)) : this.stays.filter((s) => s.id !== stay.id);
    });
  }
}
