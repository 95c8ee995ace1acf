/*
 * Takes an order from the route to paid and hands it back through deps.close. loadOrder reads the
 * order from the route arguments; processPayment picks a card, Apple Pay or redirect path, and
 * each path creates an intent, starts the order's row stream and only then brings up the payment
 * UI. News of success comes from the row stream (onRows) or from reading the order again
 * (confirmPaidOrder), and both meet in completePayment, which acts once. The stream and the wallet
 * wait are single slots: starting a new one stops the old, and close() stops both.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { roundMoney } from '@/core/utils/money';
import { formatFixed } from '@/core/utils/number_format';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { OrderStatus, PaymentStatus } from '@/data/models/order_enums';
import type { OrderRepository } from '@/data/repositories/order_repository_abs';
import type { OrderRowStream } from '@/data/repositories/order_row_stream';
import type { PaymentOutcome, Payments } from '@/platform/payments/payments';
import type { WalletWait } from '@/platform/payments/wallet_return';

/**
 * The order id is appended directly, so order 42 returns through a link ending in "order_id=42".
 */
export const PAYMENT_RETURN_PREFIX = 'vuvuruza://stripe-redirect?order_id=';
export const MERCHANT_DISPLAY_NAME = 'Wemi 禾屿';

export type PaymentMethodKey = 'credit_card' | 'alipay' | 'apple_pay' | 'wechat_pay';

/**
 * The controller reaches the backend, the payment UI, navigation and banners only through these,
 * so a test can swap any of them. The repository is narrowed to the three calls used here.
 */
