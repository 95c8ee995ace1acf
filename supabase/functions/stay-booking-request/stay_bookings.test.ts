import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { LOCAL_PAYMENTS_KEY, STAND_IN_API_PATH } from '../../../backend/local/payments/payment_stand_in';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';
import { FIXTURE as F } from '../../../backend/seed/fixture';

const backend = testBackend({ fixture: true });
const STAY = F.stay.approved;
/**
 * Twenty extra guests for the concurrent case; the later cases pick single ones by index.
 */
const GUESTS = Array.from({ length: 20 }, (_, i) => `stay_guest_${i + 1}`);

/**
 * The uid chooses the token only, independently of the ids in the body, so a case can claim to be
 * somebody else. A null uid calls with the anon key.
 */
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
  // Counts in Sydney days like the seeding below, because the UTC date can be a day behind. It
  // uses the real now(), so setClock does not shift the keys.
  const { rows } = await backend.db.query<{ key: string }>("select ((now() at time zone 'Australia/Sydney')::date + $1::integer)::text as key", [n]);
  return rows[0].key;
}

async function setClock(offset: string | null): Promise<void> {
  // The offset is counted from real time and replaces the previous one: '24 hours' followed by '48
  // hours' means 48 hours ahead, not 72. Null returns to real time.
  if (offset === null) await backend.db.query("delete from private.platform_settings where key = 'test_clock_offset'");
  else await backend.db.query(
    "insert into private.platform_settings (key, value) values ('test_clock_offset', to_jsonb($1::text)) on conflict (key) do update set value = excluded.value",
    [offset],
  );
}

/**
 * The extra fields are spread last, so a case can add to or override any default.
 */
function request(uid: string, checkIn: string, checkOut: string, extra: Record<string, unknown> = {}) {
  return call('stay-booking-request', {
    action: 'create', stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 1, contactName: uid,
    contactEmail: `${uid}@example.test`, contactPhone: '+61400000000', guestId: uid, specialRequests: null, roomId: `direct_${uid}`, ...extra,
  }, uid);
}

/**
 * Books without asking the host; the reply carries an orderId and a checkoutUrl.
 */
function instant(uid: string, checkIn: string, checkOut: string) {
  return call('stay-instant-booking-checkout', {
    stayId: STAY, checkInDate: checkIn, checkOutDate: checkOut, guestCount: 1, contactName: uid,
    contactEmail: `${uid}@example.test`, contactPhone: '', userId: uid, specialRequests: null,
  }, uid);
}

/** Every night of the stay with its holder: at most one per night by the table's shape. */
async function holders(): Promise<Record<string, string | null>> {
  // A null value is an open night without a holder. The check-out day is not a night: a stay from
  // day 3 to day 5 holds days 3 and 4.
  const { rows } = await backend.db.query<{ date: string; holder: string | null }>(
    `select date::text, coalesce(booked_order_id::text, pending_request_id::text) as holder
       from public.stay_availability_days where stay_id = $1 order by date`, [STAY]);
  return Object.fromEntries(rows.map((row) => [row.date, row.holder]));
}

beforeAll(async () => {
  await backend.db.query(`insert into private.users (id, display_name) select unnest($1::text[]), 'Guest'`, [GUESTS]);
});
beforeEach(async () => {
  // The offset lives in the database and would otherwise carry over from the case before.
  await setClock(null);
  // Holds are cleared before the requests and orders they name are deleted. The two fixture orders
  // are kept. A nightly price of 100 and a cleaning fee of 50 are what the expected totals are
  // calculated from.
  await backend.db.exec(`
    update public.stay_availability_days set booked_order_id = null, pending_request_id = null;
    delete from public.notifications where type = 'stay_booking_request';
    delete from public.stay_booking_requests;
    delete from public.orders where stay_id is not null and id not in ('${F.order.guestStayPaid}', '${F.order.otherStayUnpaid}');
    delete from public.stay_availability_days where stay_id in ('${STAY}', '${F.stay.draft}');
    update private.stays set status = 'DRAFT' where id = '${F.stay.draft}';
    delete from public.notifications where type = 'order';
    update private.stays set nightly_price = 100, cleaning_fee = 50, is_instant_book = true, min_nights = 1, max_nights = null, max_guests = 4 where id = '${STAY}';`);
  // Opens tomorrow and the 19 days after it; a case that needs later nights has to add them
  // itself.
  await backend.db.query(
    `insert into public.stay_availability_days (stay_id, date)
     select $1, (now() at time zone 'Australia/Sydney')::date + n from generate_series(1, 20) n`, [STAY]);
});

