// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient, userToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { type JsonMap } from '@/core/utils/map_readers';
import { StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { FunctionEnvelope } from './backend/function_envelope';
import { todayDateKey } from './stay_availability_repository';
import { StayBookingRequestRepository } from './stay_booking_request_repository';
import { StayInstantBookingRepository } from './stay_instant_booking_repository';

/**
 * Created once at module level, so the cases below share its rows. They ask for separate nights
 * (days 2 to 5, 10 to 12 and 20 to 26), so a booking left by one case does not take nights another
 * needs; keep new cases on nights of their own.
 */
const backend = testBackend({ fixture: true });
const ADDRESS = '3 Ocean St, Bondi NSW 2026';

function envelopeFor(uid: string | null): FunctionEnvelope {
  // A null uid yields no token, so getIdToken resolves to null and the call goes out as a
  // signed-out visitor's.
  const token = uid ? emulatorIdToken(uid, { email: `${uid}@example.test` }) : null;
  return new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
}

/** The repository as a signed-in user's app has it: the server function and the table reads. */
function repoFor(uid: string): StayBookingRequestRepository {
  // The two paths take different tokens for the same uid: the envelope signs with an emulator ID
  // token, the table client with a user token.
  return new StayBookingRequestRepository(envelopeFor(uid), tokenClient(backend.url, userToken(uid)));
}

/** An envelope over a canned reply, keeping the bodies it was asked to send. */
function canned(status: number, body: unknown, sent: JsonMap[] = []): FunctionEnvelope {
  // The third argument stands in for fetch. Each call parses its JSON body into `sent` and builds
  // a new Response, because a response body can be read only once.
  return new FunctionEnvelope({ url: 'http://x', anonKey: 'k' }, { getIdToken: async () => 't' }, async (_url, init) => {
    sent.push(JSON.parse(String(init?.body)) as JsonMap);
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
}

/**
 * Resolves to null when the promise succeeds, so comparing with an expected text fails both for a
 * missing failure and for a wrong one. An error of another class gets a prefix, so it cannot pass
 * for a backend text.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof RepositoryException ? error.error : `not a RepositoryException: ${String(error)}`;
  }
}

/**
 * Dates are counted from today, since fixed dates would slip into the past and be refused.
 */
const day = (n: number) => addDaysToDateKey(todayDateKey(), n);
/**
 * The default special requests are two blanks, which lets the creation test see them arrive as
 * null.
 */
const requestInput = (guestId: string, checkIn: string, checkOut: string, specialRequests = '  ') => ({
  stayId: F.stay.approved, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 2, contactName: 'Ann',
  contactEmail: 'ann@example.test', contactPhone: '+61400000000', guestId, roomId: `direct_${F.host}_${guestId}`, specialRequests,
});

beforeAll(async () => {
  // The prices fix the total asserted below: two nights at 120 plus 40 cleaning make 280, and 308
  // is that plus ten percent.
  await backend.db.query(
    `update private.stays set address = $2, location = '{"latitude": -33.89, "longitude": 151.27, "address": "3 Ocean St, Bondi NSW 2026"}',
       nightly_price = 120, cleaning_fee = 40, max_guests = 4, is_instant_book = true where id = $1`, [F.stay.approved, ADDRESS]);
  // Opens days 1 to 30 counted from the current date in Sydney, which covers the latest night
  // asked for below. Days that already have a row are left as they are.
  await backend.db.query(
    `insert into public.stay_availability_days (stay_id, date)
     select $1, (now() at time zone 'Australia/Sydney')::date + n from generate_series(1, 30) n on conflict do nothing`, [F.stay.approved]);
});

describe('StayBookingRequestRepository against the local backend', () => {
  it('creates a request, and the host\'s approval gives the order and an offer with the street address but no guide or true point', async () => {
    const guest = repoFor(F.otherGuest);
    const { request } = await guest.createRequest(requestInput(F.otherGuest, day(2), day(4)));
    // Day 2 to day 4 is two nights, as the checkout day is not slept in.
    expect([request.status, request.nights, request.total, request.specialRequests]).toEqual([StayBookingRequestStatus.pending, 2, 308, null]);
    expect(request.staySnapshot?.checkInGuide.hasContent).toBe(false);
    expect(request.staySnapshot?.address).toBe('Bondi NSW 2026');
    // The first request takes nights 2 and 3, this one wants 3 and 4, so they collide on night 3.
    // The first is still pending here, which shows that nights are held before the host decides.
    const overlapping = repoFor(F.guest).createRequest(requestInput(F.guest, day(3), day(5)));
    expect(await failureText(overlapping)).toBe('所选日期已被预订或未开放，请选择其他日期');

    // A guest who names himself as host is told that the request does not exist. This runs before
    // the approval, so the request is still open to a decision.
    expect(await failureText(repoFor(F.guest).approveRequest(F.guest, request.id))).toBe('预订申请不存在');
    const approval = await repoFor(F.host).approveRequest(F.host, request.id);
    expect(approval.orderId).not.toBe('');
    // The order id must agree in the result, the request and the offer, since the chat offer is
    // paid by that id.
    expect([approval.request.status, approval.request.orderId, approval.offer.orderId, approval.offer.finalPrice]).toEqual([
      StayBookingRequestStatus.approved, approval.orderId, approval.orderId, 308,
    ]);
    // Until approval the guest saw only 'Bondi NSW 2026'; the approved order's snapshot carries
    // the street line as well.
    expect(approval.offer.address).toBe(ADDRESS);
    expect(approval.offer.stripeId).toBeNull();
    expect(approval.offer.staySnapshot?.checkInGuide.hasContent).toBe(false);
    expect(approval.offer.staySnapshot?.locationIsApproximate).toBe(true);
    // The latitude written in beforeAll was -33.89, so a different value shows the offer holds a
    // shifted point even though its address is exact.
    expect(approval.offer.staySnapshot?.location?.latitude).not.toBe(-33.89);
    // A request is decided once: after the approval even its own host cannot reject it.
    expect(await failureText(repoFor(F.host).rejectRequest(F.host, request.id))).toBe('该预订申请已处理');
    // both members read the room's request with its order (unpaid, the street address kept); another user reads nothing
    const roomId = `direct_${F.host}_${F.otherGuest}`;
    for (const uid of [F.host, F.otherGuest]) {
      // `more` gathers whatever follows the first row, so a length of 0 proves the room holds
      // exactly one request.
      const [state, ...more] = await repoFor(uid).roomRequests(roomId);
      expect([more.length, state.request.id, state.request.status, state.request.orderId, state.orderPaid, state.orderStay?.address]).toEqual([
        0, request.id, StayBookingRequestStatus.approved, approval.orderId, false, ADDRESS,
      ]);
    }
    // Someone outside the room gets an empty list, not an error.
    expect(await repoFor(F.guest).roomRequests(roomId)).toEqual([]);

    const pay = new StayInstantBookingRepository(envelopeFor(F.otherGuest));
    // The blanks around the uid check that the repository trims it before sending.
    const checkout = await pay.createCheckoutForOrder(approval.orderId, ` ${F.otherGuest} `);
    expect(checkout.orderId).toBe(approval.orderId);
    expect(await failureText(new StayInstantBookingRepository(envelopeFor(F.guest)).createCheckoutForOrder(approval.orderId, F.guest))).toBe('订单不存在');
    // A session id that is not the order's own is refused, so knowing an order id is not enough to
    // mark it paid.
    expect(await failureText(pay.confirmPaid(approval.orderId, 'cs_wrong'))).toBe('支付会话与订单不符');
  });

  it('rejects a request and frees its nights for the next guest', async () => {
    const first = await repoFor(F.otherGuest).createRequest(requestInput(F.otherGuest, day(10), day(12)));
    const rejected = await repoFor(F.host).rejectRequest(F.host, first.request.id);
    expect(rejected.status).toBe(StayBookingRequestStatus.rejected);
    // The rejected request covered nights 10 and 11. This checkout wants night 11 alone, so it can
    // succeed only if the rejection released that night.
    const checkout = await new StayInstantBookingRepository(envelopeFor(F.guest)).createCheckout({
      stayId: F.stay.approved, checkInDate: day(11), checkOutDate: day(12), guestCount: 1, contactName: 'G',
      contactEmail: 'g@example.test', contactPhone: '', userId: F.guest, specialRequests: '',
    });
    expect(checkout.checkoutUrl).toMatch(/^http/);
    await new StayInstantBookingRepository(envelopeFor(F.guest)).cancelUnpaid(checkout.orderId);
    // No order has this id, yet the call must resolve, because cancelUnpaid swallows every
    // failure.
    await new StayInstantBookingRepository(envelopeFor(F.guest)).cancelUnpaid('00000000-0000-4000-8000-000000000000');
  });

  // The 201 case carries a complete body, so it is the status alone that makes it fail. The 400
  // case shows that the backend's own text wins over the default.
  it.each<[string, number, unknown, string]>([
    ['an approval whose order has no id', 200, { request: {}, order: { stay_snapshot: null } }, '操作失败'],
    ['a reply with status 201', 201, { request: {}, order: { id: 'o1' } }, '操作失败'],
    ['an error reply with its own text', 400, { error: '该预订申请已过期' }, '该预订申请已过期'],
  ])('fails %s', async (_name, status, body, text) => {
    // The table client points nowhere, which is harmless since an approval goes through the
    // function only.
    expect(await failureText(new StayBookingRequestRepository(canned(status, body), tokenClient('http://x', null)).approveRequest('h', 'r'))).toBe(text);
  });

  it('sends blank special requests as null and a trimmed user id; a reply without a page address or order id fails', async () => {
    const sent: JsonMap[] = [];
    const repo = new StayInstantBookingRepository(canned(200, { checkoutUrl: 'https://pay', orderId: '' }, sent));
    const input = { stayId: 's', checkInDate: '2025-10-04', checkOutDate: '2025-10-06', guestCount: 1, contactName: 'n', contactEmail: 'e', contactPhone: 'p', userId: ' u1 ', specialRequests: '   ' };
    expect(await failureText(repo.createCheckout(input))).toBe('支付链接创建失败');
    // Spreading the input and overriding two fields makes this an exact check: the other fields go
    // out unchanged and no key is added.
    expect(sent[0]).toEqual({ ...input, userId: 'u1', specialRequests: null });
    // An array is no reply object. The text differs from the one for a missing link, so the call
    // fails before the reply's fields are read.
    expect(await failureText(new StayInstantBookingRepository(canned(200, ['x'])).createCheckout(input))).toBe('创建支付失败');
  });
});

describe('the night limits on the backend', () => {
  // The keys match the first column of the table below. Each value is a function, so nothing is
  // sent until a case picks it.
  const submits: Record<string, (checkIn: string, checkOut: string) => Promise<unknown>> = {
    'a request': (checkIn, checkOut) => repoFor(F.guest).createRequest(requestInput(F.guest, checkIn, checkOut)),
    'an instant booking': (checkIn, checkOut) =>
      new StayInstantBookingRepository(envelopeFor(F.guest)).createCheckout({
        stayId: F.stay.approved, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 1, contactName: 'G',
        contactEmail: 'g@example.test', contactPhone: '', userId: F.guest, specialRequests: '',
      }),
  };
  // Day 20 to 21 is one night, below the minimum of 2; day 20 to 26 is six, above the maximum of
  // 5. Both ways of booking must give the same texts.
  it.each<[string, number, number, string]>([
    ['a request', 20, 21, '入住晚数少于房源的最少入住晚数'],
    ['a request', 20, 26, '入住晚数超过房源的最多入住晚数'],
    ['an instant booking', 20, 21, '入住晚数少于房源的最少入住晚数'],
    ['an instant booking', 20, 26, '入住晚数超过房源的最多入住晚数'],
  ])('refuses %s from day %i to day %i of a stay of 2 to 5 nights', async (submit, from, to, text) => {
    // The limits are set for each case and put back in `finally`, so a failed assertion does not
    // leave them on the shared stay.
    await backend.db.query('update private.stays set min_nights = 2, max_nights = 5 where id = $1', [F.stay.approved]);
    try {
      expect(await failureText(submits[submit](day(from), day(to)))).toBe(text);
    } finally {
      await backend.db.query('update private.stays set min_nights = 1, max_nights = null where id = $1', [F.stay.approved]);
    }
  });
});
