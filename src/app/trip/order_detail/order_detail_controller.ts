import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '@/core/utils/date_time';
import { LatestOnly } from '@/core/utils/latest_only';
import { errorText } from '@/core/exceptions/error_text';
import type { Order } from '@/data/models/order';
import { PaymentStatus } from '@/data/models/order_enums';
import type { Stay } from '@/data/models/stay';
import type { OrderCancellationRepository } from '@/data/repositories/order_cancellation_repository';
import type { OrderDetailRepository } from '@/data/repositories/order_detail_repository';
import type { OrderDetail, OrderHostContact } from '@/data/repositories/order_repository_abs';
import type { OrderDetailArgs } from './order_detail_args';
import { money } from './order_detail_labels';

/** The texts of the cancellation question. */
export interface CancellationQuestion {
  title: string;
  text: string;
  confirmText: string;
}

export interface OrderDetailDeps {
  orders: Pick<OrderDetailRepository, 'getOrderDetail'>;
  /** Settles once the stored sign-in is restored: read before it, the order would be asked for as nobody. */
  signInKnown: () => Promise<void>;
  /** Made when first needed, on the client that sends the signed-in user's token. */
  cancellations: () => Pick<OrderCancellationRepository, 'cancelFree' | 'requestReview'>;
  currentUserId: () => string | null | undefined;
  /** The cancellation question; true only for its confirm button. */
  confirm: (question: CancellationQuestion) => Promise<boolean>;
  showLoading: (text: string) => void;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  /** Reloads the guest's trips, where a trips page is open. */
  refreshOrders: () => Promise<void>;
  /** The stay contact dialog for the host and the stay. */
  openContactHost: (hostId: string, stay: Stay) => Promise<void>;
}

/**
 * One order for its guest or its host. The order the opener hands in may be
 * old (a notice keeps the copy it was sent with), so the page reads it again by
 * id and shows the handed-in copy only while that read runs; cancelling waits
 * for the fresh order, and after a cancellation the order shows what the
 * backend then holds.
 */
export class OrderDetailController {
  order: Order;
  /** The stay as it is now; for a paid guest it carries the full address and the guide. */
  liveStay: Stay | null = null;
  hostContact: OrderHostContact | null = null;
  isLoading = true;
  loadError: string | null = null;
  isCancelling = false;

  readonly showSnapshot: boolean;
  readonly isHostView: boolean;
  private readonly loads = new LatestOnly();

  constructor(
    args: OrderDetailArgs,
    private readonly deps: OrderDetailDeps,
  ) {
    this.order = args.order;
    this.showSnapshot = args.showSnapshot;
    this.isHostView = args.isHostView;
    makeObservable<OrderDetailController, 'apply'>(this, {
      order: observable.ref,
      liveStay: observable.ref,
      hostContact: observable.ref,
      isLoading: observable,
      loadError: observable,
      isCancelling: observable,
      isFresh: computed,
      showCheckInInfo: computed,
      showHostContact: computed,
      showCancellation: computed,
      apply: action,
    });
  }

  /** The order as the backend holds it now has been read. */
  get isFresh(): boolean {
    return !this.isLoading && this.loadError === null;
  }

  /** The stay the check-in card shows: the stay as it is now, else the order's snapshot. */
  get checkInStay(): Stay | null {
    return this.liveStay ?? this.order.staySnapshot;
  }

  get showCheckInInfo(): boolean {
    const o = this.order;
    return o.isStay && !this.isHostView && o.paymentStatus === PaymentStatus.PAID && o.staySnapshot !== null;
  }

  get showHostContact(): boolean {
    const o = this.order;
    return o.isStay && !this.isHostView && o.paymentStatus === PaymentStatus.PAID && o.staySnapshot?.hostInfo != null;
  }

  /** Only on the fresh order: a stale copy must not offer to cancel an order that has moved on. */
  get showCancellation(): boolean {
    const o = this.order;
    return this.isFresh && !o.isStay && !this.isHostView && (o.canStartCancellation || o.hasOpenRefundRequest);
  }

  onCreate(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const current = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      await this.deps.signInKnown();
      const detail = await this.deps.orders.getOrderDetail(this.order.id);
      if (current()) this.apply(detail);
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        this.isLoading = false;
        this.loadError = errorText(error);
      });
    }
  }

  close(): void {
    this.loads.cancel();
  }

  /** The cancellation card's button: a free cancellation inside the window, else a review request. */
  async confirmCancellation(): Promise<void> {
    if (this.isCancelling || !this.isFresh) return;
    const userId = this.deps.currentUserId();
    if (!userId) {
      this.deps.showError('请先登录');
      return;
    }
    const order = this.order;
    // one answer for the whole run, so the dialog, the call and the result agree
    const inWindow = order.isWithinFreeCancellationWindow;
    runInAction(() => (this.isCancelling = true));
    try {
      await this.cancel(order, userId, inWindow);
    } finally {
      runInAction(() => (this.isCancelling = false));
    }
  }

  private async cancel(order: Order, userId: string, inWindow: boolean): Promise<void> {
    const agreed = await this.deps.confirm(
      inWindow
        ? { title: '确认取消预订？', text: `取消后名额会立即释放，订单将进入人工退款队列。预计退款 ${money(order, order.paidTotal)}。`, confirmText: '确认取消' }
        : { title: '申请取消/退款？', text: '当前已超过免费取消时间，提交后由客服或主理人审核。审核前订单和名额保持不变。', confirmText: '提交申请' },
    );
    if (!agreed) return;
    this.deps.showLoading(inWindow ? '正在取消预订...' : '正在提交申请...');
    try {
      const cancellations = this.deps.cancellations();
      if (inWindow) await cancellations.cancelFree(order.id, userId);
      else await cancellations.requestReview(order.id, userId);
      // the backend has taken it: show its order, or the state its reply stands for when the read fails
      this.loads.cancel();
      try {
        this.apply(await this.deps.orders.getOrderDetail(order.id));
      } catch {
        const now = DateTime.now();
        const changed = inWindow ? order.withFreeCancellation(now) : order.withCancellationReviewRequested(now);
        runInAction(() => (this.order = changed));
      }
      this.deps.showSuccess(inWindow ? '预订已取消，退款待人工处理' : '取消/退款申请已提交');
      await this.deps.refreshOrders();
    } catch (error) {
      this.deps.showError(String(error));
    }
  }

  /** "发消息给房东": only for an order with its stay snapshot and its host. */
  async openContactHost(): Promise<void> {
    const { staySnapshot, hostId } = this.order;
    if (staySnapshot === null || hostId === '') return;
    await this.deps.openContactHost(hostId, staySnapshot);
  }

  private apply(detail: OrderDetail): void {
    this.order = detail.order;
    this.liveStay = detail.stay;
    this.hostContact = detail.hostContact;
    this.isLoading = false;
    this.loadError = null;
  }
}