export interface PaymentControllerDeps {
  repository: Pick<OrderRepository, 'createPaymentIntent' | 'createRedirectPaymentIntent' | 'waitForPaidOrder'>;
  orderRows: OrderRowStream;
  payments: Payments;
  /** Waits for a launched wallet's return link, or its timeout. */
  awaitWalletReturn: (returnUrl: string) => WalletWait;
  /** The route's argument map. */
  routeArgs: () => unknown;
  /** Closes the page with the paid order as its result. */
  close: (order: Order) => void;
  /** The top banner. */
  notify: (title: string, text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** The amount to pay: an experience order's per-person price times the party. */
export function amountToPay(order: Order): number {
  // A finalPrice of 35 with a guestCount of 2 gives 70, which amountText shows as "70.00".
  return roundMoney(order.finalPrice * order.guestCount);
}

export function amountText(order: Order): string {
  return formatFixed(amountToPay(order), 2);
}

function isPaidAndConfirmed(order: Order): boolean {
  // Both halves are needed: an order that is paid but still pending does not complete the page.
  return order.paymentStatus === PaymentStatus.PAID && (order.status === OrderStatus.CONFIRMED || order.status === OrderStatus.COMPLETED);
}

/** The in-app payment page: pays the order of an experience offer and hands the paid order back. */
export class PaymentController {
  /**
   * Stops the current row stream. It also serves as that stream's identity: onRows drops rows
   * whose stop function is no longer the one held here.
   */
  private orderSubscription: (() => void) | null = null;
  /**
   * The wait now in force. A wait that ends after being replaced or cancelled no longer matches
   * this field and is ignored.
   */
  private walletWait: WalletWait | null = null;
  /**
   * Set once and never reset, so a second report of the same payment cannot close the page again.
   */
  private isCompleted = false;
  private closed = false;

  /**
   * Starts true so that the first render shows the spinner rather than the missing-order text.
   */
  isLoading = true;
  isProcessing = false;
  /** A wallet app was launched and its return link or the timeout has not come yet. */
  awaitingWallet = false;
  errorMessage = '';
  order: Order | null = null;
  selectedPaymentMethod: string = 'credit_card';

  constructor(private readonly deps: PaymentControllerDeps) {
    // setProcessing and fail are private, so MobX's typing accepts them only when named in the
    // type argument. observable.ref tracks replacement of the order and leaves the Order instance
    // itself unconverted.
    makeObservable<PaymentController, 'setProcessing' | 'fail'>(this, {
      isLoading: observable,
      isProcessing: observable,
      awaitingWallet: observable,
      errorMessage: observable,
      order: observable.ref,
      selectedPaymentMethod: observable,
      selectPaymentMethod: action,
      setProcessing: action,
      fail: action,
    });
  }

  onCreate(): void {
    this.loadOrder();
  }

  close(): void {
    this.closed = true;
    this.stopListening();
    this.stopWalletWait();
  }

  selectPaymentMethod(key: string): void {
    this.selectedPaymentMethod = key;
  }

  private loadOrder(): void {
    runInAction(() => (this.isLoading = true));
    try {
      const args = this.deps.routeArgs();
      // typeof null is also 'object', hence the separate null check before the property is read.
      const order = typeof args === 'object' && args !== null ? (args as { order?: unknown }).order : undefined;
      // Only a real Order instance passes; a plain object with the same fields is refused. The
      // throw lands in the catch below, so both kinds of missing input end as one message and one
      // banner.
      if (!(order instanceof Order)) throw new TypeError(args === undefined || args === null ? '没有订单参数' : '参数中没有订单');
      runInAction(() => (this.order = order));
    } catch (error) {
      runInAction(() => (this.errorMessage = `加载订单信息失败：${errorText(error)}`));
      this.deps.notify('错误', this.errorMessage);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async processPayment(): Promise<void> {
    switch (this.selectedPaymentMethod) {
      case 'alipay':
        return this.processRedirect('alipay', '支付宝支付发起失败：');
      case 'apple_pay':
        return this.processApplePay();
      case 'wechat_pay':
        return this.processRedirect('wechat_pay', '微信支付发起失败：');
      // Covers 'credit_card' and any key not listed above, since selectedPaymentMethod is a plain
      // string.
      default:
        return this.processCard();
    }
  }

  private setProcessing(value: boolean): void {
    this.isProcessing = value;
    // Cleared only at the start of an attempt. The closing setProcessing(false) runs after fail,
    // so the failure's message has to survive it.
    if (value) this.errorMessage = '';
  }

  /** A failed attempt: its stream stops and the page stays open for another press. */
  private fail(message: string, title: string): void {
    this.errorMessage = message;
    this.stopListening();
    this.deps.notify(title, message);
  }

  /**
   * True means the outcome was reported and the caller must stop; any other status returns false
   * and the caller goes on to confirm the payment.
   */
  private sheetFailure(outcome: PaymentOutcome): boolean {
    if (outcome.status === 'canceled') {
      this.fail('您已取消支付', '支付已取消');
      return true;
    }
    if (outcome.status === 'failed') {
      this.fail(`支付失败：${outcome.message}`, '支付失败');
      return true;
    }
    return false;
  }

  private async processCard(): Promise<void> {
    const order = this.order;
    // The check and setProcessing(true) run with no await between them, so a second press cannot
    // start another intent while this one is being handled.
    if (!order || this.isProcessing) return;
    this.setProcessing(true);
    try {
      const { clientSecret } = await this.deps.repository.createPaymentIntent(order.id);
      // the stream runs before the sheet shows: a payment recorded meanwhile completes the page at once
      this.listenOrderStatus(order.id);
      const outcome = await this.deps.payments.presentPaymentSheet({ clientSecret, merchantDisplayName: MERCHANT_DISPLAY_NAME });
      if (this.sheetFailure(outcome)) return;
      // The stream may already have completed the page by now; completePayment then ignores this
      // second result.
      await this.confirmPaidOrder(order.id);
    } catch (error) {
      this.fail(`支付失败：${errorText(error)}`, '错误');
    } finally {
      this.setProcessing(false);
    }
  }

  private async processApplePay(): Promise<void> {
    const order = this.order;
    if (!order || this.isProcessing) return;
    this.setProcessing(true);
    try {
      const { clientSecret } = await this.deps.repository.createPaymentIntent(order.id);
      this.listenOrderStatus(order.id);
      const outcome = await this.deps.payments.confirmWalletPayment({
        clientSecret,
        label: '订单支付',
        amount: amountToPay(order),
        currency: order.currency,
        countryCode: 'AU',
      });
      if (this.sheetFailure(outcome)) return;
      // only the row stream completes it; it is awaited as a launched wallet is
      this.awaitWallet(null);
    } catch (error) {
      this.fail(`支付失败：${errorText(error)}`, '错误');
    } finally {
      this.setProcessing(false);
    }
  }

  private async processRedirect(method: 'alipay' | 'wechat_pay', failurePrefix: string): Promise<void> {
    const order = this.order;
    if (!order || this.isProcessing) return;
    this.setProcessing(true);
    try {
      const returnUrl = `${PAYMENT_RETURN_PREFIX}${order.id}`;
      const { redirectUrl } = await this.deps.repository.createRedirectPaymentIntent(order.id, method, returnUrl);
      // Listening starts before the wallet opens, so a payment recorded while the user is away is
      // still noticed.
      this.listenOrderStatus(order.id);
      await this.deps.payments.openWalletRedirect(redirectUrl);
      this.awaitWallet(returnUrl);
    } catch (error) {
      this.fail(`${failurePrefix}${errorText(error)}`, '错误');
    } finally {
      // The button is free again once the wallet has launched; awaitingWallet carries the waiting
      // state from there. Another press replaces both the stream and the wait.
      this.setProcessing(false);
    }
  }

  /**
   * The wallet's payment counts as still running until its return link (then
   * the order is read until it shows paid) or 120 s; only then does a
   * missing result time out.
   */
  private awaitWallet(returnUrl: string | null): void {
    this.stopWalletWait();
    const order = this.order;
    if (!order) return;
    // Apple Pay passes null and gets the same link form built from the order id, so its wait runs
    // like a redirect's.
    const wait = this.deps.awaitWalletReturn(returnUrl ?? `${PAYMENT_RETURN_PREFIX}${order.id}`);
    this.walletWait = wait;
    runInAction(() => (this.awaitingWallet = true));
    void wait.ended.then(async (end) => {
      if (this.walletWait !== wait) return;
      this.walletWait = null;
      runInAction(() => (this.awaitingWallet = false));
      if (this.isCompleted || this.closed) return;
      // The stream keeps running while the order is read again, so whichever sees the payment
      // first completes the page. Any other ending stops the stream and shows the timeout notice.
      if (end === 'returned') {
        await this.confirmPaidOrder(order.id);
        return;
      }
      this.stopListening();
      this.deps.notify('支付超时', '支付结果未确认，请稍后在订单页查看');
    });
  }

  private stopWalletWait(): void {
    this.walletWait?.cancel();
    this.walletWait = null;
    if (this.awaitingWallet) runInAction(() => (this.awaitingWallet = false));
  }

  listenOrderStatus(orderId: string): void {
    this.stopListening();
    // The row callback reads stop, so orderRows must return before it delivers the first rows.
    const stop = this.deps.orderRows(
      orderId,
      (rows) => this.onRows(rows, stop),
      (error) => this.deps.logError('订单支付状态监听失败: ', error),
    );
    this.orderSubscription = stop;
  }

  private onRows(rows: JsonMap[], subscription: () => void): void {
    if (this.orderSubscription !== subscription || rows.length === 0) return;
    let order: Order;
    try {
      // Only the first row is read. A row that cannot be parsed is logged and the stream stays
      // open, so a later one can still complete the payment.
      order = Order.fromJson(rows[0]);
    } catch (error) {
      this.deps.logError('订单支付状态监听失败: ', error);
      return;
    }
    // A state in neither branch, such as paid but still pending, changes nothing and the stream
    // goes on waiting.
    if (isPaidAndConfirmed(order)) {
      this.completePayment(order);
    } else if (order.paymentStatus === PaymentStatus.REFUND_PENDING || order.paymentStatus === PaymentStatus.REFUNDED) {
      this.deps.notify('支付异常', '订单已退款或异常');
      this.stopListening();
      this.stopWalletWait();
    }
  }

  private stopListening(): void {
    const stop = this.orderSubscription;
    // The field is emptied before the stream is stopped, so rows delivered during the stop already
    // fail the identity check in onRows.
    this.orderSubscription = null;
    stop?.();
  }

  private completePayment(order: Order): void {
    if (this.isCompleted) return;
    // Set before the calls below, so anything they trigger already finds the payment completed.
    this.isCompleted = true;
    this.stopListening();
    this.stopWalletWait();
    this.deps.close(order);
    this.deps.notify('支付成功', '订单支付成功，请等待商家确认');
  }

  private async confirmPaidOrder(orderId: string): Promise<void> {
    const order = await this.deps.repository.waitForPaidOrder(orderId);
    if (order) {
      this.completePayment(order);
      return;
    }
    // No paid order was found in time. The stream is left running, so a later row can still
    // complete the page; the notice is dropped if the page has completed or closed meanwhile.
    if (!this.isCompleted && !this.closed) this.deps.notify('支付确认中', '支付结果尚未同步，请稍后在订单页查看');
  }
}
