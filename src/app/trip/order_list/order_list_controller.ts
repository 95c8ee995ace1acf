import { makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { LatestOnly } from '@/core/utils/latest_only';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { type OrderRepository, OrderRepositoryException } from '@/data/repositories/order_repository_abs';

export const ORDER_LIST_PAGE_SIZE = 10;
const FALLBACK_FAILURE = '获取订单列表时出错';

export interface OrderListDeps {
  orders: Pick<OrderRepository, 'getPaidOrders'>;
  currentUserId: () => string | null | undefined;
  logError: (message: string, error: unknown) => void;
}

/** The Chinese head of a failure ("获取订单列表失败"); the backend's own words go to the log only. */
function failureText(error: unknown): string {
  const text = error instanceof OrderRepositoryException ? error.error : '';
  const head = text.split(': ')[0].trim();
  return /[\u4e00-\u9fff]/.test(head) ? head : FALLBACK_FAILURE;
}

/** The orders guests paid for the signed-in host's listings, newest first, ten at a time. */
export class OrderListController {
  orders: OrderWithCommentStatus[] = [];
  isLoading = false;
  errorMessage = '';
  /** The next page to load. */
  page = 1;
  hasMore = true;
  readonly pageSize = ORDER_LIST_PAGE_SIZE;

  private readonly loads = new LatestOnly();

  constructor(private readonly deps: OrderListDeps) {
    makeObservable(this, { orders: observable.ref, isLoading: observable, errorMessage: observable, page: observable, hasMore: observable });
  }

  onCreate(): void {
    void this.refreshOrders();
  }

  close(): void {
    this.loads.cancel();
  }

  /** From page 1 again; a load still running is dropped, so no order shows twice. */
  async refreshOrders(): Promise<void> {
    this.loads.cancel();
    runInAction(() => {
      this.page = 1;
      this.hasMore = true;
      this.orders = [];
      this.isLoading = false;
    });
    await this.fetchOrders();
  }

  /** The next page; a call while one runs, or after the last page, returns at once. */
  async fetchOrders(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    const isCurrent = this.loads.begin();
    const page = this.page;
    // the guard is set before anything is awaited: a second call in the same frame sees it
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const hostId = this.deps.currentUserId() ?? '';
      // nobody signed in has no orders; an empty id must not widen the query
      const items = hostId === '' ? [] : await this.deps.orders.getPaidOrders(page, this.pageSize, { hostId });
      if (!isCurrent()) return;
      runInAction(() => {
        if (items.length === 0) {
          this.hasMore = false;
          return;
        }
        this.orders = [...this.orders, ...items];
        this.page = page + 1;
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError('host orders', errorText(error));
      runInAction(() => (this.errorMessage = failureText(error)));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }
}
