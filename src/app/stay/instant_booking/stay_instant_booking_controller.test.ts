/*
 * Exercises the booking controller and the payment success flow against in-memory fakes that
 * append their side effects to an `events` array, so a test can assert both which calls happened
 * and in what order. `setUp` builds the controller from a few options, waits for the calendar and
 * empties the log before handing it over. The first suite follows `submit()` through validation,
 * checkout, payment, release and failure; the second calls the success flow directly with a paid
 * order or none.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutOutcome } from '@/app/experience';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionCallException } from '@/data/repositories/backend/function_envelope';
import { addDaysToDateKey } from '@/core/utils/date_time';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import { Order } from '@/data/models/order';
import { Stay } from '@/data/models/stay';
import { UserModel } from '@/data/models/user_model';
import { StayPaymentSuccessFlow } from './stay_payment_success_flow';
import { StayInstantBookingController } from './stay_instant_booking_controller';

// Friday 2 April 2027 in Sydney (tests run there, vitest.config.ts): daylight saving ends on the 4th
const NOW = new Date(2027, 3, 2, 10, 0);
/**
 * Ten consecutive day keys, 2027-04-02 to 2027-04-11, so both nights of `RANGE` are bookable.
 */
const BOOKABLE = Array.from({ length: 10 }, (_, i) => addDaysToDateKey('2027-04-02', i));
/**
 * Two nights, the 3rd and the 4th, laid across the clock change so that counting nights by elapsed
 * hours would show up as a wrong number.
 */
const RANGE: DateKeyRange = { start: '2027-04-03', end: '2027-04-05' };

/**
 * For `range`, `user` and `banners`, null means absent while leaving the option out picks the
 * default: `RANGE`, the sample guest, and banners that are on.
 */
interface Options {
  range?: DateKeyRange | null;
  stay?: ConstructorParameters<typeof Stay>[0];
  user?: UserModel | null;
  /**
   * A function is called when the web view opens, which lets a test make the web view itself
   * reject.
   */
  outcome?: CheckoutOutcome | undefined | (() => Promise<CheckoutOutcome | undefined>);
  banners?: boolean | null;
  checkout?: () => Promise<{ checkoutUrl: string; orderId: string }>;
  paid?: () => Promise<void>;
  confirmFailure?: Error;
}

/**
 * A profile complete enough to pass validation; `extra` is spread last, so a test can blank single
 * fields.
 */
function guest(extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({ uid: 'g1', firstName: '小', lastName: '明', email: 'guest@example.com', phone: '0400000000', rating: 0, reviewCount: 0, ...extra });
}

async function setUp(options: Options = {}) {
  const events: string[] = [];
  const errors: string[] = [];
  // The `void` operator drops the number that `push` returns, so the fake resolves to nothing as
  // its type requires.
  const banners = options.banners === null ? null : { foregroundNotificationsEnabled: options.banners ?? true, toggleForegroundNotifications: async (on: boolean) => void events.push(`banners ${on}`) };
  const user = options.user === undefined ? guest() : options.user;
  const stay = new Stay({ id: 's1', title: '海景公寓', nightlyPrice: 150, cleaningFee: 40, maxGuests: 3, minNights: 2, ...options.stay });
  const controller = new StayInstantBookingController(stay, options.range === undefined ? RANGE : options.range, {
    availability: {
      listGuestBookableDays: async () => {
        events.push('days loaded');
        return new Set(BOOKABLE);
      },
    },
    booking: {
      createCheckout: async (input) => {
        // Logged before the outcome is decided, so a checkout that is refused still leaves one
        // event.
        events.push(`checkout ${input.stayId} ${input.checkInDate}..${input.checkOutDate} ${input.guestCount} ${input.contactName} ${input.userId} "${input.specialRequests}"`);
        return options.checkout ? options.checkout() : { checkoutUrl: 'https://pay.example/c', orderId: 'o1' };
      },
      confirmPaid: async (orderId, sessionId) => {
        events.push(`confirm ${orderId} ${sessionId}`);
        // Confirming fails in every test. The default plain error must not stop the success flow;
        // only the refund test swaps in an error that does.
        throw options.confirmFailure ?? new Error('ignored');
      },
      cancelUnpaid: async (orderId) => void events.push(`release ${orderId}`),
    },
    currentUser: () => user,
    banners: () => banners,
    openCheckout: async () => {
      events.push('web view');
      const outcome = options.outcome;
      return typeof outcome === 'function' ? outcome() : outcome;
    },
    paymentSucceeded: async (orderId, userId) => {
      events.push(`paid ${orderId} ${userId}`);
      await options.paid?.();
    },
    closePage: () => events.push('closed'),
    showError: (text) => errors.push(text),
    today: () => NOW,
    logError: () => undefined,
  });
  // Creates and loads the calendar as the page would, before any test acts.
  controller.onCreate();
  await controller.dateSelection.loadBookableDays();
  // Drops the events of the start-up load, so a later 'days loaded' can only mean the calendar was
  // loaded again. The array is emptied in place because the fakes hold the same reference.
  events.length = 0;
  return { controller, events, errors };
}