describe('stay booking requests', () => {
  it('run create, approve within 24 hours, pay; the amounts are the server\'s', async () => {
    const [checkIn, checkOut] = [await day(3), await day(5)];
    // The total of 1 is a false amount from the client; the reply must show the server's 275
    // instead.
    const created = await request(F.guest, checkIn, checkOut, { total: 1 });
    expect(created.status).toBe(200);
    const req = created.body.request;
    // 2 nights at 100 and cleaning 50 = 250; the guest's 10 % = 25
    expect([req.lodging_subtotal, req.cleaning_fee, req.service_fee, req.total, req.status]).toEqual([250, 50, 25, 275, 'pending']);
    expect(created.body.stay.check_in_guide).toEqual({});
    expect(created.body.stay.location_is_approximate).toBe(true);
    expect(Object.values(await holders()).filter((h) => h === req.id)).toHaveLength(2);

    // only the stay's host answers, whatever hostId says
    expect((await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.guest }, F.guest)).status).toBe(404);
    // The previous call names the guest as host and fails as 404 because the request belongs to
    // another host. This one names the real host with the guest's token, so it fails earlier, as
    // 403.
    expect((await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.host }, F.guest)).status).toBe(403);

    // One hour before the host's 24 hours run out.
    await setClock('23 hours');
    const approved = await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.host }, F.host);
    expect(approved.status).toBe(200);
    const order = approved.body.order;
    expect(order.id).toBeTruthy();
    expect([approved.body.request.status, approved.body.request.order_id, order.final_price, order.payment_status]).toEqual(['approved', order.id, 275, 'UNPAID']);
    expect(approved.body.order.provider_stripe_account_id).toBe('acct_fixture');
    const deadline = Date.parse(approved.body.request.payment_deadline_at) - Date.now();
    // Approval happens at an offset of 23 hours and gives 24 more, so the deadline is about 47
    // hours from real time. The bound of 46.9 leaves six minutes for a slow run, and shows that
    // payment time counts from the approval, not from the request.
    expect(deadline).toBeGreaterThan(46.9 * 3_600_000);

    // only the request's guest pays its order
    expect((await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.otherGuest }, F.otherGuest)).status).toBe(404);
    const checkout = await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.guest }, F.guest);
    expect(checkout.status).toBe(200);
    // The redirect is not followed, since its target is the app's page; the session id is read
    // from the order instead.
    await fetch(`${checkout.body.checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    const { rows } = await backend.db.query<{ stripe_checkout_session_id: string }>('select stripe_checkout_session_id from public.orders where id = $1', [order.id]);
    const paid = await call('instant-booking-order', { action: 'confirm-paid', orderId: order.id, sessionId: rows[0].stripe_checkout_session_id }, F.guest);
    expect(paid.status).toBe(200);
    const after = await backend.db.query<{ status: string }>('select status from public.stay_booking_requests where id = $1', [req.id]);
    expect(after.rows[0].status).toBe('paid');
    // The same two nights now name the order where they named the request before.
    expect(Object.values(await holders()).filter((h) => h === order.id)).toHaveLength(2);

    const kinds = await backend.db.query<{ title: string; receiver_id: string }>("select title, receiver_id from public.notifications where type = 'stay_booking_request' order by created_at");
    // Sorted by time: the host hears of the request, then the guest of the approval. The exact
    // list also shows that paying adds no further notice of this type.
    expect(kinds.rows.map((r) => `${r.receiver_id}:${r.title}`)).toEqual([`${F.host}:新的预订申请`, `${F.guest}:预订申请已通过`]);
  });

  it('expire when the host does not answer in 24 hours, and when the guest does not pay in 24 hours', async () => {
    const [checkIn, checkOut] = [await day(3), await day(5)];
    const unanswered = (await request(F.guest, checkIn, checkOut)).body.request;
    await setClock('24 hours 1 minute');
    const late = await call('stay-booking-request', { action: 'approve', requestId: unanswered.id, hostId: F.host }, F.host);
    expect([late.status, late.body.error]).toEqual([409, '该预订申请已过期']);
    // The refusal rolls back its own transaction, yet the nights are free: answerRequest runs the
    // expiry in a separate query beforehand, and that is what keeps it.
    expect(Object.values(await holders()).every((h) => h === null)).toBe(true);

    // Made and approved with the clock at 24 hours 1 minute, so payment is due at 48 hours 1
    // minute; the next offset passes that by a minute.
    const unpaid = (await request(F.otherGuest, checkIn, checkOut)).body.request;
    const order = (await call('stay-booking-request', { action: 'approve', requestId: unpaid.id, hostId: F.host }, F.host)).body.order;
    await setClock('48 hours 2 minutes');
    // Calls the sweep directly, since no request from a guest or host is there to trigger the
    // expiry.
    await backend.db.query('select public.release_expired_slot_holds()');
    const { rows } = await backend.db.query<{ r: string; o: string }>(
      'select r.status as r, o.status as o from public.stay_booking_requests r join public.orders o on o.id = r.order_id where r.id = $1', [unpaid.id]);
    expect(rows[0]).toEqual({ r: 'expired', o: 'CANCELLED' });
    expect(Object.values(await holders()).every((h) => h === null)).toBe(true);
    expect((await call('stay-instant-booking-checkout', { orderId: order.id, userId: F.otherGuest }, F.otherGuest)).status).toBe(409);
    const notices = await backend.db.query<{ n: number }>("select count(*)::integer as n from public.notifications where type = 'stay_booking_request' and title in ('预订申请已过期', '支付已超时')");
    // Four notices over both lapses together, the unanswered request and the unpaid approval.
    expect(notices.rows[0].n).toBe(4);
  });

  it('give the paid order of an instant booking the street address, and nothing more, only once it is paid', async () => {
    // The street address is put in both the column and the location, along with an exact point, so
    // a leak from either place would show.
    await backend.db.query(
      `update private.stays set address = $2, location = '{"latitude": -33.89, "longitude": 151.27, "address": "3 Ocean St, Bondi NSW 2026"}' where id = $1`,
      [STAY, '3 Ocean St, Bondi NSW 2026'],
    );
    const booked = await instant(F.guest, await day(2), await day(4));
    expect(booked.status).toBe(200);
    // A function, because the snapshot is read once before and once after payment.
    const snapshot = async () =>
      (await backend.db.query<{ s: Record<string, unknown> }>('select stay_snapshot as s from public.orders where id = $1', [booked.body.orderId])).rows[0].s;
    // Before payment the order shows the suburb without the street.
    expect((await snapshot()).address).toBe('Bondi NSW 2026');

    const paidPage = await fetch(`${booked.body.checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paidPage.status).toBe(303);
    const sessionId = new URL(paidPage.headers.get('location')!).searchParams.get('session_id');
    expect((await call('instant-booking-order', { action: 'confirm-paid', orderId: booked.body.orderId, sessionId }, F.guest)).status).toBe(200);
    const paid = await snapshot();
    expect([paid.address, paid.check_in_guide, paid.location_is_approximate]).toEqual(['3 Ocean St, Bondi NSW 2026', {}, true]);
    // Even a paid order does not carry the stay's exact coordinates.
    expect(paid.location).not.toMatchObject({ latitude: -33.89, longitude: 151.27 });
    expect(paid.title).toBe('Bondi studio');
  });

  it('free the nights of a rejected request for the next guest', async () => {
    const [checkIn, checkOut] = [await day(2), await day(4)];
    const first = (await request(F.guest, checkIn, checkOut)).body.request;
    // The first request holds nights 2 and 3, this one wants 3, 4 and 5: the single shared night
    // is enough to refuse all of it.
    expect((await request(F.otherGuest, await day(3), await day(6))).status).toBe(409);
    const rejected = await call('stay-booking-request', { action: 'reject', requestId: first.id, hostId: F.host }, F.host);
    expect(rejected.body.request.status).toBe('rejected');
    // The identical request now succeeds, so the rejection alone freed the night.
    expect((await request(F.otherGuest, await day(3), await day(6))).status).toBe(200);
  });
});

