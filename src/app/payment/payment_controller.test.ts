/*
 * Exercises the payment controller against fakes for the repository, row stream, payment client,
 * wallet wait and page callbacks. Each test starts an attempt, then lets the stream, the payment
 * sheet, the polling or the wallet wait answer in a chosen order. The recorded banners, closings
 * and stop calls show which answer took effect. Several sources can report the same payment, so
 * many checks are about the page finishing once and the listeners being stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import type { PaymentOutcome } from '@/platform/payments/payments';
import type { WalletWaitEnd } from '@/platform/payments/wallet_return';
import { PaymentController, type PaymentControllerDeps } from './payment_controller';

/**
 * An unpaid order as the backend would send it; tests overlay the fields they change.
 */
const ROW: JsonMap = {
  id: 'o-1',
  order_number: 'WM-1',
  status: 'PENDING',
  payment_status: 'UNPAID',
  start_date: '2027-01-10T00:00:00',
  end_date: '2027-01-10T00:00:00',
  guest_count: 2,
  final_price: 120,
  currency: 'AUD',
};
const order = (patch: JsonMap = {}) => Order.fromJson({ ...ROW, ...patch });
/**
 * Both fields are needed: the card test shows that a PAID row still in status PENDING does not
 * close the page.
 */
const PAID = { payment_status: 'PAID', status: 'CONFIRMED' };

/**
 * A promise the test settles by hand, to hold a payment sheet or wallet wait open while other
 * events arrive.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  // The Promise constructor runs its callback at once, so resolve is already the real function
  // when it is returned below.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the sheet completes, the polling finds a paid order and the route carries an unpaid
 * one; a test overrides just the part it is about.
 */
function setUp(options: { args?: unknown; sheet?: () => Promise<PaymentOutcome>; paid?: () => Promise<Order | null> } = {}) {
  const streams: { orderId: string; push: (rows: JsonMap[]) => void; stop: ReturnType<typeof vi.fn> }[] = [];
  const wallets: { returnUrl: string; end: (end: WalletWaitEnd) => void; cancel: ReturnType<typeof vi.fn> }[] = [];
  const notices: [string, string][] = [];
  const closed: Order[] = [];
  const deps: PaymentControllerDeps = {
    repository: {
      createPaymentIntent: vi.fn(async () => ({ clientSecret: 'pi_1_secret_x' })),
      createRedirectPaymentIntent: vi.fn(async () => ({ redirectUrl: 'https://wallet.example/pay' })),
      waitForPaidOrder: vi.fn(options.paid ?? (async () => order(PAID))),
    },
    orderRows: (orderId, onRows) => {
      const stop = vi.fn();
      // onRows is kept so that a test can deliver rows itself. The stop spy does not cut it off,
      // so rows can still be pushed after a stop, as a late event would be.
      streams.push({ orderId, push: onRows, stop });
      return stop;
    },
    payments: {
      configure: vi.fn(),
      presentPaymentSheet: vi.fn(options.sheet ?? (async () => ({ status: 'completed' }) as PaymentOutcome)),
      confirmWalletPayment: vi.fn(async () => ({ status: 'completed' }) as PaymentOutcome),
      openWalletRedirect: vi.fn(async () => {}),
    },
    awaitWalletReturn: (returnUrl) => {
      const d = deferred<WalletWaitEnd>();
      // Records the call and leaves the ended promise pending; the wait settles when a test calls
      // end.
      const cancel = vi.fn();
      wallets.push({ returnUrl, end: d.resolve, cancel });
      return { ended: d.promise, cancel };
    },
    // Tests for the key, not the value, so that an explicit undefined reaches the controller as a
    // missing argument map instead of being replaced by the default.
    routeArgs: () => ('args' in options ? options.args : { offerId: 'of-1', orderId: 'o-1', order: order() }),
    close: (o) => closed.push(o),
    notify: (title, text) => notices.push([title, text]),
    logError: () => {},
  };
  const controller = new PaymentController(deps);
  // Called by hand because no container runs the lifecycle here; the tests expect the order or the
  // load error to be in place as soon as setUp returns.
  controller.onCreate();
  return { controller, deps, streams, wallets, notices, closed };
}

