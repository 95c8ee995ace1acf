import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from './latest_only';

/** Where a read starts: the page asked for (from 1) and how many items are shown. */
export interface PageRequest {
  page: number;
  shown: number;
  /** False once a newer load or a close has superseded this read. */
  isCurrent: () => boolean;
}

export interface PagerDeps<T> {
  /** A page; null when there is nothing to read (nobody signed in), which changes nothing. */
  read: (request: PageRequest) => Promise<readonly T[] | null>;
  /** Of a page read, what to add to what is shown; all of it unless given. */
  fresh?: (page: readonly T[], shown: readonly T[]) => readonly T[];
  /** Whether a page read was the last; an empty page unless given. */
  isLast?: (page: readonly T[], fresh: readonly T[]) => boolean;
  /** A load begins. */
  onStart?: (first: boolean) => void;
  /** A load that nothing superseded has ended: with the error it failed with, or null. */
  onSettled?: (error: unknown, first: boolean) => void;
}

/**
 * A list read page by page: what is shown, whether there is more, the next
 * page and the one load that counts. A further page is asked for only while
 * nothing loads and there is more; a refresh supersedes a load on its way, so
 * a stale page never lands on a fresh list. What the screen does around it
 * (a refresh skipped or queued while loading, its texts) stays the screen's.
 */
export class Pager<T> {
  items: readonly T[] = [];
  hasMore = true;
  /** The page the next further load asks for, from 1. */
  page = 1;
  /** The load running: of the first page or of a further one. */
  loading: 'first' | 'more' | null;

  private readonly loads = new LatestOnly();
  private running: Promise<void> | null = null;

  /** `awaitsFirstPage`: the list counts as loading its first page until a refresh has read it. */
  constructor(
    private readonly deps: PagerDeps<T>,
    { awaitsFirstPage = false }: { awaitsFirstPage?: boolean } = {},
  ) {
    this.loading = awaitsFirstPage ? 'first' : null;
    makeObservable<Pager<T>, 'begin'>(this, {
      items: observable.ref,
      hasMore: observable,
      page: observable,
      loading: observable,
      isLoading: computed,
      update: action,
      end: action,
      begin: action,
    });
  }

  get isLoading(): boolean {
    return this.loading !== null;
  }

  get isLoadingFirst(): boolean {
    return this.loading === 'first';
  }

  get isLoadingMore(): boolean {
    return this.loading === 'more';
  }

  /** Settles when the load running now has ended (at once when none runs). */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** The next page; nothing while a load runs or after the last page. */
  loadMore(): Promise<void> {
    if (this.loading !== null || !this.hasMore) return Promise.resolve();
    return this.begin(false);
  }

  /** The first page again, in place of what is shown; `clear` empties the list at once. */
  refresh({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    return this.begin(true, clear);
  }

  /** Changes what is shown (an item gone or replaced) without reading. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this.items = change(this.items);
  }

  /** Asks for no further page; `clear` empties the list too (a first page that could not be read). */
  end({ clear = false }: { clear?: boolean } = {}): void {
    this.hasMore = false;
    if (clear) this.items = [];
  }

  /** Loads on their way change nothing any more. */
  close(): void {
    this.loads.cancel();
  }

  private begin(first: boolean, clear = false): Promise<void> {
    const isCurrent = this.loads.begin();
    if (first) {
      this.page = 1;
      this.hasMore = true;
      if (clear) this.items = [];
    }
    // set before anything is awaited: a second call in the same frame sees it
    this.loading = first ? 'first' : 'more';
    this.deps.onStart?.(first);
    const run = this.read(first, this.page, isCurrent);
    this.running = run;
    return run;
  }

  private async read(first: boolean, page: number, isCurrent: () => boolean): Promise<void> {
    let failure: unknown = null;
    try {
      const got = await this.deps.read({ page, shown: first ? 0 : this.items.length, isCurrent });
      if (!isCurrent() || got === null) return;
      runInAction(() => {
        const shown = first ? [] : this.items;
        const fresh = this.deps.fresh?.(got, shown) ?? got;
        if (first || fresh.length > 0) this.items = [...shown, ...fresh];
        if (got.length > 0) this.page = page + 1;
        this.hasMore = !(this.deps.isLast?.(got, fresh) ?? got.length === 0);
      });
    } catch (error) {
      failure = error ?? new Error('page read failed');
    } finally {
      if (isCurrent()) {
        runInAction(() => {
          this.loading = null;
          this.running = null;
        });
        this.deps.onSettled?.(failure, first);
      }
    }
  }
}

/** A screen's list read by a pager: whether it loads, whether there is more and the next page are the pager's. */
export abstract class PagedList<T> {
  protected abstract readonly pager: Pager<T>;

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  get hasMore(): boolean {
    return this.pager.hasMore;
  }

  /** The page the next further load asks for, from 1. */
  get page(): number {
    return this.pager.page;
  }
}