describe('one holder per night', () => {
  it('gives overlapping nights to one of 20 guests booking or requesting at once; a release frees them', async () => {
    // The ranges rotate by index: nights 2 to 4, 3 to 5 and 4 to 6. Night 4 is in all of them, so
    // two guests can never both succeed.
    const ranges = await Promise.all(GUESTS.map(async (_, i) => [await day(2 + (i % 3)), await day(5 + (i % 3))]));
    // Even indexes book instantly and odd ones send requests, all started together, so both paths
    // compete for the same nights.
    const outcomes = await Promise.all(GUESTS.map((uid, i) => (i % 2 === 0 ? instant(uid, ranges[i][0], ranges[i][1]) : request(uid, ranges[i][0], ranges[i][1]))));
    // every range overlaps every other on the 4th day
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(1);
    expect(outcomes.filter((o) => o.status === 409).every((o) => o.body.error === '所选日期已被预订或未开放，请选择其他日期')).toBe(true);
    const held = Object.values(await holders()).filter((h) => h !== null);
    // Exactly the winner's three nights are held: no refused guest has kept part of a range.
    expect(held).toHaveLength(3);

    const winner = outcomes.find((o) => o.status === 200)!.body;
    const uid = GUESTS[outcomes.findIndex((o) => o.status === 200)];
    // An instant booking answers with an orderId and a request with a request object, and each has
    // its own way of being let go.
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
    // No sweep is called in between, so the new booking itself has to clear the lapsed hold.
    expect((await instant(F.otherGuest, await day(2), await day(3))).status).toBe(200);
  });
});

