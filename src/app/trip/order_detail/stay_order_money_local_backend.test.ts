// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PAYMENTS_KEY, STAND_IN_API_PATH } from '@backend/local/payments/payment_stand_in';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient, userToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { nightsOf } from '@/core/utils/date_key_range';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { quoteStay } from '@/data/models/stay_quote';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { OrderDetailRepository } from '@/data/repositories/order_detail_repository';
import { OrderRepositoryImpl } from '@/data/repositories/order_repository';
import { StayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository';
import { StayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository';
import { StayRepository } from '@/data/repositories/stay_repository';
import { paidAmount, priceRows, scheduleDateLabel } from './order_detail_labels';

/*
 * What a guest is quoted for a stay is what the server charges, and every
 * figure the guest's and the host's order pages show adds up to that charge:
 * through an instant booking and through a request the host approved, at
 * prices with cents, with and without cleaning, with a fee the platform set,
 * and across both daylight-saving changes of the marketplace's zone.
 */

const backend = testBackend({ fixture: true });
const STAY = F.stay.approved;

function envelopeFor(uid: string): FunctionEnvelope {
  const token = emulatorIdToken(uid, { email: `${uid}@example.test` });
  return new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
}

function staysFor(uid: string): StayRepository {
  return new StayRepository(tokenClient(backend.url, userToken(uid)), envelopeFor(uid), () => uid, () => Date.now(), () => {});
}

function ordersFor(uid: string): OrderRepositoryImpl {
  const token = emulatorIdToken(uid);
  const settings = { url: backend.url, anonKey: localAnonKey() };
  const identity = { getIdToken: async () => token };
  return new OrderRepositoryImpl({ client: tokenClient(backend.url, token), functions: new FunctionEnvelope(settings, identity), currentUser: () => ({ uid, email: null }), settings, identity });
}

const detailFor = (uid: string) => new OrderDetailRepository(tokenClient(backend.url, emulatorIdToken(uid)));

/** The first day from `from` on whose noon the zone's offset differs from the day before's: a change of clocks. */
function clockChangeAfter(from: string): string {
  const noonOffset = (key: string) => {
    const [y, m, d] = key.split('-').map(Number);
    return new Date(y, m - 1, d, 12).getTimezoneOffset();
  };
  let key = from;
  while (noonOffset(key) === noonOffset(addDaysToDateKey(key, -1))) key = addDaysToDateKey(key, 1);
  return key;
}

const cents = (amount: number) => Math.round(amount * 100);

/** The amounts a row's text shows: "AUD (260.00 x 3晚)" counts 260 three times, "- AUD 25.20" takes it away. */
function shownCents(value: string): number {
  const bracket = /\(([\d.]+) x (\d+)晚?\)/.exec(value);
  if (bracket) return cents(Number(bracket[1])) * Number(bracket[2]);
  const amount = cents(Number(/[\d.]+$/.exec(value)![0]));
  return value.startsWith('- ') ? -amount : amount;
}

/** What the stand-in provider holds as the amount of the order's checkout, in cents. */
async function chargedCents(orderId: string): Promise<{ sessionId: string; cents: number }> {
  const { rows } = await backend.db.query<{ id: string }>('select stripe_checkout_session_id as id from public.orders where id = $1', [orderId]);
  const session = await fetch(`${backend.url}${STAND_IN_API_PATH}/v1/checkout/sessions/${rows[0].id}`, { headers: { authorization: `Bearer ${LOCAL_PAYMENTS_KEY}` } });
  return { sessionId: rows[0].id, cents: ((await session.json()) as { amount_total: number }).amount_total };
}

interface Case {
  name: string;
  path: 'instant' | 'request';
  nightly: number;
  cleaning: number;
  /** A guest fee the platform set on the stay; 0 for the guest rate. */
  fee: number;
  /** Check-in and check-out as days from a start day. */
  start: () => string;
  nights: number;
}

let today = '';
const inDays = (n: number) => () => addDaysToDateKey(today, n);
// the day before a change of clocks, so the stay spans it
const acrossChange = (after: number) => () => addDaysToDateKey(clockChangeAfter(addDaysToDateKey(today, after)), -1);

const CASES: Case[] = [
  { name: 'instant: 3 nights at 260, cleaning 60', path: 'instant', nightly: 260, cleaning: 60, fee: 0, start: inDays(30), nights: 3 },
  { name: 'request: 3 nights at 260, cleaning 60', path: 'request', nightly: 260, cleaning: 60, fee: 0, start: inDays(35), nights: 3 },
  { name: 'instant: 2 nights at 99.99, no cleaning', path: 'instant', nightly: 99.99, cleaning: 0, fee: 0, start: inDays(40), nights: 2 },
  { name: 'request: 4 nights at 120.55, cleaning 35.50', path: 'request', nightly: 120.55, cleaning: 35.5, fee: 0, start: inDays(45), nights: 4 },
  { name: 'instant: a fee the platform set, 5 nights at 89.90', path: 'instant', nightly: 89.9, cleaning: 20, fee: 15, start: inDays(50), nights: 5 },
  { name: 'request: a fee the platform set, 1 night at 133.33', path: 'request', nightly: 133.33, cleaning: 0, fee: 12.5, start: inDays(56), nights: 1 },
  { name: 'instant: across the first change of clocks', path: 'instant', nightly: 149.95, cleaning: 45, fee: 0, start: acrossChange(60), nights: 2 },
  { name: 'request: across the first change of clocks', path: 'request', nightly: 77.77, cleaning: 0, fee: 0, start: acrossChange(60), nights: 2 },
  { name: 'instant: across the next change of clocks', path: 'instant', nightly: 77.77, cleaning: 10.1, fee: 0, start: acrossChange(250), nights: 2 },
  { name: 'request: across the next change of clocks', path: 'request', nightly: 149.95, cleaning: 45, fee: 0, start: acrossChange(250), nights: 2 },
];

beforeAll(async () => {
  const { rows } = await backend.db.query<{ key: string }>("select ((now() at time zone 'Australia/Sydney')::date)::text as key");
  today = rows[0].key;
  await backend.db.query('update private.stays set min_nights = 1, max_nights = null, max_guests = 4 where id = $1', [STAY]);
  await backend.db.query(
    `insert into public.stay_availability_days (stay_id, date)
     select $1, (now() at time zone 'Australia/Sydney')::date + n from generate_series(1, 400) n on conflict do nothing`,
    [STAY],
  );
});

describe('a stay booking from quote to order pages', () => {
  it('spans a change of clocks where the cases say so', () => {
    for (const c of CASES.filter((c) => c.name.includes('change'))) {
      const [y, m, d] = c.start().split('-').map(Number);
      expect(new Date(y, m - 1, d, 12).getTimezoneOffset(), c.name).not.toBe(new Date(y, m - 1, d + 2, 12).getTimezoneOffset());
    }
  });

  it.each(CASES)('$name', async (c) => {
    // the cases of one change of clocks book the same nights: the one before lets them go
    await backend.db.query('update public.stay_availability_days set booked_order_id = null, pending_request_id = null where stay_id = $1', [STAY]);
    // the platform's fee is written where only the platform writes
    await backend.db.query('update private.stays set nightly_price = $2, cleaning_fee = $3, service_fee = $4, is_instant_book = $5 where id = $1', [
      STAY, c.nightly, c.cleaning, c.fee, c.path === 'instant',
    ]);
    const checkIn = c.start();
    const checkOut = addDaysToDateKey(checkIn, c.nights);
    const range = { start: checkIn, end: checkOut };
    expect(nightsOf(range)).toBe(c.nights);

    // what the guest's booking page quotes, from the stay the guest reads
    const stay = (await staysFor(F.guest).getStayById(STAY))!;
    const quote = quoteStay(stay, nightsOf(range));
    const contact = { guestCount: 2, contactName: 'Ann', contactEmail: 'ann@example.test', contactPhone: '+61400000000', specialRequests: '' };
    const checkouts = new StayInstantBookingRepository(envelopeFor(F.guest));

    let checkout: { orderId: string; checkoutUrl: string };
    if (c.path === 'instant') {
      checkout = await checkouts.createCheckout({ stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, userId: F.guest, ...contact });
    } else {
      const requests = new StayBookingRequestRepository(envelopeFor(F.guest), tokenClient(backend.url, userToken(F.guest)));
      const { request } = await requests.createRequest({ stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, guestId: F.guest, roomId: `direct_${F.guest}`, ...contact });
      expect([request.lodgingSubtotal, request.serviceFee, request.total]).toEqual([quote.lodging, quote.guestServiceFee, quote.total]);
      const hosts = new StayBookingRequestRepository(envelopeFor(F.host), tokenClient(backend.url, userToken(F.host)));
      const { orderId } = await hosts.approveRequest(F.host, request.id);
      checkout = await checkouts.createCheckoutForOrder(orderId, F.guest);
    }
    const { orderId } = checkout;

    // the guest sees exactly what the provider charges
    const charged = await chargedCents(orderId);
    expect(charged.cents).toBe(cents(quote.total));
    await fetch(`${checkout.checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    await checkouts.confirmPaid(orderId, charged.sessionId);

    const guestOrder = (await detailFor(F.guest).getOrderDetail(orderId)).order;
    const hostOrder = (await detailFor(F.host).getOrderDetail(orderId)).order;
    const listed = (await ordersFor(F.host).getPaidOrders(1, 50, { hostId: F.host })).find((o) => o.order.id === orderId)!.order;

    // the guest's page: 原价 per night times the nights, cleaning, the guest's fee; together the amount paid
    const guestRows = priceRows(guestOrder, false);
    expect(guestRows[0]).toEqual({ label: '原价', value: `AUD (${c.nightly.toFixed(2)} x ${c.nights}晚)` });
    const guestSum = guestRows.reduce((sum, row) => sum + shownCents(row.value), 0);
    expect([guestSum, cents(paidAmount(guestOrder, false))]).toEqual([charged.cents, charged.cents]);
    expect([guestOrder.nights, scheduleDateLabel(guestOrder)]).toEqual([c.nights, `${checkIn} 至 ${checkOut}`]);

    // the host's page and list: lodging less the host's fee is the net, and the net with the platform's fees is the charge
    const hostRows = priceRows(hostOrder, true);
    const net = cents(paidAmount(hostOrder, true));
    expect(hostRows.map((row) => row.label)).toEqual(['住宿小计', '房东服务费 (3%)']);
    expect(hostRows.reduce((sum, row) => sum + shownCents(row.value), 0)).toBe(net);
    expect([shownCents(hostRows[0].value), net, cents(listed.hostNetPayout)]).toEqual([cents(quote.lodging), cents(quote.hostPayout), net]);
    expect(net + cents(hostOrder.applicationFeeAmount ?? 0)).toBe(charged.cents);
  });
});
