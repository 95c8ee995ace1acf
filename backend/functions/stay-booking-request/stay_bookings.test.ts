/*
 * Drives the stay booking functions over HTTP against a test backend and checks the results in its
 * database. The tests share one backend and one stay, so the hook before each test clears holders,
 * requests, orders and the clock offset and opens fresh nights. Time limits are tested by storing
 * a clock offset rather than by waiting. The cases follow a night from free to held by a request
 * or an order, and back to free when that request or order is rejected, released or expires.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '../../local/test_backend';
import { userToken } from '../../local/test_support';
import { localAnonKey } from '../../local/tokens';
import { FIXTURE as F } from '../../seed/fixture';

const backend = testBackend({ fixture: true });
const STAY = F.stay.approved;
const GUESTS = Array.from({ length: 20 }, (_, i) => `stay_guest_${i + 1}`);

async function call(name: string, body: Record<string, unknown>, uid: string | null) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${uid ? userToken(uid) : localAnonKey()}` },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/** The day n days from today in Sydney, as a key. */
async function day(n: number): Promise<string> {
  // The database works out the date in Sydney time, so the test machine's time zone does not
  // matter. It uses the real now(), which setClock leaves alone.
  const { rows } = await backend.db.query<{ key: string }>("select ((now() at time zone 'Australia/Sydney')::date + $1::integer)::text as key", [n]);
  return rows[0].key;
}

/**
 * The offset counts from real time, and each call replaces the last one: '23 hours' followed by
 * '48 hours' means 48, not 71. Null removes the setting.
 */
async function setClock(offset: string | null): Promise<void> {
  if (offset === null) await backend.db.query("delete from private.platform_settings where key = 'test_clock_offset'");
  else await backend.db.query(
    "insert into private.platform_settings (key, value) values ('test_clock_offset', to_jsonb($1::text)) on conflict (key) do update set value = excluded.value",
    [offset],
  );
}

/**
 * `extra` is spread last, so a test can add fields or override the defaults, as the first test
 * does with its own total.
 */
function request(uid: string, checkIn: string, checkOut: string, extra: Record<string, unknown> = {}) {
  return call('stay-booking-request', {
    action: 'create', stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 1, contactName: uid,
    contactEmail: `${uid}@example.test`, contactPhone: '+61400000000', guestId: uid, specialRequests: null, roomId: `direct_${uid}`, ...extra,
  }, uid);
}

function instant(uid: string, checkIn: string, checkOut: string) {
  return call('stay-instant-booking-checkout', {
    stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 1, contactName: uid,
    contactEmail: `${uid}@example.test`, contactPhone: '', userId: uid, specialRequests: null,
  }, uid);
}

/** Every night of the stay with its holder: at most one per night by the table's shape. */
async function holders(): Promise<Record<string, string | null>> {
  // A night shows its order if it has one, otherwise its pending request, and null when it is
  // free. Tests can therefore compare holders with either kind of id.
  const { rows } = await backend.db.query<{ date: string; holder: string | null }>(
    `select date::text, coalesce(booked_order_id::text, pending_request_id::text) as holder
       from public.stay_availability_days where stay_id = $1 order by date`, [STAY]);
  return Object.fromEntries(rows.map((row) => [row.date, row.holder]));
}

beforeAll(async () => {
  await backend.db.query(`insert into private.users (id, display_name) select unnest($1::text[]), 'Guest'`, [GUESTS]);
});
beforeEach(async () => {
  await setClock(null);
  // Nights let go of their holders before the requests and orders are deleted, so no remaining
  // night names a deleted one. The two listed fixture orders are kept. The price of 100 a night
  // and the cleaning fee of 50 are what the expected amounts below are built on.
  await backend.db.exec(`
    update public.stay_availability_days set booked_order_id = null, pending_request_id = null;
    delete from public.notifications where type = 'stay_booking_request';
    delete from public.stay_booking_requests;
    delete from public.orders where stay_id is not null and id not in ('${F.order.guestStayPaid}', '${F.order.otherStayUnpaid}');
    delete from public.stay_availability_days where stay_id = '${STAY}';
    update private.stays set nightly_price = 100, cleaning_fee = 50, is_instant_book = true, min_nights = 1, max_nights = null, max_guests = 4 where id = '${STAY}';`);
  // Opens the 20 nights from tomorrow on. The latest check-out used below is day 7, so every range
  // falls on open nights.
  await backend.db.query(
    `insert into public.stay_availability_days (stay_id, date)
     select $1, (now() at time zone 'Australia/Sydney')::date + n from generate_series(1, 20) n`, [STAY]);
});

