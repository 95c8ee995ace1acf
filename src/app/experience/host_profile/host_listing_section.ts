import { action, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';

/** A host's listings are read in pages of this many. */
export const HOST_PAGE_SIZE = 12;

export interface HostListingSectionDeps<T> {
  read: (limit: number, offset: number) => Promise<T[]>;
  /** An item without an id is never appended by a further page. */
  idOf: (item: T) => string | null;
  texts: { firstPageFailed: string; nextPageFailed: string };
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/**
 * One of the host's listing lists, paged by 12 from the end of what is shown.
 * A refresh supersedes a further page in flight, so a stale page is never
 * appended to a fresh list.
 */
export class HostListingSection<T> {
  items: T[] = [];
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;

  private readonly loads = new LatestOnly();

  constructor(private readonly deps: HostListingSectionDeps<T>) {
    makeObservable<HostListingSection<T>, 'reset'>(this, {
      items: observable.ref,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      reset: action,
    });
  }

  reset(): void {
    this.items = [];
    this.hasMore = true;
  }

  async refresh(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.hasMore = true;
    });
    try {
      const page = await this.deps.read(HOST_PAGE_SIZE, 0);
      if (!isCurrent()) return;
      runInAction(() => {
        this.items = page;
        this.hasMore = page.length >= HOST_PAGE_SIZE;
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError(this.deps.texts.firstPageFailed, error);
      this.deps.showError(this.deps.texts.firstPageFailed);
      runInAction(() => {
        this.items = [];
        this.hasMore = false;
      });
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return;
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoadingMore = true));
    try {
      const page = await this.deps.read(HOST_PAGE_SIZE, this.items.length);
      if (!isCurrent()) return;
      runInAction(() => {
        if (page.length === 0) {
          this.hasMore = false;
          return;
        }
        const shown = new Set(this.items.map(this.deps.idOf));
        const fresh = page.filter((item) => {
          const id = this.deps.idOf(item);
          return id !== null && id !== '' && !shown.has(id);
        });
        this.items = [...this.items, ...fresh];
        // repeats still count: the page was full, so there may be more
        this.hasMore = page.length >= HOST_PAGE_SIZE;
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError(this.deps.texts.nextPageFailed, error);
      this.deps.showError(this.deps.texts.nextPageFailed);
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoadingMore = false));
    }
  }

  close(): void {
    this.loads.cancel();
  }
}