describe('StayInstantBookingController', () => {
  it('prefills the contact from the profile, caps the guests at the stay, and prices the chosen nights', async () => {
    const { controller } = await setUp({ stay: { maxGuests: 2 }, user: guest({ email: null, phone: null }) });
    expect([controller.form.contactName, controller.form.contactEmail, controller.form.contactPhone]).toEqual(['小 明', '', '']);
    // The count starts at 1, so with a limit of 2 the first increment reaches the cap and the
    // second must leave it there.
    controller.form.incrementGuestCount();
    controller.form.incrementGuestCount();
    expect(controller.form.guestCount).toBe(2);
    // the nights across the April change are two calendar nights
    expect([controller.nights, controller.lodgingSubtotal, controller.guestServiceFee, controller.total]).toEqual([2, 300, 34, 374]);
  });

  // A fee of 0 counts as not set: the result is the same 34 as for a stay without the field, not a
  // free service.
  it.each([
    ['a fixed service fee', { serviceFee: 25 }, 25],
    ['no service fee', { serviceFee: 0 }, 34],
  ])('with %s the guest fee is %s', async (_name, extra, fee) => {
    const { controller } = await setUp({ stay: extra });
    expect(controller.guestServiceFee).toBe(fee);
  });

  it('counts the least nights before a range is chosen and refuses to pay without one', async () => {
    const { controller, events, errors } = await setUp({ range: null });
    // The 2 comes from the stay's `minNights`, as there is no range to count.
    expect(controller.nights).toBe(2);
    await controller.submit();
    expect(errors).toEqual(['请选择入住和退房日期']);
    expect(events).toEqual([]);
  });

  it.each([
    ['an empty name', (c: StayInstantBookingController) => c.form.setContactName('  '), '请输入姓名'],
    ['a bad e-mail', (c: StayInstantBookingController) => c.form.setContactEmail('guest@'), '请输入有效邮箱'],
    ['a bad phone', (c: StayInstantBookingController) => c.form.setContactPhone('12'), '请输入有效手机号'],
  ])('stops on %s with its message and keeps the form', async (_name, spoil, message) => {
    const { controller, events, errors } = await setUp();
    spoil(controller);
    await controller.submit();
    expect(errors).toEqual([message]);
    // No events means validation stopped before a checkout was created, so no nights are held for
    // a form with errors.
    expect(events).toEqual([]);
    expect(controller.form.isSubmitting).toBe(false);
  });

  it('checks the night limits on submit, for a range the calendar did not choose', async () => {
    const { controller, events, errors } = await setUp();
    // a range longer than the limit set after the page opened
    (controller.stay as { maxNights: number | null }).maxNights = 1;
    await controller.submit();
    expect(errors).toEqual(['最多可连续入住 1 晚']);
    expect(events).toEqual([]);
  });

  // The order matters: banners go off before the web view opens and come back only after the
  // success flow has ended. The log also shows the special request trimmed, and 'paid' following a
  // confirm call that threw.
  it('a paid checkout confirms with its session, finishes through the success flow with the banners off, then restores them', async () => {
    const { controller, events } = await setUp({ outcome: { success: true, orderId: 'o1', sessionId: 'cs_1' } });
    controller.form.setSpecialRequests('  晚到  ');
    await controller.submit();
    expect(events).toEqual(['checkout s1 2027-04-03..2027-04-05 1 小 明 g1 "晚到"', 'banners false', 'web view', 'confirm o1 cs_1', 'paid o1 g1', 'banners true']);
    expect(controller.form.isSubmitting).toBe(false);
  });

  it('a second tap while the first pays holds no more nights and reports nothing of its own', async () => {
    const { controller, events, errors } = await setUp({ outcome: { success: true, orderId: 'o1', sessionId: 'cs_1' } });
    // Both calls start before either is awaited, so the second meets a submission still in
    // progress.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(events.filter((event) => event.startsWith('checkout'))).toHaveLength(1);
    expect(events.filter((event) => event.startsWith('paid'))).toEqual(['paid o1 g1']);
    expect(errors).toEqual([]);
  });

  // The outcome's own order id wins (o9); when it is missing, the id from the checkout (o1) is
  // used for both confirm and the success flow.
  it.each([
    ['without a session: no confirm call', { success: true, orderId: 'o9' }, ['paid o9 g1']],
    ['without an order id: the checkout order', { success: true, sessionId: 'cs_2' }, ['confirm o1 cs_2', 'paid o1 g1']],
  ])('a success %s', async (_name, outcome, middle) => {
    const { controller, events } = await setUp({ outcome, banners: false });
    await controller.submit();
    // `slice(2)` skips the checkout and the first banner switch. The last event is 'banners false'
    // because the banners were off beforehand: the earlier setting is restored, not simply turned
    // on.
    expect(events.slice(2)).toEqual(['web view', ...middle, 'banners false']);
  });

  it('a payment the backend sends back, its nights taken meanwhile, says so and reloads the calendar instead of the success flow', async () => {
    const refused = '付款未能确认预订：名额或日期已被他人订走，款项将全额退回';
    const { controller, events, errors } = await setUp({
      outcome: { success: true, orderId: 'o1', sessionId: 'cs_1' },
      confirmFailure: new FunctionCallException(refused, 'payment_refunded'),
    });
    await controller.submit();
    expect(events.slice(1)).toEqual(['banners false', 'web view', 'confirm o1 cs_1', 'days loaded', 'banners true']);
    expect(errors).toEqual([refused]);
  });

  // Three ways to end without payment share one path: the order is released first and the calendar
  // loaded afterwards, so the reload can reflect the freed nights.
  it.each([
    ['left with the back button', undefined],
    ['closed unpaid', { success: false }],
    ['a web view that failed', () => Promise.reject(new Error('web view gone'))],
  ] as const)('%s releases the hold and reloads the calendar, the form as it was', async (_name, outcome) => {
    const { controller, events, errors } = await setUp({ outcome });
    await controller.submit();
    expect(events.slice(1)).toEqual(['banners false', 'web view', 'release o1', 'days loaded', 'banners true']);
    // Even the rejected web view shows no error, as leaving without paying is treated as a normal
    // end.
    expect(errors).toEqual([]);
    expect(controller.dateSelection.selectedDateRange).toEqual(RANGE);
    expect(controller.form.contactName).toBe('小 明');
  });

  it('a failed checkout creation shows its text and releases nothing; without banners none are touched', async () => {
    const { controller, events, errors } = await setUp({ banners: null, checkout: () => Promise.reject(new RepositoryException('支付链接创建失败', { kind: 'refused' })) });
    await controller.submit();
    expect(errors).toEqual(['支付链接创建失败']);
    // The single event is the checkout attempt: no order id came back, so there is no web view to
    // open and nothing to release.
    expect(events).toHaveLength(1);
  });

  it('a failing success flow restores the banners and ends with the general text', async () => {
    // With no session id the confirm step is skipped, so the rejection comes from the success flow
    // alone, and its raw text 'boom' must not reach the guest.
    const { controller, events, errors } = await setUp({ outcome: { success: true, orderId: 'o1' }, paid: () => Promise.reject(new Error('boom')) });
    await controller.submit();
    expect(events.at(-1)).toBe('banners true');
    expect(errors).toEqual(['提交预订失败']);
  });

  it('a controller started without a guest says so after the frame and closes its page', async () => {
    const { events, errors } = await setUp({ user: null });
    // The message and the closing are deferred to a frame, so the test waits for one before it
    // checks them.
    await new Promise((done) => requestAnimationFrame(() => done(undefined)));
    expect(errors).toEqual(['请先登录']);
    expect(events).toContain('closed');
  });
});