describe('stay booking requests', () => {
  it('run create, approve within 24 hours, pay; the amounts are the server\'s', async () => {
    const [checkIn, checkOut] = [await day(3), await day(5)];
    // The guest sends a total of 1; the 275 expected below shows that the server ignores it.
    const created = await request(F.guest, checkIn, checkOut, { total: 1 });
    expect(created.status).toBe(200);
    const req = created.body.request;
    // 2 nights at 100 and cleaning 50 = 250; the guest's 10 % = 25
    expect([req.lodging_subtotal, req.cleaning_fee, req.service_fee, req.total, req.status]).toEqual([250, 50, 25, 275, 'pending']);
    expect(created.body.stay.check_in_guide).toEqual({});
    expect(created.body.stay.location_is_approximate).toBe(true);
    // Day 3 to day 5 holds the nights of days 3 and 4; the check-out day itself stays free.
    expect(Object.values(await holders()).filter((h) => h === req.id)).toHaveLength(2);

    // only the stay's host answers, whatever hostId says
    expect((await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.guest }, F.guest)).status).toBe(404);
    // Naming the real host does not help a guest: the token still belongs to someone else, so the
    // answer is 403 and not 404.
    expect((await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.host }, F.guest)).status).toBe(403);

    // One hour before the host's 24-hour limit, so the approval still counts.
    await setClock('23 hours');
    const approved = await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.host }, F.host);
    expect(approved.status).toBe(200);
    const order = approved.body.order;
    expect(order.id).toBeTruthy();
    expect([approved.body.request.status, approved.body.request.order_id, order.final_price, order.payment_status]).toEqual(['approved', order.id, 275, 'UNPAID']);
    expect(approved.body.order.provider_stripe_account_id).toBe('acct_fixture');
    // The deadline is set on the shifted clock but compared with the real one: 23 hours of offset
    // plus 24 hours to pay is about 47 hours. The bound of 46.9 leaves some six minutes for the
    // test's own running time.
    const deadline = Date.parse(approved.body.request.payment_deadline_at) - Date.now();
    expect(deadline).toBeGreaterThan(46.9 * 3_600_000);

    // only the request's guest pays its order
    expect((await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.otherGuest }, F.otherGuest)).status).toBe(404);
    // Given an orderId, this function opens a checkout for the existing order; the `instant`
    // helper sends stay and dates to the same function to make a new booking.
    const checkout = await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.guest }, F.guest);
    expect(checkout.status).toBe(200);
    // Posting to the checkout's pay address makes the payment. The redirect is not followed, so
    // the order is confirmed by the explicit confirm-paid call below.
    await fetch(`${checkout.body.checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    const { rows } = await backend.db.query<{ stripe_checkout_session_id: string }>('select stripe_checkout_session_id from public.orders where id = $1', [order.id]);
    const paid = await call('instant-booking-order', { action: 'confirm-paid', orderId: order.id, sessionId: rows[0].stripe_checkout_session_id }, F.guest);
    expect(paid.status).toBe(200);
    const after = await backend.db.query<{ status: string }>('select status from public.stay_booking_requests where id = $1', [req.id]);
    expect(after.rows[0].status).toBe('paid');
    // The same two nights now carry the order's id instead of the request's.
    expect(Object.values(await holders()).filter((h) => h === order.id)).toHaveLength(2);

    // The exact list also shows that paying adds no further notice of this type.
    const kinds = await backend.db.query<{ title: string; receiver_id: string }>("select title, receiver_id from public.notifications where type = 'stay_booking_request' order by created_at");
    expect(kinds.rows.map((r) => `${r.receiver_id}:${r.title}`)).toEqual([`${F.host}:新的预订申请`, `${F.guest}:预订申请已通过`]);
  });

  it('expire when the host does not answer in 24 hours, and when the guest does not pay in 24 hours', async () => {
    const [checkIn, checkOut] = [await day(3), await day(5)];
    const unanswered = (await request(F.guest, checkIn, checkOut)).body.request;
    // One minute past the host's limit.
    await setClock('24 hours 1 minute');
    const late = await call('stay-booking-request', { action: 'approve', requestId: unanswered.id, hostId: F.host }, F.host);
    expect([late.status, late.body.error]).toEqual([409, '该预订申请已过期']);
    // The refused approval is enough to find the nights free; the test has not called the release
    // function at this point.
    expect(Object.values(await holders()).every((h) => h === null)).toBe(true);

    // This request is made and approved while the clock stands at 24 hours 1 minute, so its time
    // to pay starts there.
    const unpaid = (await request(F.otherGuest, checkIn, checkOut)).body.request;
    const order = (await call('stay-booking-request', { action: 'approve', requestId: unpaid.id, hostId: F.host }, F.host)).body.order;
    // 24 hours 1 minute after the approval, which is one minute past the guest's time to pay.
    await setClock('48 hours 2 minutes');
    await backend.db.query('select public.release_expired_slot_holds()');
    const { rows } = await backend.db.query<{ r: string; o: string }>(
      'select r.status as r, o.status as o from public.stay_booking_requests r join public.orders o on o.id = r.order_id where r.id = $1', [unpaid.id]);
    expect(rows[0]).toEqual({ r: 'expired', o: 'CANCELLED' });
    expect(Object.values(await holders()).every((h) => h === null)).toBe(true);
    // An order cancelled by expiry can no longer be taken to checkout, even by its own guest.
    expect((await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.otherGuest }, F.otherGuest)).status).toBe(409);
    const notices = await backend.db.query<{ n: number }>("select count(*)::integer as n from public.notifications where type = 'stay_booking_request' and title in ('预订申请已过期', '支付已超时')");
    expect(notices.rows[0].n).toBe(4);
  });

  it('give the paid order of an instant booking the street address, and nothing more, only once it is paid', async () => {
    // The street is written to both the address column and the location object, so a leak from
    // either source would show in the order's snapshot.
    await backend.db.query(
      `update private.stays set address = $2, location = '{"latitude": -33.89, "longitude": 151.27, "address": "3 Ocean St, Bondi NSW 2026"}' where id = $1`,
      [STAY, '3 Ocean St, Bondi NSW 2026'],
    );
    const booked = await instant(F.guest, await day(2), await day(4));
    expect(booked.status).toBe(200);
    // Reads the order again on each call, so the snapshots before and after payment can be
    // compared.
    const snapshot = async () =>
      (await backend.db.query<{ s: Record<string, unknown> }>('select stay_snapshot as s from public.orders where id = $1', [booked.body.orderId])).rows[0].s;
    expect((await snapshot()).address).toBe('Bondi NSW 2026');

    const paidPage = await fetch(`${booked.body.checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paidPage.status).toBe(303);
    // The session id comes from the redirect's location header, which is readable because fetch
    // was told not to follow it.
    const sessionId = new URL(paidPage.headers.get('location')!).searchParams.get('session_id');
    expect((await call('instant-booking-order', { action: 'confirm-paid', orderId: booked.body.orderId, sessionId }, F.guest)).status).toBe(200);
    const paid = await snapshot();
    // Payment reveals the street address only: the check-in guide stays empty and the location
    // stays approximate.
    expect([paid.address, paid.check_in_guide, paid.location_is_approximate]).toEqual(['3 Ocean St, Bondi NSW 2026', {}, true]);
    expect(paid.location).not.toMatchObject({ latitude: -33.89, longitude: 151.27 });
    expect(paid.title).toBe('Bondi studio');
  });

  it('free the nights of a rejected request for the next guest', async () => {
    // The first guest holds nights 2 and 3. The second asks for nights 3, 4 and 5, so night 3
    // alone causes the 409 until the rejection frees it.
    const [checkIn, checkOut] = [await day(2), await day(4)];
    const first = (await request(F.guest, checkIn, checkOut)).body.request;
    expect((await request(F.otherGuest, await day(3), await day(6))).status).toBe(409);
    const rejected = await call('stay-booking-request', { action: 'reject', requestId: first.id, hostId: F.host }, F.host);
    expect(rejected.body.request.status).toBe('rejected');
    expect((await request(F.otherGuest, await day(3), await day(6))).status).toBe(200);
  });
});

