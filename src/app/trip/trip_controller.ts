import { action, makeObservable, observable } from 'mobx';
import { Token } from '@/core/di';
import { Disposers } from '@/core/utils/disposers';
import { PagedList, Pager } from '@/core/utils/pager';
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
export class TripController extends PagedList<OrderWithCommentStatus> implements TripTabs {
  /** 0 my trips, 1 my posts. */
  tabIndex = 0;
  /** One more for each listing saved outside the posts tab, which then reads its list again. */
  postsRevision = 0;

  private queuedRefresh: Promise<void> | null = null;
  private readonly disposers = new Disposers();
  protected readonly pager = new Pager<OrderWithCommentStatus>({
    read: async ({ page }) => {
      const userId = (this.deps.currentUserId() ?? '').trim();
      if (userId === '') return [];
      await this.deps.orders.completePastOrdersForUser(userId);
      return this.deps.orders.getPaidOrders(page, TRIP_PAGE_SIZE, { userId, productType: OrderProductType.experience });
    },
    onSettled: (error) => {
      if (error !== null) this.deps.logError('加载订单失败: ', error);
    },
  });

  constructor(private readonly deps: TripControllerDeps) {
    super();
    makeObservable(this, {
      tabIndex: observable,
      postsRevision: observable,
      updateTabindex: action,
      refreshPosts: action,
    });
  }

  get orders(): readonly OrderWithCommentStatus[] {
    return this.pager.items;
  }

  onCreate(): void {
    this.disposers.add(this.deps.onUserChanged(() => this.restartForUser()));
    void this.loadOrders();
  }

  close(): void {
    this.disposers.closeAll();
    this.pager.close();
  }

  updateTabindex(index: number): void {
    this.tabIndex = index;
  }

  refreshPosts(): void {
    this.postsRevision += 1;
  }

  /** Loads the next page; returns at once while a load runs or when there is no more. */
  loadOrders(): Promise<void> {
    return this.pager.loadMore();
  }

  /** From the first page again; while a load runs, once after it. */
  refreshOrders(): Promise<void> {
    if (!this.pager.isLoading) return this.pager.refresh();
    const queued =
      this.queuedRefresh ??
      this.pager.settled().then(() => {
        this.queuedRefresh = null;
        return this.refreshOrders();
      });
    this.queuedRefresh = queued;
    return queued;
  }

  /** Another user signed in or out: what the last one saw goes, and a running load no longer counts. */
  restartForUser(): void {
    void this.pager.refresh({ clear: true });
  }
}

/** The trips tab's own key for its controller; the other features find it as `TripTabs`. */
export const TripControllerKey = new Token<TripController>('TripController');