/** Pays the checkout on the stand-in's page; answers its session id. */
async function pay(checkoutUrl: string): Promise<string> {
  // Following the redirect would lose both the 303 status and the Location header that carries the
  // session id.
  const paid = await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
  expect(paid.status).toBe(303);
  return new URL(paid.headers.get('location')!).searchParams.get('session_id')!;
}

async function orderState(id: string) {
  // The refund is cast to float8 so that it compares as a plain number.
  const { rows } = await backend.db.query<{ status: string; payment_status: string; refund_amount: number | null; address: string }>(
    "select status, payment_status, refund_amount::float8 as refund_amount, stay_snapshot ->> 'address' as address from public.orders where id = $1", [id]);
  return rows[0];
}

describe('a stay payment completed after its nights were let go', () => {
  it('is refunded when another guest has booked and paid them, and shows its payer nothing of the stay\'s private part', async () => {
    await backend.db.query("update private.stays set address = '3 Ocean St, Bondi NSW 2026' where id = $1", [STAY]);
    // The first guest lets the hold lapse and pays too late; the second books and pays the same
    // nights in between.
    const [late, other] = GUESTS;
    const [checkIn, checkOut] = [await day(2), await day(4)];
    const old = (await instant(late, checkIn, checkOut)).body;
    // the sweep lets the hold go after 35 minutes; the provider's checkout is still open
    await setClock('36 minutes');
    await backend.db.query('select public.release_expired_slot_holds()');
    const taken = (await instant(other, checkIn, checkOut)).body;
    const takenSession = await pay(taken.checkoutUrl);
    expect((await call('instant-booking-order', { action: 'confirm-paid', orderId: taken.orderId, sessionId: takenSession }, other)).status).toBe(200);

    const lateSession = await pay(old.checkoutUrl);
    const confirm = await call('instant-booking-order', { action: 'confirm-paid', orderId: old.orderId, sessionId: lateSession }, late);
    expect([confirm.status, confirm.body.error]).toEqual([409, '付款未能确认预订：名额或日期已被他人订走，款项将全额退回']);
    // The whole payment is due back: 2 nights at 100, cleaning 50 and the 10 % fee of 25 make 275.
    // The address stays the short one because this order was never confirmed.
    expect(await orderState(old.orderId)).toEqual({ status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_amount: 275, address: 'Bondi NSW 2026' });
    expect(await orderState(taken.orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID', address: '3 Ocean St, Bondi NSW 2026' });
    // The late payment must not take the nights from the guest who holds them.
    expect(Object.values(await holders()).filter((h) => h !== null)).toEqual([taken.orderId, taken.orderId]);

    // Reads the stay as the late payer through the REST interface, to show that paying without
    // getting the booking opens none of the private fields.
    const read = await fetch(`${backend.url}/rest/v1/stays?id=eq.${STAY}&select=address,check_in_guide,location_is_approximate`, {
      headers: { apikey: localAnonKey(), authorization: `Bearer ${userToken(late)}` },
    });
    expect(await read.json()).toEqual([{ address: 'Bondi NSW 2026', check_in_guide: null, location_is_approximate: true }]);
    const notices = await backend.db.query<{ receiver_id: string; title: string }>(
      "select receiver_id, title from public.notifications where type = 'order' and metadata ->> 'id' = $1 order by receiver_id", [old.orderId]);
    // The late payment tells both sides: the host that it was returned, the guest that the booking
    // failed.
    expect(notices.rows).toEqual([{ receiver_id: F.host, title: '迟到的付款已退回' }, { receiver_id: late, title: '预订未成功' }]);
  });

  it('books the nights again when they are still free, and an approved request\'s order paid after its deadline too', async () => {
    const [checkIn, checkOut] = [await day(2), await day(4)];
    const old = (await instant(GUESTS[0], checkIn, checkOut)).body;
    await setClock('36 minutes');
    await backend.db.query('select public.release_expired_slot_holds()');
    const session = await pay(old.checkoutUrl);
    // Same late payment as in the case above, but nobody took the nights, so the order is
    // confirmed instead of refunded.
    expect((await call('instant-booking-order', { action: 'confirm-paid', orderId: old.orderId, sessionId: session }, GUESTS[0])).body.paid).toBe(true);
    expect(await orderState(old.orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });

    // Back to real time before the second half, so that its deadlines are not counted from the
    // shifted clock.
    await setClock(null);
    const req = (await request(GUESTS[1], await day(6), await day(8))).body.request;
    const order = (await call('stay-booking-request', { action: 'approve', requestId: req.id, hostId: F.host }, F.host)).body.order;
    const opened = (await call('stay-instant-booking-checkout', { orderId: order.id, userId: GUESTS[1] }, GUESTS[1])).body;
    // The approval was given at real time, so its 24 hours to pay ended a minute ago when the
    // sweep runs.
    await setClock('24 hours 1 minute');
    await backend.db.query('select public.release_expired_slot_holds()');
    // No confirm-paid call follows: paying the checkout must be enough to have the order
    // confirmed.
    await pay(opened.checkoutUrl);
    expect(await orderState(order.id)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });
    const after = await backend.db.query<{ status: string }>('select status from public.stay_booking_requests where id = $1', [req.id]);
    expect(after.rows[0].status).toBe('paid');
  });
});

/** The nights a guest's requests and unpaid orders hold of the stay. */
async function heldBy(uid: string): Promise<number> {
  // Counts pending requests and unpaid orders over all stays; nights of a paid order drop out. The
  // last case relies on this, adding 60 nights of one stay to 30 of another.
  const { rows } = await backend.db.query<{ n: number }>(
    `select count(*)::integer as n from public.stay_availability_days d
      where d.pending_request_id in (select id from public.stay_booking_requests where guest_id = $1)
         or d.booked_order_id in (select id from public.orders where user_id = $1 and payment_status = 'UNPAID')`, [uid]);
  return rows[0].n;
}

describe('what one guest holds of the stays', () => {
  it('is one booking of a stay: each new request or instant booking lets the guest\'s earlier one go, over the same nights too', async () => {
    const uid = GUESTS[2];
    const first = (await request(uid, await day(2), await day(4))).body.request;
    // Overlaps the guest's own first request on night 3. It succeeds because the earlier hold is
    // let go before the nights are taken.
    const second = await request(uid, await day(3), await day(6));
    expect(second.status).toBe(200);
    const instantOne = await instant(uid, await day(3), await day(5));
    expect(instantOne.status).toBe(200);
    const instantTwo = await instant(uid, await day(8), await day(9));
    expect(instantTwo.status).toBe(200);
    const requests = await backend.db.query<{ id: string; status: string }>('select id, status from public.stay_booking_requests where guest_id = $1', [uid]);
    // Both requests must have ended as cancelled; the set folds the equal statuses into one.
    expect(new Set(requests.rows.map((r) => r.status))).toEqual(new Set(['cancelled']));
    expect(requests.rows.map((r) => r.id)).toContain(first.id);
    expect((await orderState(instantOne.body.orderId)).status).toBe('CANCELLED');
    // Only night 8 of the last booking is left, out of four bookings made.
    expect(await heldBy(uid)).toBe(1);
    // the checkout of the hold let go is closed at the provider: it can no longer be paid
    const { rows } = await backend.db.query<{ id: string }>('select stripe_checkout_session_id as id from public.orders where id = $1', [instantOne.body.orderId]);
    const session = await fetch(`${backend.url}${STAND_IN_API_PATH}/v1/checkout/sessions/${rows[0].id}`, { headers: { authorization: `Bearer ${LOCAL_PAYMENTS_KEY}` } });
    expect(((await session.json()) as { status: string }).status).toBe('expired');

    // an approved request still unpaid goes too, and its host is told
    await call('instant-booking-order', { action: 'release-unpaid-hold', orderId: instantTwo.body.orderId }, uid);
    const asked = (await request(uid, await day(10), await day(12))).body.request;
    const approved = (await call('stay-booking-request', { action: 'approve', requestId: asked.id, hostId: F.host }, F.host)).body.order;
    expect((await request(uid, await day(11), await day(14))).status).toBe(200);
    expect((await orderState(approved.id)).status).toBe('CANCELLED');
    // The new request's nights 11, 12 and 13; the approved order's nights 10 and 11 no longer
    // count for it.
    expect(await heldBy(uid)).toBe(3);
    const told = await backend.db.query<{ receiver_id: string }>("select receiver_id from public.notifications where title = '预订申请已取消'");
    // One notice for the approved request alone: the pending requests given up earlier in this
    // case produced none with this title.
    expect(told.rows).toEqual([{ receiver_id: F.host }]);
  });

  it('leaves the other nights to others: eight requests from one account hold one range', async () => {
    const uid = GUESTS[3];
    const outcomes = [];
    // Sent one after another, not at once, so each request replaces the one before. The ranges run
    // from days 1 to 3 up to days 15 to 17.
    for (let i = 0; i < 8; i++) outcomes.push(await request(uid, await day(1 + i * 2), await day(3 + i * 2)));
    expect(outcomes.every((o) => o.status === 200)).toBe(true);
    expect(await heldBy(uid)).toBe(2);
    // Nights 1 to 13 were covered by the earlier requests and are all free again; only nights 15
    // and 16 are still held.
    expect((await instant(GUESTS[4], await day(1), await day(14))).status).toBe(200);
  });

  it('is bounded across stays, and a refusal says why and keeps what the guest held', async () => {
    // The usual 20 open days are too few for the long ranges here, so both stays get 120. Days
    // that already exist are left as they are.
    await backend.db.query(
      `insert into public.stay_availability_days (stay_id, date)
       select s.id, (now() at time zone 'Australia/Sydney')::date + n from private.stays s, generate_series(1, 120) n
        where s.id in ($1, $2) on conflict do nothing`, [STAY, F.stay.draft]);
    await backend.db.query("update private.stays set status = 'APPROVED', min_nights = 1, max_nights = null, max_guests = 4 where id = $1", [F.stay.draft]);
    const uid = GUESTS[5];
    const refusal = '您待房东确认和待支付的住宿合计最多 90 晚，请先完成支付或等待房东回复';
    // Days 1 to 61 are 60 nights, which leaves 30 of the allowed 90.
    expect((await request(uid, await day(1), await day(61))).status).toBe(200);
    // Days 1 to 32 are 31 nights on the other stay: 60 and 31 make 91, one too many.
    const across = await call('stay-booking-request', {
      action: 'create', stayId: F.stay.draft, checkInDate: await day(1), checkOutDate: await day(32), guestCount: 1, contactName: uid,
      contactEmail: `${uid}@example.test`, contactPhone: '+61400000000', guestId: uid, specialRequests: null, roomId: null,
    }, uid);
    expect([across.status, across.body.error]).toEqual([409, refusal]);
    const draftInstant = await call('stay-instant-booking-checkout', {
      stayId: F.stay.draft, checkInDate: await day(1), checkOutDate: await day(31), guestCount: 1, contactName: uid,
      contactEmail: `${uid}@example.test`, contactPhone: '', userId: uid, specialRequests: null,
    }, uid);
    // These 30 nights would fit the limit exactly. The refusal comes from the instant-booking
    // switch, as the same body succeeds once the next line turns it on.
    expect(draftInstant.status).toBe(409);
    await backend.db.query('update private.stays set is_instant_book = true where id = $1', [F.stay.draft]);
    expect((await call('stay-instant-booking-checkout', {
      stayId: F.stay.draft, checkInDate: await day(1), checkOutDate: await day(31), guestCount: 1, contactName: uid,
      contactEmail: `${uid}@example.test`, contactPhone: '', userId: uid, specialRequests: null,
    }, uid)).status).toBe(200);
    // 61 here and 30 there would be 91: refused, and the 60 nights asked for stay held
    expect((await request(uid, await day(1), await day(62))).body.error).toBe(refusal);
    // 60 and 30 nights. The refused request would have replaced the guest's 60 nights, so this
    // shows that a refusal also undoes the letting go of the earlier hold.
    expect(await heldBy(uid)).toBe(90);
  });
});
