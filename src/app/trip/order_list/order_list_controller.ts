import { makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { Disposers } from '@/core/utils/disposers';
import { PagedList, Pager } from '@/core/utils/pager';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { type OrderRepository, OrderRepositoryException } from '@/data/repositories/order_repository_abs';

export const ORDER_LIST_PAGE_SIZE = 10;
const FALLBACK_FAILURE = '获取订单列表时出错';

export interface OrderListDeps {
  orders: Pick<OrderRepository, 'getPaidOrders'>;
  currentUserId: () => string | null | undefined;
  /** Follows changes of the signed-in user, who may become known only after the page opened; returns the way to stop. */
  onUserChanged: (listener: () => void) => () => void;
  logError: (message: string, error: unknown) => void;
}

/** The Chinese head of a failure ("获取订单列表失败"); the backend's own words go to the log only. */
function failureText(error: unknown): string {
  const text = error instanceof OrderRepositoryException ? error.error : '';
  const head = text.split(': ')[0].trim();
  return /[\u4e00-\u9fff]/.test(head) ? head : FALLBACK_FAILURE;
}

/** The orders guests paid for the signed-in host's listings, newest first, ten at a time. */
export class OrderListController extends PagedList<OrderWithCommentStatus> {
  errorMessage = '';
  readonly pageSize = ORDER_LIST_PAGE_SIZE;
  private readonly disposers = new Disposers();

  protected readonly pager = new Pager<OrderWithCommentStatus>({
    read: ({ page }) => {
      const hostId = this.deps.currentUserId() ?? '';
      // nobody signed in has no orders; an empty id must not widen the query
      return hostId === '' ? Promise.resolve([]) : this.deps.orders.getPaidOrders(page, this.pageSize, { hostId });
    },
    onStart: () => runInAction(() => (this.errorMessage = '')),
    onSettled: (error) => {
      if (error === null) return;
      this.deps.logError('host orders', errorText(error));
      runInAction(() => (this.errorMessage = failureText(error)));
    },
  });

  constructor(private readonly deps: OrderListDeps) {
    super();
    makeObservable(this, { errorMessage: observable });
  }

  get orders(): readonly OrderWithCommentStatus[] {
    return this.pager.items;
  }

  onCreate(): void {
    this.disposers.add(this.deps.onUserChanged(() => void this.refreshOrders()));
    void this.refreshOrders();
  }

  close(): void {
    this.disposers.closeAll();
    this.pager.close();
  }

  /** From page 1 again; a load still running is dropped, so no order shows twice. */
  refreshOrders(): Promise<void> {
    return this.pager.refresh({ clear: true });
  }

  /** The next page; a call while one runs, or after the last page, returns at once. */
  fetchOrders(): Promise<void> {
    return this.pager.loadMore();
  }
}
