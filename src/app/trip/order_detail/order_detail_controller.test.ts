/*
 * Checks the order detail controller against a small fake backend that holds one order. The fake's
 * cancel calls replace that order, so a later read returns the changed state, and texts, cancel
 * calls and trip reloads go into one list whose order is compared. Tests hold reads or answers
 * open with deferred promises to fix the moment at which a rule is checked. The clock stands
 * still, so the free cancellation window is decided by the order's hours alone.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { OrderStatus, PaymentStatus } from '@/data/models/order_enums';
import type { OrderDetail } from '@/data/repositories/order_repository_abs';
import { deferred } from '@/test_support/deferred';
import { type CancellationQuestion, OrderDetailController, type OrderDetailDeps } from './order_detail_controller';

const NOW = new Date('2026-06-01T10:00:00Z');
/**
 * Offsets count from NOW, not from the running clock, so it can be used at any moment of a test.
 */
const hoursFromNow = (h: number) => new Date(NOW.getTime() + h * 3_600_000).toISOString();

/** A paid experience order of 2 guests at 40, starting in `startsIn` hours, free to cancel until 24 hours before. */
function experienceOrder(startsIn: number, patch: JsonMap = {}): Order {
  // With startsIn 72 the deadline is 48 hours ahead, with 24 it is exactly NOW, and with 10 it
  // passed 14 hours ago. The patch comes last, so a test can override any of these fields.
  return Order.fromJson({
    id: 'o1',
    order_number: 'WM001',
    product_type: 'experience',
    user_id: 'g1',
    host_id: 'h1',
    status: 'CONFIRMED',
    payment_status: 'PAID',
    guest_count: 2,
    final_price: 40,
    start_date: hoursFromNow(startsIn),
    end_date: hoursFromNow(startsIn + 2),
    free_cancellation_hours: 24,
    free_cancellation_deadline_at: hoursFromNow(startsIn - 24),
    ...patch,
  });
}

/**
 * Goes through the row to build a new Order, so the one passed in keeps its state for comparisons.
 */
const cancelled = (order: Order) =>
  Order.fromJson({ ...order.toJson(), status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_status: 'REFUND_PENDING', refund_request_status: 'PENDING_MANUAL_REFUND' });
const detailOf = (order: Order): OrderDetail => ({ order, stay: null, hostContact: null });