/**
 * A zero timer fires after the pending promise callbacks, so chains of already settled awaits have
 * run through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PaymentController', () => {
  it.each([
    ['no argument map', undefined],
    ['a map without an order', { offerId: 'of-1', orderId: 'o-1' }],
  ])('%s: the error banner, then no order', (_, args) => {
    const { controller, notices } = setUp({ args });
    expect(controller.order).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage.startsWith('加载订单信息失败：')).toBe(true);
    expect(notices).toEqual([['错误', controller.errorMessage]]);
  });

  it('a card payment the stream reports while the sheet is open closes the page once, with one success banner', async () => {
    const sheet = deferred<PaymentOutcome>();
    const { controller, streams, notices, closed, deps } = setUp({ sheet: () => sheet.promise });
    // Not awaited yet, because the attempt cannot finish while the sheet's promise is open.
    const paying = controller.processPayment();
    await flush();
    expect(controller.isProcessing).toBe(true);
    expect(deps.payments.presentPaymentSheet).toHaveBeenCalledWith({ clientSecret: 'pi_1_secret_x', merchantDisplayName: 'Wemi 禾屿' });
    expect(streams).toHaveLength(1);
    streams[0].push([ROW]);
    // Neither the unpaid row nor the paid but pending one may close the page; the confirmed row
    // that follows does.
    streams[0].push([{ ...ROW, payment_status: 'PAID', status: 'PENDING' }]);
    expect(closed).toHaveLength(0);
    streams[0].push([{ ...ROW, ...PAID }]);
    expect(closed.map((o) => o.id)).toEqual(['o-1']);
    expect(streams[0].stop).toHaveBeenCalled();
    // Completing the sheet now leads to the polling, whose default answer is a paid order, so the
    // same payment is reported a second time.
    sheet.resolve({ status: 'completed' });
    await paying;
    // the polling found the order too, and changed nothing
    expect(closed).toHaveLength(1);
    expect(notices).toEqual([['支付成功', '订单支付成功，请等待商家确认']]);
    expect(controller.isProcessing).toBe(false);
  });

  it('a completed row counts like a confirmed one', () => {
    const { controller, streams, closed } = setUp();
    // Subscribes directly, without a payment attempt, so the row alone decides the outcome.
    controller.listenOrderStatus('o-1');
    streams[0].push([{ ...ROW, payment_status: 'PAID', status: 'COMPLETED' }]);
    expect(closed).toHaveLength(1);
  });

  it('a refunded row: one banner, the stream stops, the page stays', () => {
    const { controller, streams, notices, closed } = setUp();
    controller.listenOrderStatus('o-1');
    streams[0].push([{ ...ROW, payment_status: 'REFUNDED', status: 'REFUNDED' }]);
    // Repeats the row after the stop; the second one must add neither a banner nor another stop
    // call.
    streams[0].push([{ ...ROW, payment_status: 'REFUNDED', status: 'REFUNDED' }]);
    expect(notices).toEqual([['支付异常', '订单已退款或异常']]);
    expect(streams[0].stop).toHaveBeenCalledOnce();
    expect(closed).toHaveLength(0);
  });

  it.each([
    ['the payer closes the sheet', { status: 'canceled' } as PaymentOutcome, '支付已取消', '您已取消支付'],
    ['the provider refuses', { status: 'failed', message: '卡被拒绝' } as PaymentOutcome, '支付失败', '支付失败：卡被拒绝'],
  ])('%s: its banner, the stream stops and the button is enabled again', async (_, outcome, title, text) => {
    const { controller, streams, notices, deps } = setUp({ sheet: async () => outcome });
    await controller.processPayment();
    expect(notices).toEqual([[title, text]]);
    expect(controller.errorMessage).toBe(text);
    expect(streams[0].stop).toHaveBeenCalled();
    expect(controller.isProcessing).toBe(false);
    // An attempt that did not complete has nothing to confirm, so the order is not polled.
    expect(deps.repository.waitForPaidOrder).not.toHaveBeenCalled();
  });

  it('a failed intent request shows the repository error under "错误"', async () => {
    const { controller, deps, notices } = setUp();
    // Rejects the next call alone. The error is turned into text with its "Error: " prefix, which
    // is why the banner contains it.
    vi.mocked(deps.repository.createPaymentIntent).mockRejectedValueOnce(new Error('创建支付意图失败: 订单不存在'));
    await controller.processPayment();
    expect(notices).toEqual([['错误', '支付失败：Error: 创建支付意图失败: 订单不存在']]);
    expect(controller.isProcessing).toBe(false);
  });

  it('polling without a paid order says it is confirming; a paid row later still completes the page', async () => {
    const { controller, streams, notices, closed } = setUp({ paid: async () => null });
    await controller.processPayment();
    expect(notices).toEqual([['支付确认中', '支付结果尚未同步，请稍后在订单页查看']]);
    // The stream must outlive the unsuccessful polling, or this later row would reach nobody and
    // the page would stay open.
    streams[0].push([{ ...ROW, ...PAID }]);
    expect(closed).toHaveLength(1);
  });

  it('an Alipay attempt ends at the launch and stays awaiting until its return link, then reads the order', async () => {
    const { controller, deps, wallets, closed } = setUp({ paid: async () => order(PAID) });
    controller.selectPaymentMethod('alipay');
    await controller.processPayment();
    expect(deps.repository.createRedirectPaymentIntent).toHaveBeenCalledWith('o-1', 'alipay', 'vuvuruza://stripe-redirect?order_id=o-1');
    expect(deps.payments.openWalletRedirect).toHaveBeenCalledWith('https://wallet.example/pay');
    // Two separate flags: processing ends once the wallet is launched, while awaitingWallet lasts
    // until the wait ends.
    expect(controller.isProcessing).toBe(false);
    expect(controller.awaitingWallet).toBe(true);
    expect(wallets[0].returnUrl).toBe('vuvuruza://stripe-redirect?order_id=o-1');
    wallets[0].end('returned');
    // Lets the code that follows the wallet wait run, including its read of the paid order.
    await flush();
    expect(controller.awaitingWallet).toBe(false);
    expect(closed).toHaveLength(1);
  });

  it('a wallet with neither a return nor a paid row times out: its banner and the stream stops', async () => {
    const { controller, streams, wallets, notices } = setUp();
    controller.selectPaymentMethod('wechat_pay');
    await controller.processPayment();
    // The default repository would hand over a paid order if asked, so the single timeout banner
    // also shows that no success was announced on this path.
    wallets[0].end('timed_out');
    await flush();
    expect(notices).toEqual([['支付超时', '支付结果未确认，请稍后在订单页查看']]);
    expect(streams[0].stop).toHaveBeenCalled();
    expect(controller.awaitingWallet).toBe(false);
  });

  it('a wallet paid through the stream ends its wait with no timeout', async () => {
    const { controller, streams, wallets, notices, closed } = setUp();
    controller.selectPaymentMethod('alipay');
    await controller.processPayment();
    // The wallet's own wait is never ended in this test; the paid row alone must cancel it and
    // complete the page.
    streams[0].push([{ ...ROW, ...PAID }]);
    expect(wallets[0].cancel).toHaveBeenCalled();
    expect(closed).toHaveLength(1);
    expect(notices).toEqual([['支付成功', '订单支付成功，请等待商家确认']]);
  });

  it.each([
    ['alipay', '支付宝支付发起失败：'],
    ['wechat_pay', '微信支付发起失败：'],
  ])('a failed %s start has its own prefix', async (method, prefix) => {
    const { controller, deps, notices } = setUp();
    // The request fails before there is a redirect address; the prefix in the banner depends on
    // the chosen method.
    vi.mocked(deps.repository.createRedirectPaymentIntent).mockRejectedValueOnce(new Error('x'));
    controller.selectPaymentMethod(method);
    await controller.processPayment();
    expect(notices).toEqual([['错误', `${prefix}Error: x`]]);
  });

  it('the key "apple_pay" confirms through the wallet with the amount and currency, without polling', async () => {
    const { controller, deps } = setUp();
    controller.selectPaymentMethod('apple_pay');
    await controller.processPayment();
    // The expected amount of 240 equals the row's final_price of 120 times its guest_count of 2.
    expect(deps.payments.confirmWalletPayment).toHaveBeenCalledWith({ clientSecret: 'pi_1_secret_x', label: '订单支付', amount: 240, currency: 'AUD', countryCode: 'AU' });
    expect(deps.repository.waitForPaidOrder).not.toHaveBeenCalled();
    // The wallet call reported completed, yet the controller keeps waiting and leaves the
    // confirmation open instead of polling.
    expect(controller.awaitingWallet).toBe(true);
  });

  it('closing stops the stream and the wallet wait', async () => {
    const { controller, streams, wallets } = setUp();
    controller.selectPaymentMethod('alipay');
    await controller.processPayment();
    // After the launch both the stream and the wallet wait are still active, so closing has two
    // things to release.
    controller.close();
    expect(streams[0].stop).toHaveBeenCalled();
    expect(wallets[0].cancel).toHaveBeenCalled();
  });
});
