import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_PAYMENTS_KEY, STAND_IN_API_PATH } from '../../../backend/local/payments/payment_stand_in';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';
import { FIXTURE as F } from '../../../backend/seed/fixture';

/*
 * An old payment against places that are no longer its order's: held by a
 * checkout, let go by the sweep, booked and paid by another guest, and then
 * paid. It never books them a second time, and never reads paid.
 */

const backend = testBackend({ fixture: true });
/**
 * Set once before the tests and read by checkout and booked, so neither works earlier.
 */
let slotId: string;
const EXPERIENCE = F.experience.approved;
/**
 * Expected twice: as the error of the confirm call and as the text of the guest's notice.
 */
const REFUSED = '付款未能确认预订：名额或日期已被他人订走，款项将全额退回';
/**
 * A fixed id, because this order has no slot and the reset must find it by id.
 */
const OFFER_ORDER = '00000000-0000-4000-8000-00000000d0f1';

/**
 * Posts as the given user with a token made for them. Refusals come back as status and body
 * instead of being thrown, so tests can compare both.
 */
async function call(name: string, body: Record<string, unknown>, uid: string) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${userToken(uid)}` },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * Sends no price, since the server takes it from the listing. The user id in the body matches the
 * token's.
 */
function checkout(uid: string, guestCount: number) {
  return call('instant-booking-checkout', {
    experienceId: EXPERIENCE, experienceTimeSlotId: slotId, guestCount, contactName: uid, contactEmail: `${uid}@example.test`,
    contactPhone: '+61400000000', userId: uid, specialRequests: null,
  }, uid);
}

/** Pays the checkout on the stand-in's page; answers its session id. */
async function pay(checkoutUrl: string): Promise<string> {
  // The redirect is left unfollowed because the session id is read from its location header.
  const paid = await fetch(`${checkoutUrl}/pay`, { method: 'POST', redirect: 'manual' });
  expect(paid.status).toBe(303);
  return new URL(paid.headers.get('location')!).searchParams.get('session_id')!;
}

/** The sweep, after the order's hold has run out; its checkout stays open at the provider. */
async function sweepAfterExpiry(orderId: string): Promise<void> {
  // Backdating the hold by a minute stands in for waiting out the 35 minutes; the sweep function
  // then treats it as expired.
  await backend.db.query("update public.orders set hold_expires_at = now() - interval '1 minute' where id = $1", [orderId]);
  await backend.db.query('select public.release_expired_slot_holds()');
}

/**
 * The refund amount is cast to a float so that it compares with a plain number such as 400.
 */
async function order(id: string) {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select status, payment_status, refund_status, refund_amount::float8 as refund_amount, refund_request_status from public.orders where id = $1', [id]);
  return rows[0];
}

/**
 * Reads the same slot twice: the private table counts paid places, while the public relation also
 * includes live holds. With 3 paid and 5 held they give 3 and 8.
 */
async function booked(): Promise<{ paid: number; shown: number }> {
  const { rows } = await backend.db.query<{ paid: number; shown: number }>(
    `select s.booked_count as paid, v.booked_count as shown
       from private.experience_time_slots s join public.experience_time_slots v on v.id = s.id where s.id = $1`, [slotId]);
  return rows[0];
}

/**
 * Sorting by receiver gives the notices a fixed order, which the exact list comparison depends on.
 */
async function orderNotices(orderId: string) {
  const { rows } = await backend.db.query<{ receiver_id: string; title: string; content: string }>(
    "select receiver_id, title, content from public.notifications where type = 'order' and metadata ->> 'id' = $1 order by receiver_id", [orderId]);
  return rows;
}

beforeAll(async () => {
  const { rows } = await backend.db.query<{ id: string }>('select id from private.experience_time_slots where experience_id = $1', [EXPERIENCE]);
  slotId = rows[0].id;
});
beforeEach(async () => {
  // Starts each test with an empty slot of 8 places. Orders are removed along with the counts,
  // since a hold left from an earlier test would still take up places.
  await backend.db.exec(`
    delete from public.notifications where type = 'order';
    delete from public.orders where experience_time_slot_id is not null or id = '${OFFER_ORDER}';
    update private.experience_time_slots set booked_count = 0, total_capacity = 8;
    update public.experiences set price = 50, is_instant_book = true where id = '${EXPERIENCE}';`);
});

describe('a payment completed after its places were let go', () => {
  it('is refunded when another guest has booked and paid them: 8 booked of 8, one paid order, both parties told', async () => {
    // The first guest holds all 8 places, so even a single place for the second guest is refused
    // while the hold lives.
    const late = (await checkout(F.guest, 8)).body;
    expect((await checkout(F.otherGuest, 1)).status).toBe(409);
    await sweepAfterExpiry(late.orderId);

    // The sweep has freed the 8 places, so the second guest can take and pay for them while the
    // first checkout can still be paid.
    const other = (await checkout(F.otherGuest, 8)).body;
    const otherSession = await pay(other.checkoutUrl);
    expect((await call('instant-booking-order', { action: 'confirm-paid', orderId: other.orderId, sessionId: otherSession }, F.otherGuest)).status).toBe(200);

    // the old checkout is paid at last: the webhook settles it, and the guest's return is told why
    const lateSession = await pay(late.checkoutUrl);
    // The answer is the same whether the webhook or this call settles the payment first: a
    // refunded late payment is reported with 409.
    const confirm = await call('instant-booking-order', { action: 'confirm-paid', orderId: late.orderId, sessionId: lateSession }, F.guest);
    expect([confirm.status, confirm.body.error, confirm.body.code]).toEqual([409, REFUSED, 'payment_refunded']);
    // Still 8 and not 16: the late payment added nothing to the count.
    expect(await booked()).toEqual({ paid: 8, shown: 8 });
    // The whole payment goes back: 8 guests × 50 = 400.
    expect(await order(late.orderId)).toEqual({
      status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_status: 'REFUND_PENDING', refund_amount: 400, refund_request_status: 'PENDING_MANUAL_REFUND',
    });
    expect(await order(other.orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });
    expect(await orderNotices(late.orderId)).toEqual([
      { receiver_id: F.guest, title: '预订未成功', content: REFUSED },
      { receiver_id: F.host, title: '迟到的付款已退回', content: '一笔迟到的付款已自动退回，不影响您已确认的订单' },
    ]);

    // settled once: the same payment reported again changes nothing
    expect((await call('instant-booking-order', { action: 'release-unpaid-hold', orderId: late.orderId }, F.guest)).body).toMatchObject({ released: false, paid: false });
    // A second settlement would have added notices, so the count staying at two shows that none
    // took place.
    expect((await orderNotices(late.orderId)).length).toBe(2);
  });

  it('books the places again when nobody took them meanwhile', async () => {
    const late = (await checkout(F.guest, 3)).body;
    await sweepAfterExpiry(late.orderId);
    // Takes 5 of the 8 places, leaving exactly the 3 the late order needs.
    await checkout(F.otherGuest, 5);
    const session = await pay(late.checkoutUrl);
    const confirm = await call('instant-booking-order', { action: 'confirm-paid', orderId: late.orderId, sessionId: session }, F.guest);
    expect([confirm.status, confirm.body.paid]).toEqual([200, true]);
    expect(await order(late.orderId)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID', refund_status: null });
    // 3 places are paid and the other guest's 5 are still held, so the public count shows 3 + 5 =
    // 8.
    expect(await booked()).toEqual({ paid: 3, shown: 8 });
    // the other guest's live hold kept its places
    expect((await checkout(F.otherGuest, 1)).status).toBe(409);
  });
});

describe('the payment intent of the in-app payment page', () => {
  it('pays an offer\'s order only: an instant booking\'s and a stay\'s are paid on their checkout', async () => {
    const held = (await checkout(F.guest, 2)).body;
    // Inserted directly, with an offer id and no slot. The price of 33.33 for 3 guests is chosen
    // so that the fee needs rounding.
    await backend.db.query(
      `insert into public.orders (id, product_type, user_id, host_id, experience_id, status, payment_status, guest_count, final_price, offer_id,
                                  provider_stripe_account_id)
       values ($1, 'experience', $2, $3, $4, 'PENDING', 'UNPAID', 3, 33.33, 'offer_1', 'acct_fixture')`,
      [OFFER_ORDER, F.guest, F.host, EXPERIENCE],
    );
    // Makes the stay payable by status, so that its refusal below comes from the kind of order.
    await backend.db.query("update public.orders set status = 'PENDING', payment_status = 'UNPAID' where id = $1", [F.order.otherStayUnpaid]);
    for (const [orderId, uid] of [[held.orderId, F.guest], [F.order.otherStayUnpaid, F.otherGuest]]) {
      const refused = await call('create-payment-intent', { order_id: orderId }, uid);
      expect([refused.status, refused.body.code, refused.body.error]).toEqual([409, 'checkout_only', '该订单请在预订页面完成支付']);
    }

    const intent = await call('create-payment-intent', { order_id: OFFER_ORDER }, F.guest);
    expect(intent.status).toBe(200);
    const recorded = await fetch(`${backend.url}${STAND_IN_API_PATH}/v1/payment_intents/${intent.body.payment_intent_id}`, {
      headers: { authorization: `Bearer ${LOCAL_PAYMENTS_KEY}` },
    }).then((r) => r.json() as Promise<{ amount: number; application_fee_amount: number }>);
    // 3 × 33.33 = 99.99; the platform's 8 % of it is 8.00 (7.9992)
    expect([recorded.amount, recorded.application_fee_amount]).toEqual([9999, 800]);
    await fetch(`${backend.url}/payments/pay/intent/${intent.body.payment_intent_id}/pay`, { method: 'POST' });
    expect(await order(OFFER_ORDER)).toMatchObject({ status: 'CONFIRMED', payment_status: 'PAID' });
  });
});