function setUp(given: Order, options: { isHostView?: boolean; userId?: string | null; answer?: boolean } = {}) {
  const questions: CancellationQuestion[] = [];
  const calls: string[] = [];
  // What the fake backend holds. getOrderDetail reads it when called, so a read after cancelFree
  // or requestReview sees their change.
  let served: Order = given;
  const deps = {
    orders: { getOrderDetail: vi.fn(async () => detailOf(served)) },
    signInKnown: vi.fn(async () => {}),
    cancellations: () => ({
      cancelFree: vi.fn(async (orderId: string, userId: string) => {
        calls.push(`cancelFree ${orderId} ${userId}`);
        served = cancelled(served);
      }),
      requestReview: vi.fn(async (orderId: string, userId: string) => {
        calls.push(`requestReview ${orderId} ${userId}`);
        served = Order.fromJson({ ...served.toJson(), refund_request_status: 'PENDING_REVIEW' });
      }),
    }),
    // Tests for undefined instead of using ??, so that an explicit null still means nobody is
    // signed in while a left-out option means 'g1'.
    currentUserId: () => (options.userId === undefined ? 'g1' : options.userId),
    confirm: vi.fn(async (question: CancellationQuestion) => {
      // Recorded before the answer is given, so a declined question is kept too.
      questions.push(question);
      return options.answer ?? true;
    }),
    showLoading: vi.fn((text: string) => calls.push(`loading ${text}`)),
    showSuccess: vi.fn((text: string) => calls.push(`success ${text}`)),
    showError: vi.fn((text: string) => calls.push(`error ${text}`)),
    refreshOrders: vi.fn(async () => void calls.push('refreshOrders')),
    openContactHost: vi.fn(async () => undefined),
  } satisfies OrderDetailDeps;
  // The constructor starts no read: until a test calls load(), the controller shows the given
  // order and isFresh is false.
  const controller = new OrderDetailController({ order: given, showSnapshot: false, isHostView: options.isHostView ?? false }, deps);
  return { controller, deps, questions, calls, serve: (order: Order) => (served = order) };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, and the exact deadline case needs a clock that does not
  // move between setting up the order and checking it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OrderDetailController', () => {
  it('shows the handed-in copy only while the order is read again, and offers cancelling only on the fresh order', async () => {
    const stale = experienceOrder(72);
    const { controller, deps, serve } = setUp(stale);
    // Keeps the read open, so the state in the middle of load() can be looked at.
    const read = deferred<OrderDetail>();
    deps.orders.getOrderDetail.mockReturnValueOnce(read.promise);
    serve(cancelled(stale));

    const loading = controller.load();
    expect(controller.order).toBe(stale);
    expect(controller.showCancellation).toBe(false);
    // Returns before asking anything, because isFresh is false while the read runs.
    await controller.confirmCancellation();
    expect(deps.confirm).not.toHaveBeenCalled();

    read.resolve(detailOf(cancelled(stale)));
    await loading;
    expect(controller.order.status).toBe(OrderStatus.CANCELLED);
    // the card stays, as the open request's disabled state
    expect(controller.showCancellation).toBe(true);
    expect(controller.order.hasOpenRefundRequest).toBe(true);
  });

  it('opened at start, reads the order only once the stored sign-in is restored', async () => {
    const { controller, deps } = setUp(experienceOrder(72));
    const restored = deferred<void>();
    deps.signInKnown.mockReturnValueOnce(restored.promise);
    const loading = controller.load();
    // One turn of the microtask queue would be enough for load() to go on after a settled sign-in,
    // so the missing read shows that it waits for this one.
    await Promise.resolve();
    expect(deps.orders.getOrderDetail).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(true);
    restored.resolve();
    await loading;
    expect(deps.orders.getOrderDetail).toHaveBeenCalledOnce();
    expect(controller.isFresh).toBe(true);
  });

  it('keeps the copy, without cancellation, when the read fails, and a later read wins over an earlier one', async () => {
    const { controller, deps } = setUp(experienceOrder(72));
    // A failed read sets loadError and leaves the order alone. isFresh is then false, which hides
    // the cancellation card.
    deps.orders.getOrderDetail.mockRejectedValueOnce(new RepositoryException('获取订单失败: offline'));
    await controller.load();
    expect(controller.loadError).toContain('获取订单失败: offline');
    expect(controller.showCancellation).toBe(false);

    const first = deferred<OrderDetail>();
    const second = deferred<OrderDetail>();
    // Reads are handed out in call order: load a waits on first, load b on second. Starting b also
    // makes a's current() false.
    deps.orders.getOrderDetail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = controller.load();
    const b = controller.load();
    second.resolve(detailOf(experienceOrder(72, { order_number: 'NEW' })));
    await b;
    // The older answer arrives last and is dropped by that check, so neither the order nor the
    // loading state changes.
    first.resolve(detailOf(experienceOrder(72, { order_number: 'OLD' })));
    await a;
    expect(controller.order.orderNumber).toBe('NEW');
    expect(controller.isFresh).toBe(true);
  });

  it('cancels for free inside the window and then shows the order the backend holds', async () => {
    const { controller, questions, calls } = setUp(experienceOrder(72));
    await controller.load();
    await controller.confirmCancellation();
    // The refund is the total paid, 2 guests at 40, and not the stored price of 40.
    expect(questions).toEqual([{ title: '确认取消预订？', text: '取消后名额会立即释放，订单将进入人工退款队列。预计退款 AUD 80.00。', confirmText: '确认取消' }]);
    // The success text follows the backend call, and the trips are reloaded last.
    expect(calls).toEqual(['loading 正在取消预订...', 'cancelFree o1 g1', 'success 预订已取消，退款待人工处理', 'refreshOrders']);
    expect(controller.order.status).toBe(OrderStatus.CANCELLED);
    expect(controller.order.paymentStatus).toBe(PaymentStatus.REFUND_PENDING);
  });

  it('asks for a review outside the window and leaves the order confirmed', async () => {
    // The deadline lies 14 hours back, so the same button sends a review request. The backend's
    // order changes only its request state, which is why the status stays confirmed.
    const { controller, questions, calls } = setUp(experienceOrder(10));
    await controller.load();
    await controller.confirmCancellation();
    expect(questions[0]).toMatchObject({ title: '申请取消/退款？', confirmText: '提交申请' });
    expect(calls).toEqual(['loading 正在提交申请...', 'requestReview o1 g1', 'success 取消/退款申请已提交', 'refreshOrders']);
    expect(controller.order.status).toBe(OrderStatus.CONFIRMED);
    expect(controller.order.refundRequestStatus).toBe('PENDING_REVIEW');
  });

  it('counts the exact deadline as inside the window', async () => {
    // 24 hours ahead less the 24 free hours puts the deadline exactly on the clock.
    const { controller, questions } = setUp(experienceOrder(24));
    await controller.load();
    await controller.confirmCancellation();
    expect(questions[0].title).toBe('确认取消预订？');
  });

  // The first two stop at the user check, before the question, with one error text. The third is
  // asked but declines, so not even the loading text appears.
  it.each([
    ['no signed-in user', { userId: null }, ['error 请先登录']],
    ['an empty user id', { userId: '' }, ['error 请先登录']],
    ['a "再想想"', { answer: false }, []],
  ])('sends nothing after %s', async (_name, options, expected) => {
    const { controller, calls } = setUp(experienceOrder(72), options);
    await controller.load();
    await controller.confirmCancellation();
    expect(calls).toEqual(expected);
  });

  it('leaves the order as it was and the trips alone when the backend refuses', async () => {
    const { controller, deps, calls } = setUp(experienceOrder(72));
    await controller.load();
    const shown = controller.order;
    const refusal = new RepositoryException('该订单已有取消申请', undefined, 'refused');
    // Swapped on the object the controller already holds. It works after setUp because the
    // controller calls deps.cancellations() afresh for each cancellation.
    deps.cancellations = () => ({ cancelFree: vi.fn().mockRejectedValue(refusal), requestReview: vi.fn() });
    await controller.confirmCancellation();
    expect(calls).toEqual(['loading 正在取消预订...', 'error RepositoryException: 该订单已有取消申请 ']);
    // The refusal is thrown before the order is read again, so the very same object is still
    // shown.
    expect(controller.order).toBe(shown);
    expect(shown.status).toBe(OrderStatus.CONFIRMED);
    expect(deps.refreshOrders).not.toHaveBeenCalled();
    expect(controller.isCancelling).toBe(false);
  });

  // The hours choose the branch: 72 is inside the window and falls back to withFreeCancellation,
  // 10 is outside and falls back to withCancellationReviewRequested.
  it.each([
    ['a free cancellation', 72, { status: OrderStatus.CANCELLED, refundRequestStatus: 'PENDING_MANUAL_REFUND' }],
    ['a review request', 10, { status: OrderStatus.CONFIRMED, refundRequestStatus: 'PENDING_REVIEW' }],
  ])('shows the state %s stands for when the read after it fails, to whoever watches the page', async (_name, startsIn, expected) => {
    const { controller, deps } = setUp(experienceOrder(startsIn));
    await controller.load();
    const given = controller.order;
    // what the cancel card shows, as the page's observer reads it
    const seen: { shown: boolean; open: boolean; status: OrderStatus }[] = [];
    // Runs once now and again when something it read changes. The order is observed by reference,
    // so a new state reaches it only when the controller puts another Order in place.
    const stop = autorun(() => seen.push({ shown: controller.showCancellation, open: controller.order.hasOpenRefundRequest, status: controller.order.status }));
    // Queued after load() has finished, so it hits the read that follows the cancellation.
    deps.orders.getOrderDetail.mockRejectedValueOnce(new Error('offline'));
    await controller.confirmCancellation();
    stop();
    expect(controller.order).toMatchObject(expected);
    // That failed read sets no loadError, so the order still counts as fresh and the card stays,
    // now for the open request.
    expect(seen.at(-1)).toEqual({ shown: true, open: true, status: expected.status });
    // the order first handed in is not changed under its other holders
    expect(given.hasOpenRefundRequest).toBe(false);
  });

  it('runs one cancellation at a time', async () => {
    const { controller, deps } = setUp(experienceOrder(72));
    await controller.load();
    const answer = deferred<boolean>();
    // Holds only the first question open. A second one would get the default yes and show a second
    // loading text, which the count below would catch.
    deps.confirm.mockReturnValueOnce(answer.promise);
    const first = controller.confirmCancellation();
    answer.resolve(true);
    // The first call set isCancelling before its first wait, so this one returns at once, even
    // though the answer is already given.
    const second = controller.confirmCancellation();
    await Promise.all([first, second]);
    expect(deps.showLoading).toHaveBeenCalledTimes(1);
  });

  // All three are paid, confirmed and 72 hours ahead, so only the kind of order and the view
  // decide.
  it.each([
    ['a stay order, guest', { product_type: 'stay', stay_snapshot: { id: 's1', host_id: 'h1', title: '小屋' } }, false, false],
    ['an experience order, host', {}, true, false],
    ['an experience order, guest', {}, false, true],
  ])('shows the cancellation card for %s: %s', async (_name, patch, isHostView, shown) => {
    const { controller } = setUp(experienceOrder(72, patch), { isHostView });
    await controller.load();
    expect(controller.showCancellation).toBe(shown);
  });

  it('shows the check-in and host contact only to the guest of a paid stay with its snapshot', async () => {
    const stay = { id: 's1', host_id: 'h1', title: '小屋', host_info: { uid: 'h1', display_name: 'Ann', rating: 5, review_count: 1 } };
    // The pair is check-in card, then host contact. A snapshot without host_info loses only the
    // contact, while a missing snapshot, the host's view or an unpaid order loses both.
    const cases: [JsonMap, boolean, [boolean, boolean]][] = [
      [{ product_type: 'stay', stay_snapshot: stay }, false, [true, true]],
      [{ product_type: 'stay', stay_snapshot: stay }, true, [false, false]],
      [{ product_type: 'stay', stay_snapshot: { ...stay, host_info: null } }, false, [true, false]],
      [{ product_type: 'stay', stay_snapshot: null }, false, [false, false]],
      [{ product_type: 'stay', stay_snapshot: stay, payment_status: 'UNPAID', status: 'PENDING' }, false, [false, false]],
    ];
    for (const [patch, isHostView, expected] of cases) {
      const { controller } = setUp(experienceOrder(72, patch), { isHostView });
      // No load() is needed: unlike the cancellation card, these two do not ask for a fresh order.
      expect([controller.showCheckInInfo, controller.showHostContact]).toEqual(expected);
    }
  });

  it('opens the contact dialog only with a stay snapshot and a host', async () => {
    const withStay = setUp(experienceOrder(72, { product_type: 'stay', stay_snapshot: { id: 's1', host_id: 'h1', title: '小屋' } }));
    await withStay.controller.openContactHost();
    expect(withStay.deps.openContactHost).toHaveBeenCalledWith('h1', withStay.controller.order.staySnapshot);
    // The stay row leaves out host_id as well, so the order names no host anywhere.
    const noHost = setUp(experienceOrder(72, { product_type: 'stay', host_id: '', stay_snapshot: { id: 's1', title: '小屋' } }));
    await noHost.controller.openContactHost();
    expect(noHost.deps.openContactHost).not.toHaveBeenCalled();
  });
});
