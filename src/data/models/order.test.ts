/*
 * Pins the behaviour of Order against a frozen clock: reading rows leniently or strictly depending
 * on the field, writing them back, deriving money, and deciding what a guest may still do. The
 * cases patch one complete experience row through read, and stayOrder turns that row into a stay.
 * The time and cancellation cases depend on NOW, so their dates are chosen around it. The two
 * cancellation methods are checked to return changed copies that leave the source order and its
 * unrelated columns as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { DateTime } from '@/core/utils/date_time';
import { Order } from '@/data/models/order';
import { OrderProductType, OrderStatus, PaymentStatus } from '@/data/models/order_enums';

/**
 * The boundary cases place end dates and deadlines a millisecond or a microsecond either side of
 * this instant, so moving it means moving them too.
 */
const NOW = '2025-06-01T10:00:00.000Z';

const experienceRow: JsonMap = { id: 'e1', host_id: 'h1', title: 'Harbour kayak', status: 'APPROVED', price: 45 };
const stayRow: JsonMap = { id: 's1', host_id: 'h1', title: 'Harbour flat', nightly_price: 120 };
const hostRow: JsonMap = { uid: 'h1', display_name: 'Ann Lee', rating: 4.8, review_count: 3 };

const fullRow: JsonMap = {
  id: 'o1',
  order_number: 'WM-0001',
  status: 'CONFIRMED',
  created_at: '2025-05-01T00:00:00.123456Z',
  updated_at: '2025-05-02 09:30:00',
  product_type: 'experience',
  user_id: 'g1',
  experience_id: 'e1',
  stay_id: null,
  host_id: 'h1',
  experience: experienceRow,
  stay_snapshot: null,
  start_date: '2025-06-10T00:00:00Z',
  end_date: '2025-06-10T03:00:00Z',
  check_in_date: null,
  check_out_date: null,
  nights: null,
  guest_count: 3,
  special_requests: 'vegetarian',
  contact_name: 'Bo',
  contact_email: 'bo@example.com',
  contact_phone: '0400000000',
  original_price: 40,
  discount_amount: 1.5,
  final_price: 33.33,
  deposit_amount: 0,
  cleaning_fee: 0,
  service_fee: 2,
  security_deposit: 0,
  currency: 'AUD',
  payment_status: 'PAID',
  payment_method: 'card',
  stripe_payment_intent_id: 'pi_1',
  paid_at: '2025-05-01T00:05:00Z',
  cancellation_reason: null,
  cancelled_at: null,
  refund_amount: null,
  refund_status: null,
  free_cancellation_hours: 24,
  free_cancellation_deadline_at: '2025-06-09T00:00:00Z',
  cancellation_requested_at: null,
  refund_request_status: null,
  availability_released_at: null,
  offer_id: 'of1',
  provider_stripe_account_id: 'acct_1',
  application_fee_amount: 8,
  snapshot: experienceRow,
};

/**
 * The key order of fullRow is the expected column order of toJson, so a column added to the model
 * has to be added here at the same position.
 */
const KEYS = Object.keys(fullRow);

function read(patch: JsonMap = {}): Order {
  return Order.fromJson({ ...fullRow, ...patch });
}

/**
 * The experience and its snapshot are cleared as well, because changing product_type alone would
 * leave the row's experience data in place.
 */
const stayOrder = (patch: JsonMap = {}) =>
  read({ product_type: 'stay', experience: null, snapshot: null, stay_snapshot: stayRow, ...patch });

beforeEach(() => {
  // Only Date is faked; timers such as setTimeout keep running normally. Freezing it before each
  // test lets "now" be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  // Without this the frozen clock would stay in force after a test has finished.
  vi.useRealTimers();
});

