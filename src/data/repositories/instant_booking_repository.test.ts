// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionEnvelope } from './backend/function_envelope';
import { InstantBookingRepository, confirmPaidCheckout, isApprovedStatus } from './instant_booking_repository';

const backend = testBackend({ fixture: true });
/**
 * The approved experience's slot, looked up once in beforeAll and booked by each checkout below.
 */
let slotId: string;
/**
 * Far more guests than the 3 free places, each a separate user so that nobody competes with their
 * own order.
 */
const GUESTS = Array.from({ length: 20 }, (_, i) => `guest_${i + 1}`);

/**
 * The table client and the function envelope carry the same token; a null uid makes both signed
 * out.
 */
function repositoryFor(uid: string | null): InstantBookingRepository {
  const token = uid ? emulatorIdToken(uid, { email: `${uid}@example.test` }) : null;
  const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
  return new InstantBookingRepository(tokenClient(backend.url, token), envelope);
}

/**
 * The spaces around userId are deliberate: createCheckout has to trim them for the id to match the
 * signed-in user.
 */
function checkout(uid: string, guestCount: number, specialRequests = '') {
  return repositoryFor(uid).createCheckout({
    contactEmail: `${uid}@example.test`,
    contactName: uid,
    contactPhone: '',
    experienceId: F.experience.approved,
    experienceTimeSlotId: slotId,
    guestCount,
    specialRequests,
    userId: ` ${uid} `,
  });
}

