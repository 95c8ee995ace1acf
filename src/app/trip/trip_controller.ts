import { action, makeObservable, observable, runInAction } from 'mobx';
import { Token } from '@/core/di';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import { OrderProductType } from '@/data/models/order_enums';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import type { OrderRepository } from '@/data/repositories/order_repository_abs';
import type { TripTabs } from '@/app/trip';

export const TRIP_PAGE_SIZE = 100;

export interface TripControllerDeps {
  orders: Pick<OrderRepository, 'getPaidOrders' | 'completePastOrdersForUser'>;
  currentUserId: () => string | null | undefined;
  /** Follows changes of the signed-in user; returns the way to stop. */
  onUserChanged: (listener: () => void) => () => void;
  logError: (message: string, error: unknown) => void;
}

/**
 * The guest's paid experience orders, with whether each is reviewed, and the
 * selected tab of the trips page. One load runs at a time; a refresh asked
 * for meanwhile runs once after it, so a new review or cancellation is never
 * missed, and a load begun for another user changes nothing.
 */
export class TripController implements TripTabs {
  orders: OrderWithCommentStatus[] = [];
  isLoading = false;
  hasMore = true;
  /** The next page to load, from 1. */
  page = 1;
  /** 0 my trips, 1 my posts. */
  tabIndex = 0;
  /** One more for each listing saved outside the posts tab, which then reads its list again. */
  postsRevision = 0;

  private running: Promise<void> | null = null;
  private queuedRefresh: Promise<void> | null = null;
  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();

  constructor(private readonly deps: TripControllerDeps) {
    makeObservable(this, {
      orders: observable.ref,
      isLoading: observable,
      hasMore: observable,
      tabIndex: observable,
      postsRevision: observable,
      updateTabindex: action,
      refreshPosts: action,
      restartForUser: action,
    });
  }

  onCreate(): void {
    this.disposers.add(this.deps.onUserChanged(() => this.restartForUser()));
    void this.loadOrders();
  }

  close(): void {
    this.disposers.closeAll();
    this.loads.cancel();
  }

  updateTabindex(index: number): void {
    this.tabIndex = index;
  }

  refreshPosts(): void {
    this.postsRevision += 1;
  }

  /** Loads the next page; returns at once while a load runs or when there is no more. */
  loadOrders(): Promise<void> {
    if (!this.hasMore || this.running !== null) return Promise.resolve();
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    const run = this.fetchPage(isCurrent).finally(() => {
      if (!isCurrent()) return;
      this.running = null;
      runInAction(() => (this.isLoading = false));
    });
    this.running = run;
    return run;
  }

  /** From the first page again; while a load runs, once after it. */
  refreshOrders(): Promise<void> {
    const running = this.running;
    if (running === null) {
      this.page = 1;
      runInAction(() => (this.hasMore = true));
      return this.loadOrders();
    }
    this.queuedRefresh ??= running.then(() => {
      this.queuedRefresh = null;
      return this.refreshOrders();
    });
    return this.queuedRefresh;
  }

  /** Another user signed in or out: what the last one saw goes, and a running load no longer counts. */
  restartForUser(): void {
    this.loads.cancel();
    this.running = null;
    this.isLoading = false;
    this.orders = [];
    this.page = 1;
    this.hasMore = true;
    void this.loadOrders();
  }

  private async fetchPage(isCurrent: () => boolean): Promise<void> {
    const userId = (this.deps.currentUserId() ?? '').trim();
    if (userId === '') {
      runInAction(() => {
        if (this.page === 1) this.orders = [];
        this.hasMore = false;
      });
      return;
    }
    try {
      await this.deps.orders.completePastOrdersForUser(userId);
      const found = await this.deps.orders.getPaidOrders(this.page, TRIP_PAGE_SIZE, { userId, productType: OrderProductType.experience });
      if (!isCurrent()) return;
      runInAction(() => {
        if (this.page === 1) this.orders = [];
        if (found.length === 0) {
          this.hasMore = false;
        } else {
          this.orders = [...this.orders, ...found];
          this.page += 1;
        }
      });
    } catch (error) {
      if (isCurrent()) this.deps.logError('加载订单失败: ', error);
    }
  }
}

/** The trips tab's own key for its controller; the other features find it as `TripTabs`. */
export const TripControllerKey = new Token<TripController>('TripController');