describe('Order.fromJson', () => {
  it('reads a full row', () => {
    const order = read();
    expect(order).toMatchObject({
      id: 'o1',
      orderNumber: 'WM-0001',
      status: OrderStatus.CONFIRMED,
      productType: OrderProductType.experience,
      userId: 'g1',
      stayId: null,
      guestCount: 3,
      originalPrice: 40,
      discountAmount: 1.5,
      finalPrice: 33.33,
      paymentStatus: PaymentStatus.PAID,
      refundStatus: null,
      freeCancellationHours: 24,
      offerId: 'of1',
      providerStripeAccountId: 'acct_1',
      applicationFeeAmount: 8,
    });
    expect(order.experience?.title).toBe('Harbour kayak');
    expect(order.snapshot?.id).toBe('e1');
    expect(order.createdAt.toIso()).toBe('2025-05-01T00:00:00.123456Z');
    // The text has no zone, and none is added on writing: the space becomes "T" and milliseconds
    // are filled in.
    expect(order.updatedAt.toIso()).toBe('2025-05-02T09:30:00.000');
  });

  it('gives a sparse row its defaults, dated now', () => {
    // An empty row is legal, unlike for offers: texts become "", the guest count 1 and prices 0,
    // while optional values such as nights and refund amount stay null so that "unknown" differs
    // from zero.
    const order = Order.fromJson({});
    expect(order).toMatchObject({
      id: '',
      orderNumber: '',
      status: OrderStatus.PENDING,
      productType: OrderProductType.experience,
      stayId: null,
      experience: null,
      staySnapshot: null,
      nights: null,
      guestCount: 1,
      originalPrice: 0,
      finalPrice: 0,
      currency: 'AUD',
      paymentStatus: PaymentStatus.UNPAID,
      refundAmount: null,
      refundStatus: null,
      freeCancellationHours: null,
      snapshot: null,
    });
    for (const date of [order.createdAt, order.updatedAt, order.startDate, order.endDate]) {
      expect(date.millisecondsSinceEpoch).toBe(Date.parse(NOW));
    }
  });

  it('dates an order without dates by its payment time', () => {
    // The payment time ranks before the clock as a fallback, so a paid order without dates gets
    // 2025-05-01 and not the frozen June date, for all four dates.
    const order = Order.fromJson({ paid_at: '2025-05-01T00:05:00Z' });
    for (const date of [order.createdAt, order.updatedAt, order.startDate, order.endDate]) {
      expect(date.toIso()).toBe('2025-05-01T00:05:00.000Z');
    }
  });

  // The fallbacks depend on each other. A missing or empty status follows the payment status,
  // giving CONFIRMED for PAID, and a missing original price takes the final price, so '45.5' fills
  // both. An empty refund status reads as UNPAID, although a null one stays null. An unparsable
  // refund amount becomes 0, not null.
  it.each<[string, JsonMap, Partial<Record<keyof Order, unknown>>]>([
    ['no status but paid', { status: undefined, payment_status: 'PAID' }, { status: OrderStatus.CONFIRMED }],
    ['an empty status, unpaid', { status: '', payment_status: 'UNPAID' }, { status: OrderStatus.PENDING }],
    [
      'neither status',
      { status: undefined, payment_status: undefined },
      { status: OrderStatus.PENDING, paymentStatus: PaymentStatus.UNPAID },
    ],
    ['an empty refund status', { refund_status: '' }, { refundStatus: PaymentStatus.UNPAID }],
    ['an upper-case product type', { product_type: 'STAY' }, { productType: OrderProductType.experience }],
    ['a price as text', { final_price: '45.5', original_price: undefined }, { finalPrice: 45.5, originalPrice: 45.5 }],
    ['a price that does not parse', { final_price: 'abc' }, { finalPrice: 0 }],
    ['no original price', { original_price: null }, { originalPrice: 33.33 }],
    ['a refund amount as text', { refund_amount: '10' }, { refundAmount: 10 }],
    ['a refund amount that does not parse', { refund_amount: 'x' }, { refundAmount: 0 }],
    ['guests with a fraction', { guest_count: 2.7 }, { guestCount: 2 }],
    ['an experience its reader rejects', { experience: { title: 'no status' } }, { experience: null }],
    ['a snapshot that is text', { snapshot: JSON.stringify(experienceRow) }, { snapshot: null }],
  ])('reads %s', (_, patch, expected) => {
    expect(read(patch)).toMatchObject(expected);
  });

  // These fields have no lenient fallback once a value is present. Enum names are case-sensitive,
  // and counts given as text are refused even though prices given as text are accepted.
  it.each<[string, JsonMap]>([
    ['an unknown status', { status: 'DONE' }],
    ['a lower-case payment status', { payment_status: 'paid' }],
    ['an unknown refund status', { refund_status: 'SOMETIMES' }],
    ['a date that does not parse', { start_date: 'tomorrow' }],
    ['an optional date that does not parse', { cancelled_at: 'never' }],
    ['nights as text', { nights: '2' }],
    ['guests as text', { guest_count: '2' }],
    ['free-cancellation hours as text', { free_cancellation_hours: '24' }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });

  describe('stay snapshot', () => {
    const hosted = { ...stayRow, title: 'Embedded', host_info: hostRow };

    // The stored snapshot wins over the embedded stay, which supplies the host when the snapshot
    // has none and replaces the snapshot entirely when that cannot be read. For example, a
    // snapshot titled "Harbour flat" without host_info keeps its title and takes host "h1" from
    // the stay titled "Embedded".
    it.each<[string, JsonMap, string | null, string | null]>([
      ['the snapshot with the embedded stay\'s host', { stay_snapshot: stayRow, stay: hosted }, 'Harbour flat', 'h1'],
      ['the snapshot\'s own host first', { stay_snapshot: { ...stayRow, host_info: { ...hostRow, uid: 'own' } }, stay: hosted }, 'Harbour flat', 'own'],
      ['the snapshot alone without an embedded host', { stay_snapshot: stayRow, stay: stayRow }, 'Harbour flat', null],
      ['the embedded stay when the snapshot is not an object', { stay_snapshot: 'flat', stay: hosted }, 'Embedded', 'h1'],
      ['the embedded stay when the snapshot is unreadable', { stay_snapshot: { images: 'x' }, stay: hosted }, 'Embedded', 'h1'],
      ['nothing when neither reads', { stay_snapshot: null, stay: { images: 'x' } }, null, null],
    ])('gives %s', (_, patch, title, hostUid) => {
      const order = read(patch);
      expect(order.staySnapshot?.title ?? null).toBe(title);
      // A missing snapshot and a snapshot without a host both give null here, so the title check
      // above is what tells the two apart.
      expect(order.staySnapshot?.hostInfo?.uid ?? null).toBe(hostUid);
    });

    it('keeps the snapshot\'s fields when it takes the embedded host', () => {
      // The price 99 and the city appear only in the snapshot, so they prove that borrowing the
      // host does not swap in the embedded stay's other fields.
      const order = read({ stay_snapshot: { ...stayRow, nightly_price: 99, city: 'Sydney' }, stay: hosted });
      expect(order.staySnapshot).toMatchObject({ nightlyPrice: 99, city: 'Sydney', title: 'Harbour flat' });
    });
  });
});

describe('Order.toJson', () => {
  it('writes the 47 columns in order and reads back the same', () => {
    const json = read().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(KEYS).toHaveLength(47);
    // Writing is stable after one pass: defaults and date forms have settled, so a second read and
    // write changes nothing.
    expect(Order.fromJson(json).toJson()).toEqual(json);
  });

  it('writes members by name, dates in the form they were read and nulls for empty values', () => {
    // A bare date is read as midnight without a zone, so '2025-06-10' is written as
    // '2025-06-10T00:00:00.000' and gains no "Z".
    const json = stayOrder({ refund_status: 'REFUND_PENDING', check_in_date: '2025-06-10' }).toJson();
    expect(json).toMatchObject({
      status: 'CONFIRMED',
      product_type: 'stay',
      payment_status: 'PAID',
      refund_status: 'REFUND_PENDING',
      created_at: '2025-05-01T00:00:00.123456Z',
      updated_at: '2025-05-02T09:30:00.000',
      check_in_date: '2025-06-10T00:00:00.000',
      experience: null,
      snapshot: null,
      cancelled_at: null,
      refund_amount: null,
    });
    expect((json['stay_snapshot'] as JsonMap)['title']).toBe('Harbour flat');
    // An embedded stay is an input only; the output carries stay data under stay_snapshot.
    expect(json).not.toHaveProperty('stay');
  });
});

describe('Order money', () => {
  // For an experience the paid total is price times guests: 33.33 × 3 = 99.99. The expected
  // commission matches 8 % rounded to cents, 12.34 × 0.08 = 0.9872 giving 0.99, although that row
  // still stores a fee of 8. For a stay the final price is already the total, so 4 guests still
  // pay 380. Lodging is nightly price times nights plus cleaning, 99.99 × 3 + 45 = 344.97, and the
  // host fee matches 3 %, 10.35. Unknown nights count as one: 120 + 30 = 150.
  it.each<[string, JsonMap, Record<string, number>]>([
    [
      'an experience order',
      { final_price: 33.33, guest_count: 3 },
      { paidTotal: 99.99, experienceOrderSubtotal: 99.99, experienceHostCommission: 8, experienceHostNetPayout: 91.99, hostNetPayout: 91.99, stayLodgingSubtotal: 0, stayHostServiceFee: 0 },
    ],
    [
      'an experience order whose commission rounds up',
      { final_price: 12.34, guest_count: 1 },
      { experienceHostCommission: 0.99, experienceHostNetPayout: 11.35, hostNetPayout: 11.35 },
    ],
    [
      'a stay order of unknown nights',
      { product_type: 'stay', original_price: 120, nights: null, cleaning_fee: 30, final_price: 170 },
      { paidTotal: 170, stayLodgingSubtotal: 150, stayHostServiceFee: 4.5, stayHostNetPayout: 145.5, hostNetPayout: 145.5, experienceOrderSubtotal: 0, experienceHostCommission: 0 },
    ],
    [
      'a stay order of three nights',
      { product_type: 'stay', original_price: 99.99, nights: 3, cleaning_fee: 45, guest_count: 4, final_price: 380 },
      { paidTotal: 380, stayLodgingSubtotal: 344.97, stayHostServiceFee: 10.35, stayHostNetPayout: 334.62, hostNetPayout: 334.62 },
    ],
    [
      'a stay order of three nights at 260 with cleaning 60',
      { product_type: 'stay', original_price: 260, nights: 3, cleaning_fee: 60, service_fee: 84, final_price: 924 },
      { paidTotal: 924, stayLodgingSubtotal: 840, stayHostServiceFee: 25.2, hostNetPayout: 814.8, refundedAmount: 0, hostRefundShare: 0 },
    ],
    // what the host keeps after a refund: their net of what the guest paid less what went back
    [
      'a cancelled experience refunded in full',
      { status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_amount: 99.99 },
      { experienceHostNetPayout: 91.99, refundedAmount: 99.99, hostNetPayout: 0, hostRefundShare: 91.99 },
    ],
    [
      'a refunded stay that names no amount',
      { product_type: 'stay', status: 'REFUNDED', payment_status: 'REFUNDED', original_price: 260, nights: 3, cleaning_fee: 60, service_fee: 84, final_price: 924 },
      { stayHostNetPayout: 814.8, refundedAmount: 924, hostNetPayout: 0, hostRefundShare: 814.8 },
    ],
    [
      'a stay refunded in half',
      { product_type: 'stay', status: 'CANCELLED', refund_amount: 462, original_price: 260, nights: 3, cleaning_fee: 60, service_fee: 84, final_price: 924 },
      { refundedAmount: 462, hostNetPayout: 407.4, hostRefundShare: 407.4 },
    ],
    [
      'an experience refunded for one of three guests',
      { status: 'CANCELLED', refund_amount: 33.33 },
      { refundedAmount: 33.33, hostNetPayout: 61.33, hostRefundShare: 30.66 },
    ],
    ['a cancelled experience with nothing refunded', { status: 'CANCELLED' }, { refundedAmount: 0, hostNetPayout: 91.99, hostRefundShare: 0 }],
    ['a refund above what was paid', { status: 'REFUNDED', refund_amount: 500 }, { refundedAmount: 99.99, hostNetPayout: 0 }],
  ])('%s', (_, patch, expected) => {
    // Refunds reduce the host's net in proportion to what the guest gets back. One of three guests
    // refunded leaves 91.99 × 66.66 / 99.99, rounded to 61.33, and the refunded share is the rest,
    // 30.66. A REFUNDED order without an amount counts as refunded in full, and an amount of 500
    // is capped at the 99.99 paid.
    const order = read(patch);
    for (const [getter, value] of Object.entries(expected)) {
      // Ten digits allow for floating-point noise but not for a skipped rounding to cents: 0.9872
      // would fail against 0.99. The getter name is passed as the message so that a failure shows
      // which amount is off.
      expect(order[getter as keyof Order], getter).toBeCloseTo(value, 10);
    }
  });
});

describe('Order time and reviews', () => {
  const past = '2025-06-01T09:00:00Z';
  const future = '2025-06-01T11:00:00Z';

  // The end is inclusive: an activity ending exactly now has ended, one ending a millisecond later
  // has not. A stay goes by its check-out date and falls back to the end date when there is none,
  // whereas an experience ignores check-out.
  it.each<[string, JsonMap, boolean]>([
    ['an experience ending now', { end_date: NOW }, true],
    ['an experience ending a millisecond later', { end_date: '2025-06-01T10:00:00.001Z' }, false],
    ['a stay checking out later, ended by end date', { product_type: 'stay', end_date: past, check_out_date: future }, false],
    ['a stay without check-out, ended by end date', { product_type: 'stay', end_date: past, check_out_date: null }, true],
    ['an experience ignores check-out', { end_date: past, check_out_date: future }, true],
  ])('isActivityEnded for %s', (_, patch, ended) => {
    expect(read(patch).isActivityEnded).toBe(ended);
  });

  // The clock matters only for CONFIRMED and IN_PROGRESS, which move from upcoming to completed
  // once the end has passed. The closed statuses show as completed even with a future end, and
  // PENDING is neither of the two, so both flags can be false together.
  it.each<[OrderStatus, string, boolean, boolean]>([
    [OrderStatus.PENDING, future, false, false],
    [OrderStatus.PENDING, past, false, false],
    [OrderStatus.CONFIRMED, future, true, false],
    [OrderStatus.CONFIRMED, past, false, true],
    [OrderStatus.IN_PROGRESS, future, true, false],
    [OrderStatus.IN_PROGRESS, past, false, true],
    [OrderStatus.COMPLETED, future, false, true],
    [OrderStatus.CANCELLED, future, false, true],
    [OrderStatus.REFUNDED, future, false, true],
  ])('%s ending %s: upcoming %s, completed for display %s', (status, end, upcoming, completed) => {
    const order = read({ status, end_date: end });
    expect(order.isUpcoming).toBe(upcoming);
    expect(order.isCompletedForDisplay).toBe(completed);
  });

  // A review needs a PAID payment status, so a COMPLETED order whose refund is pending is refused.
  // COMPLETED itself does not wait for the end date, while CONFIRMED and IN_PROGRESS do. PENDING,
  // CANCELLED and REFUNDED are refused even when paid and past.
  it.each<[OrderStatus, PaymentStatus, string, boolean]>([
    [OrderStatus.PENDING, PaymentStatus.PAID, past, false],
    [OrderStatus.COMPLETED, PaymentStatus.PAID, future, true],
    [OrderStatus.COMPLETED, PaymentStatus.REFUND_PENDING, past, false],
    [OrderStatus.CONFIRMED, PaymentStatus.PAID, past, true],
    [OrderStatus.CONFIRMED, PaymentStatus.PAID, future, false],
    [OrderStatus.IN_PROGRESS, PaymentStatus.PAID, past, true],
    [OrderStatus.CANCELLED, PaymentStatus.PAID, past, false],
    [OrderStatus.REFUNDED, PaymentStatus.PAID, past, false],
  ])('canReview of %s / %s ending %s is %s', (status, payment, end, expected) => {
    expect(read({ status, payment_status: payment, end_date: end }).canReview).toBe(expected);
  });
});

describe('Order cancellation', () => {
  // running, paid, ending in the future, with a 24 h window
  const base: JsonMap = {
    status: 'CONFIRMED',
    payment_status: 'PAID',
    end_date: '2025-06-10T03:00:00Z',
    free_cancellation_hours: 24,
    free_cancellation_deadline_at: '2025-06-09T00:00:00Z',
  };

  // At most one path is open in each case. Free cancellation needs positive hours and a deadline
  // not yet passed; if either is lacking, the order falls to the review path. The deadline itself
  // still counts as free, and the comparison works in microseconds: 09:59:59.999999 is already too
  // late at 10:00. Status, payment, an ended activity, a stay order or an open refund closes both
  // paths at once.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['inside the window', {}, true, false],
    ['at exactly the deadline', { free_cancellation_deadline_at: NOW }, true, false],
    ['one microsecond past the deadline', { free_cancellation_deadline_at: '2025-06-01T09:59:59.999999Z' }, false, true],
    ['a microsecond before the deadline', { free_cancellation_deadline_at: '2025-06-01T10:00:00.000001Z' }, true, false],
    ['with a deadline but 0 hours', { free_cancellation_hours: 0 }, false, true],
    ['with a deadline but no hours', { free_cancellation_hours: null }, false, true],
    ['with hours but no deadline', { free_cancellation_deadline_at: null }, false, true],
    ['in progress', { status: 'IN_PROGRESS' }, true, false],
    ['pending', { status: 'PENDING' }, false, false],
    ['completed', { status: 'COMPLETED' }, false, false],
    ['unpaid', { payment_status: 'UNPAID' }, false, false],
    ['already ended', { end_date: '2025-06-01T09:00:00Z' }, false, false],
    ['a stay order', { product_type: 'stay', check_out_date: '2025-06-12T00:00:00Z' }, false, false],
    ['with a review request open', { refund_request_status: 'PENDING_REVIEW' }, false, false],
    ['with a manual refund open', { refund_request_status: 'PENDING_MANUAL_REFUND' }, false, false],
    ['with a refund pending', { refund_status: 'REFUND_PENDING' }, false, false],
  ])('an experience order %s: free window %s, review %s', (_, patch, free, review) => {
    const order = read({ ...base, ...patch });
    expect(order.isWithinFreeCancellationWindow).toBe(free);
    expect(order.canRequestCancellationReview).toBe(review);
    // Starting a cancellation is allowed exactly when one of the two paths is open, so a new
    // condition on either path carries over to it.
    expect(order.canStartCancellation).toBe(free || review);
  });

  // Three columns can each mark a refund as open: the request status, the refund status and the
  // payment status. A finished refund counts as closed, even though its request status still holds
  // a text.
  it.each<[string, JsonMap, boolean]>([
    ['a review request', { refund_request_status: 'PENDING_REVIEW' }, true],
    ['a manual refund', { refund_request_status: 'PENDING_MANUAL_REFUND' }, true],
    ['a pending refund status', { refund_status: 'REFUND_PENDING' }, true],
    ['a pending payment refund', { payment_status: 'REFUND_PENDING' }, true],
    ['a finished refund', { refund_status: 'REFUNDED', refund_request_status: 'DONE' }, false],
    ['nothing', {}, false],
  ])('hasOpenRefundRequest with %s is %s', (_, patch, open) => {
    expect(read(patch).hasOpenRefundRequest).toBe(open);
  });

  /** What a cancellation leaves as it was. */
  const otherFields = (order: Order) => {
    // These seven columns are the ones a cancellation may touch. updated_at is deliberately
    // compared too, so a method that also changed it would fail the tests below.
    const changing = ['status', 'payment_status', 'refund_status', 'refund_amount', 'refund_request_status', 'cancelled_at', 'cancellation_requested_at'];
    return Object.fromEntries(Object.entries(order.toJson()).filter(([key]) => !changing.includes(key)));
  };

  it('closes both paths after a free cancellation, refunding the paid total, on a copy', () => {
    // Two guests at 50 make the expected refund 100, which tells the paid total apart from the
    // price per guest.
    const order = read({ ...base, final_price: 50, guest_count: 2 });
    const at = DateTime.parse('2025-06-01T20:00:00');
    const cancelled = order.withFreeCancellation(at);
    expect(cancelled).not.toBe(order);
    // The source order must keep its status, since the method works on a copy.
    expect(order.status).toBe(OrderStatus.CONFIRMED);
    expect(cancelled).toMatchObject({
      status: OrderStatus.CANCELLED,
      paymentStatus: PaymentStatus.REFUND_PENDING,
      refundStatus: PaymentStatus.REFUND_PENDING,
      refundAmount: 100,
      refundRequestStatus: 'PENDING_MANUAL_REFUND',
      cancelledAt: at,
    });
    // The copy is CANCELLED and has a refund pending, and either of these alone closes both paths,
    // so a second cancellation cannot be started from it.
    expect(cancelled.canStartCancellation).toBe(false);
    expect(otherFields(cancelled)).toEqual(otherFields(order));
  });

  it('closes both paths after a review request, on a copy', () => {
    // With 0 free hours the free path is closed although the deadline is still ahead, which leaves
    // the review path this test needs.
    const order = read({ ...base, free_cancellation_hours: 0 });
    expect(order.canRequestCancellationReview).toBe(true);
    const requested = order.withCancellationReviewRequested(DateTime.now());
    expect(order.refundRequestStatus).toBeNull();
    // Asking for a review records the request and its time. The status and payment columns are not
    // asserted here, and it is the open request that blocks a further attempt.
    expect(requested.refundRequestStatus).toBe('PENDING_REVIEW');
    expect(requested.cancellationRequestedAt?.millisecondsSinceEpoch).toBe(Date.parse(NOW));
    expect(requested.hasOpenRefundRequest).toBe(true);
    expect(requested.canStartCancellation).toBe(false);
    expect(otherFields(requested)).toEqual(otherFields(order));
  });

  // Zero and null hours share the custom-rule label, in line with the window check, which treats
  // both as having no free cancellation.
  it.each<[number | null, string]>([
    [24, '活动开始前 24 小时可免费取消'],
    [0, '自定义取消规则，请在帖子内说明'],
    [null, '自定义取消规则，请在帖子内说明'],
  ])('cancellationPolicyLabel for %j hours', (hours, label) => {
    expect(read({ free_cancellation_hours: hours }).cancellationPolicyLabel).toBe(label);
  });
});