/**
 * Null stands for success, which lets the tests count the calls that went through.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof RepositoryException ? error.error : String(error);
  }
}

/** Presses a button of the stand-in checkout page as a browser would; answers where it sends the browser. */
async function pressCheckout(checkoutUrl: string, button: 'pay' | 'cancel'): Promise<string> {
  // The redirect is not followed, so its status and target can be checked without the app's own
  // pages running.
  const response = await fetch(`${checkoutUrl}/${button}`, { method: 'POST', redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('location') ?? '';
}

/**
 * Reads the order past the repository and its access rules; the price is cast to text so its two
 * decimals compare exactly.
 */
async function orderRow(orderId: string) {
  const { rows } = await backend.db.query<{ status: string; payment_status: string; stripe_checkout_session_id: string; final_price: string }>(
    'select status, payment_status, stripe_checkout_session_id, final_price::text from public.orders where id = $1',
    [orderId],
  );
  return rows[0];
}

// The fixture's listing is made instant-bookable here, without which listAvailableSlots would
// answer an empty list.
beforeAll(async () => {
  await backend.db.query(`insert into private.users (id, display_name) select unnest($1::text[]), 'Guest'`, [GUESTS]);
  await backend.db.query("update public.experiences set is_instant_book = true, price = 45.5 where id = $1", [F.experience.approved]);
  const { rows } = await backend.db.query<{ id: string }>('select id from public.experience_time_slots where experience_id = $1', [F.experience.approved]);
  slotId = rows[0].id;
});
// Each test starts with 5 of 8 places booked, so 3 are free, and without slot orders from the test
// before. Orders without a slot and the notice titled "For guest" are left in place.
beforeEach(async () => {
  await backend.db.exec(`delete from public.notifications where type = 'order' and title <> 'For guest';
    delete from public.orders where experience_time_slot_id is not null;
    update private.experience_time_slots set booked_count = 5, total_capacity = 8;`);
});

describe('InstantBookingRepository against the local backend', () => {
  it('gives exactly the last 3 places to 3 of 20 guests checking out at once, and one more after a release', async () => {
    // All checkouts start together, so the server has to settle the race. Each outcome keeps its
    // uid, because the release and the retries below must run as the right guest.
    const outcomes = await Promise.all(GUESTS.map((uid) => checkout(uid, 1).then((result) => ({ uid, result }), (error: RepositoryException) => ({ uid, error }))));
    const held = outcomes.filter((o) => 'result' in o);
    const refused = outcomes.filter((o) => 'error' in o);
    expect(held).toHaveLength(3);
    // With 20 guests for 3 places, 17 are refused, each with the app's default text.
    expect(refused.map((o) => ('error' in o ? o.error.error : ''))).toEqual(Array(17).fill('创建支付失败'));
    // Full slots are filtered out of the list, so unpaid holds already count against availability.
    expect((await repositoryFor(null).listAvailableSlots(F.experience.approved)).length).toBe(0);

    const first = held[0];
    // Only narrows the type; the filter above has already kept the entries with a result.
    if (!('result' in first)) throw new Error('unreachable');
    await repositoryFor(first.uid).cancelUnpaid(first.result.orderId);
    // The second release of the same order must free nothing more, or two of the five retries
    // below would succeed.
    await repositoryFor(first.uid).cancelUnpaid(first.result.orderId);
    // Five refused guests try again for the one place given back, so exactly one null is expected.
    const again = await Promise.all(refused.slice(0, 5).map((o) => failureText(checkout(o.uid, 1))));
    expect(again.filter((text) => text === null)).toHaveLength(1);
  });

  it('pays through the checkout page, returning to /book/success, and confirms from the provider\'s record', async () => {
    // Requests made only of blanks are trimmed and sent as null, and the checkout must still
    // succeed.
    const { checkoutUrl, orderId } = await checkout(GUESTS[0], 2, '  ');
    const location = new URL(await pressCheckout(checkoutUrl, 'pay'));
    expect(location.pathname).toBe('/book/success');
    const sessionId = location.searchParams.get('session_id')!;
    expect(location.searchParams.get('order_id')).toBe(orderId);

    // the provider's event has settled it already; another guest cannot confirm it
    // (a refused call always reads as the default text in the app)
    expect(await orderRow(orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });
    // The order and session are genuine but belong to another guest, so only the caller is wrong.
    expect(await failureText(repositoryFor(GUESTS[1]).confirmPaid(orderId, sessionId))).toBe('确认支付失败');
    // Confirmed twice on an order that is already settled: repeating it must neither fail nor book
    // the places again.
    await repositoryFor(GUESTS[0]).confirmPaid(orderId, sessionId);
    await repositoryFor(GUESTS[0]).confirmPaid(orderId, sessionId);
    // The price stays the listing's 45.5 for two guests, stored with two decimals.
    expect(await orderRow(orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID', final_price: '45.50' });

    const booked = await backend.db.query<{ booked_count: number }>('select booked_count from private.experience_time_slots where id = $1', [slotId]);
    // 5 places were booked and this order adds 2; a repeated booking would have given 9 or more.
    expect(booked.rows[0].booked_count).toBe(7);
    const notices = await backend.db.query<{ receiver_id: string }>("select receiver_id from public.notifications where type = 'order' and title <> 'For guest' order by receiver_id");
    // One notice each for host and guest shows that the repeated confirmations sent no more. Both
    // sides are sorted, since the order of the ids does not matter.
    expect(notices.rows.map((row) => row.receiver_id)).toEqual([F.host, GUESTS[0]].sort());
  });

  it('tells the guest why a payment that came after its places were taken is going back, and nothing for other failures', async () => {
    const late = await checkout(GUESTS[5], 3);
    // Backdating the hold lets it run out at once, and the next statement runs the release that
    // frees its 3 places.
    await backend.db.query("update public.orders set hold_expires_at = now() - interval '1 minute' where id = $1", [late.orderId]);
    await backend.db.query('select public.release_expired_slot_holds()');
    // Another guest takes all 3 freed places, so the late payment has nothing left to confirm.
    await checkout(GUESTS[6], 3);
    // The old page still accepts the payment, which gives the case where money arrives after the
    // places are gone.
    const sessionId = new URL(await pressCheckout(late.checkoutUrl, 'pay')).searchParams.get('session_id')!;
    const logged: unknown[] = [];
    const log = (_: string, error: unknown) => void logged.push(error);
    expect(await confirmPaidCheckout(() => repositoryFor(GUESTS[5]).confirmPaid(late.orderId, sessionId), log)).toBe('付款未能确认预订：名额或日期已被他人订走，款项将全额退回');
    // The same order confirmed by a guest who does not own it fails for another reason, so no
    // refund text is given.
    expect(await confirmPaidCheckout(() => repositoryFor(GUESTS[1]).confirmPaid(late.orderId, sessionId), log)).toBeNull();
    // Both failures are logged, whether or not the guest is shown a text.
    expect(logged).toHaveLength(2);
  });

  it('confirms only from the provider\'s record: a forged session or an unsigned event proves nothing', async () => {
    const { orderId } = await checkout(GUESTS[4], 1);
    expect(await failureText(repositoryFor(GUESTS[4]).confirmPaid(orderId, 'cs_test_forged'))).toBe('确认支付失败');
    const session = (await orderRow(orderId)).stripe_checkout_session_id;
    // This session really belongs to the order but nobody has paid it, so knowing its id is not
    // enough.
    expect(await failureText(repositoryFor(GUESTS[4]).confirmPaid(orderId, session))).toBe('确认支付失败');
    // The event names the real session and has a current timestamp, leaving the made-up signature
    // as the reason for the 400.
    const event = JSON.stringify({ type: 'checkout.session.completed', data: { object: { id: session } } });
    const forged = await fetch(`${backend.url}/functions/v1/payment-webhook`, {
      method: 'POST',
      headers: { apikey: localAnonKey(), 'stripe-signature': `t=${Math.floor(Date.now() / 1000)},v1=00`, 'content-type': 'application/json' },
      body: event,
    });
    expect(forged.status).toBe(400);
    // None of the three attempts may have moved the order from its unpaid hold.
    expect(await orderRow(orderId)).toMatchObject({ status: 'PENDING', payment_status: 'UNPAID' });
  });

  it("keeps the listing with its host's public profile, and only that, as the guest reads the order", async () => {
    const { orderId } = await checkout(GUESTS[5], 1);
    // Read with the guest's own token rather than through the database, so this is what the guest
    // can really see.
    const { data } = await tokenClient(backend.url, emulatorIdToken(GUESTS[5])).from('orders').select('snapshot').eq('id', orderId).single();
    const snapshot = (data as { snapshot: { id: string; host_info: Record<string, unknown> } }).snapshot;
    expect(snapshot.id).toBe(F.experience.approved);
    expect(snapshot.host_info).toMatchObject({ id: F.host, display_name: 'Fixture Host' });
    // The exact key list makes the test fail as soon as another profile field, such as a contact
    // detail, enters the snapshot.
    expect(Object.keys(snapshot.host_info).sort()).toEqual(['bio', 'display_name', 'first_name', 'id', 'last_name', 'photo_url', 'rating', 'review_count', 'uid']);
  });

  it('keeps a paid hold on release, confirming it instead', async () => {
    const { checkoutUrl, orderId } = await checkout(GUESTS[2], 1);
    await pressCheckout(checkoutUrl, 'pay');
    // the provider's event got lost, and the guest went back before the success address loaded
    await backend.db.query(
      `update public.orders set status = 'PENDING', payment_status = 'UNPAID', hold_expires_at = now() + interval '30 minutes' where id = $1`,
      [orderId],
    );
    // Takes back the booked place together with the order's paid state, so slot and order agree
    // again on a hold not yet confirmed.
    await backend.db.query('update private.experience_time_slots set booked_count = booked_count - 1 where id = $1', [slotId]);
    // The release asks for the places back, but the provider has the payment on record, so the
    // order ends up confirmed.
    await repositoryFor(GUESTS[2]).cancelUnpaid(orderId);
    expect(await orderRow(orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });
  });

  it('expires an unpaid checkout at the provider before letting its places go', async () => {
    const { checkoutUrl, orderId } = await checkout(GUESTS[3], 3);
    // Cancelling on the page only sends the browser back; the places are let go by cancelUnpaid in
    // the next step.
    expect(new URL(await pressCheckout(checkoutUrl, 'cancel')).pathname).toBe('/book/cancel');
    await repositoryFor(GUESTS[3]).cancelUnpaid(orderId);
    expect(await orderRow(orderId)).toMatchObject({ status: 'CANCELLED', payment_status: 'UNPAID' });
    // The page answers 410 after the release, so nobody can pay for places that are already free
    // again.
    const late = await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    expect(late.status).toBe(410);
    // The slot is listed again with its 5 earlier bookings, so the 3 held places left no trace.
    expect((await repositoryFor(null).listAvailableSlots(F.experience.approved)).map((slot) => slot.bookedCount)).toEqual([5]);
  });

  it('lists no slots for a listing that is not instant-bookable or not approved', async () => {
    expect(await repositoryFor(null).listAvailableSlots(F.experience.draft)).toEqual([]);
    // The listing stays instant-bookable and keeps its slot, so only the status can empty the
    // list, even for its own host.
    await backend.db.query("update public.experiences set status = 'SUSPENDED' where id = $1", [F.experience.approved]);
    try {
      expect(await repositoryFor(F.host).listAvailableSlots(F.experience.approved)).toEqual([]);
    } finally {
      // beforeEach does not reset the status, so without this a failure here would leave the
      // listing suspended for later tests.
      await backend.db.query("update public.experiences set status = 'APPROVED' where id = $1", [F.experience.approved]);
    }
  });

  it.each([
    ['APPROVED', true],
    ['approve', true],
    ['Approved ', false],
    [null, false],
  ])('reads the status %s as approved: %s', (status, expected) => {
    // Case is ignored but blanks are not trimmed, so "approve" passes while "Approved " with its
    // trailing space does not.
    expect(isApprovedStatus(status)).toBe(expected);
  });
});