describe('StayPaymentSuccessFlow.handlePaymentSuccess', () => {
  // Stands in for the order wait: an order means payment was confirmed in time, null means the
  // wait ended without one.
  function flow(order: Order | null) {
    const events: string[] = [];
    const deps = {
      orders: () => ({
        linkOrderToUser: async (id: string, user: string) => void events.push(`link ${id} ${user}`),
        waitForPaidOrder: async (id: string) => {
          events.push(`wait ${id}`);
          return order;
        },
      }),
      showSuccessSheet: async (o: Order) => void events.push(`sheet ${o.id}`),
      showInfo: (text: string) => void events.push(`info ${text}`),
      openStayTrips: () => void events.push('stay trips'),
      logError: () => undefined,
    };
    return { deps, events };
  }

  it('links, waits, shows the sheet and only then opens the stay trips', async () => {
    const { deps, events } = flow(new Order({ id: 'o1' } as ConstructorParameters<typeof Order>[0]));
    await StayPaymentSuccessFlow.handlePaymentSuccess('o1', 'g1', deps);
    expect(events).toEqual(['link o1 g1', 'wait o1', 'sheet o1', 'stay trips']);
  });

  it('an order not confirmed in time says it is being confirmed and still opens the stay trips', async () => {
    const { deps, events } = flow(null);
    await StayPaymentSuccessFlow.handlePaymentSuccess('o1', 'g1', deps);
    // Without an order the sheet is skipped and an info text takes its place, but the guest still
    // ends on the stay trips.
    expect(events).toEqual(['link o1 g1', 'wait o1', 'info 支付成功，订单确认中，请在「我的行程」查看', 'stay trips']);
  });
});