describe('one holder per night', () => {
  it('gives overlapping nights to one of 20 guests booking or requesting at once; a release frees them', async () => {
    // The index modulo 3 gives three ranges: nights 2 to 4, 3 to 5 and 4 to 6. Night 4 is in all
    // of them, so two guests can never both succeed.
    const ranges = await Promise.all(GUESTS.map(async (_, i) => [await day(2 + (i % 3)), await day(5 + (i % 3))]));
    // Even indexes book instantly and odd ones send requests, so both ways of taking a night
    // compete at the same time.
    const outcomes = await Promise.all(GUESTS.map((uid, i) => (i % 2 === 0 ? instant(uid, ranges[i][0], ranges[i][1]) : request(uid, ranges[i][0], ranges[i][1]))));
    // every range overlaps every other on the 4th day
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(1);
    expect(outcomes.filter((o) => o.status === 409).every((o) => o.body.error === '所选日期已被预订或未开放，请选择其他日期')).toBe(true);
    const held = Object.values(await holders()).filter((h) => h !== null);
    // Exactly the winner's three nights are held; a losing call that left a partial hold would
    // raise the count.
    expect(held).toHaveLength(3);

    const winner = outcomes.find((o) => o.status === 200)!.body;
    // Promise.all keeps the order of its input, so the winner's position in the outcomes is also
    // its position in GUESTS.
    const uid = GUESTS[outcomes.findIndex((o) => o.status === 200)];
    // Only an instant booking answers with an orderId. The guest releases that hold, whereas a
    // winning request is rejected by the host.
    if (winner.orderId) await call('instant-booking-order', { action: 'release-unpaid-hold', orderId: winner.orderId }, uid);
    else await call('stay-booking-request', { action: 'reject', requestId: winner.request.id, hostId: F.host }, F.host);
    expect(Object.values(await holders()).every((h) => h === null)).toBe(true);
    expect((await instant(GUESTS[0], ranges[0][0], ranges[0][1])).status).toBe(200);
  });

  it('frees the nights of an unpaid instant booking once its hold expires', async () => {
    const booked = await instant(F.guest, await day(2), await day(3));
    expect(booked.status).toBe(200);
    expect((await instant(F.otherGuest, await day(2), await day(3))).status).toBe(409);
    await setClock('36 minutes');
    // The same night is refused at offset zero and granted at 36 minutes, with no explicit release
    // in between.
    expect((await instant(F.otherGuest, await day(2), await day(3))).status).toBe(200);
  });
});
