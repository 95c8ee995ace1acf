// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionEnvelope } from './backend/function_envelope';
import { CANCEL_FAILED, OrderCancellationRepository, SESSION_EXPIRED } from './order_cancellation_repository';
import { OrderRepositoryImpl } from './order_repository';

const backend = testBackend({ fixture: true });
/**
 * Set once in beforeAll; paidOrder and booked both use it, so the orders of this suite share one
 * slot and its count of places.
 */
let slotId: string;

/**
 * A null uid gives an identity without a token, which is how a signed-out caller is played. The
 * parts are returned beside the envelope because the order repository further down needs them too.
 */
function envelopeFor(uid: string | null) {
  const token = uid ? emulatorIdToken(uid) : null;
  const identity = { getIdToken: async () => token };
  const settings = { url: backend.url, anonKey: localAnonKey() };
  return { identity, settings, token, envelope: new FunctionEnvelope(settings, identity) };
}

function cancellationFor(uid: string | null): OrderCancellationRepository {
  const { envelope, identity } = envelopeFor(uid);
  return new OrderCancellationRepository(envelope, identity);
}

/**
 * Inserts a paid order for two guests that starts the given hours from now, with its free deadline
 * freeHours before the start. With the default 24, a start in 72 hours leaves 48 hours to cancel
 * free, while a start in 10 hours puts the deadline 14 hours in the past.
 */
async function paidOrder(hoursUntilStart: number, freeHours = 24): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.orders (product_type, user_id, host_id, experience_id, experience_time_slot_id, status, payment_status,
                                start_date, end_date, guest_count, final_price, free_cancellation_hours, free_cancellation_deadline_at)
     values ('experience', $1, $2, $3, $4, 'CONFIRMED', 'PAID', now() + make_interval(hours => $5), now() + make_interval(hours => $5 + 2),
             2, 40, $6, now() + make_interval(hours => $5 - $6))
     returning id`,
    [F.guest, F.host, F.experience.approved, slotId, hoursUntilStart, freeHours],
  );
  // Books the order's two places on the slot, so that a cancellation has them to give back.
  await backend.db.query('update private.experience_time_slots set booked_count = booked_count + 2 where id = $1', [slotId]);
  return rows[0].id;
}

/**
 * The amount is read as text, so the comparison includes its two decimals: 40 for each of 2 guests
 * is '80.00'.
 */
async function row(orderId: string) {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select status, payment_status, refund_request_status, refund_amount::text as refund_amount from public.orders where id = $1',
    [orderId],
  );
  return rows[0];
}

async function booked(): Promise<number> {
  const { rows } = await backend.db.query<{ booked_count: number }>('select booked_count from private.experience_time_slots where id = $1', [slotId]);
  return rows[0].booked_count;
}

/**
 * Null means the call succeeded. An error of another type comes back as its string form, so a
 * mismatch shows what was really thrown.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (error: unknown) => (error instanceof RepositoryException ? error.error : String(error)),
  );
}

beforeAll(async () => {
  const { rows } = await backend.db.query<{ id: string }>('select id from public.experience_time_slots where experience_id = $1', [F.experience.approved]);
  slotId = rows[0].id;
});

describe('OrderCancellationRepository against the local backend', () => {
  it('cancels free inside the window, freeing the places once', async () => {
    const orderId = await paidOrder(72);
    // Read after the order is made, so it already includes that order's two places.
    const before = await booked();
    // Must come before the guest's own cancellation. Another guest is told that the order does not
    // exist, not that it belongs to someone else.
    expect(await failureText(cancellationFor(F.otherGuest).cancelFree(orderId, F.otherGuest))).toBe('订单不存在');
    await cancellationFor(F.guest).cancelFree(orderId, F.guest);
    expect(await failureText(cancellationFor(F.guest).cancelFree(orderId, F.guest))).toBe('该订单已有取消申请');
    expect(await row(orderId)).toEqual({ status: 'CANCELLED', payment_status: 'REFUND_PENDING', refund_request_status: 'PENDING_MANUAL_REFUND', refund_amount: '80.00' });
    // Checked after the repeated attempt: freeing the places twice would have left before - 4.
    expect(await booked()).toBe(before - 2);
  });

  it('asks for a review outside the window, and only there', async () => {
    const late = await paidOrder(10);
    const early = await paidOrder(72);
    // Each order is sent down the path meant for the other one first, and the refusals show that
    // the backend, not the client, decides which side of the deadline it is on.
    expect(await failureText(cancellationFor(F.guest).cancelFree(late, F.guest))).toBe('已超过免费取消时间，请申请取消审核');
    expect(await failureText(cancellationFor(F.guest).requestReview(early, F.guest))).toBe('该订单可免费取消，无需审核');
    await cancellationFor(F.guest).requestReview(late, F.guest);
    // A request for review leaves the order confirmed; only the state of the refund request
    // changes.
    expect(await row(late)).toMatchObject({ status: 'CONFIRMED', refund_request_status: 'PENDING_REVIEW' });
  });

  // The empty reply fails because the repository passes requireSuccess, so a missing success flag
  // counts like a false one. The function's own text, when there is one, wins over the default.
  it.each([
    ['says it failed', { success: false }, CANCEL_FAILED],
    ['says nothing', {}, CANCEL_FAILED],
    ['says it failed and why', { success: false, error: '该订单当前无法取消' }, '该订单当前无法取消'],
  ])('counts a 200 reply that %s as a failure', async (_name, reply, text) => {
    const fetcher = async () => new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
    const identity = { getIdToken: async () => 'token' };
    // The injected fetcher answers in place of the network, so nothing has to listen at this
    // address.
    const envelope = new FunctionEnvelope({ url: 'http://127.0.0.1:9', anonKey: 'anon' }, identity, fetcher);
    expect(await failureText(new OrderCancellationRepository(envelope, identity).cancelFree('o1', F.guest))).toBe(text);
  });

  it('needs a signed-in identity user before any request', async () => {
    // The missing token is noticed before the function is called, so the made-up order id and the
    // empty user id never reach the backend.
    expect(await failureText(cancellationFor(null).cancelFree('x', ''))).toBe(SESSION_EXPIRED);
  });
});

describe('payment intents of the in-app payment page', () => {
  // The table client and the function envelope carry the same user's token, so both act for one
  // guest.
  function ordersFor(uid: string) {
    const { envelope, identity, settings, token } = envelopeFor(uid);
    return new OrderRepositoryImpl({ client: tokenClient(backend.url, token), functions: envelope, currentUser: () => ({ uid, email: null }), settings, identity });
  }

  it("creates a card intent for the guest's unpaid order and a wallet redirect back to the app only", async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      // an experience offer's order: the in-app payment page pays only those
      `insert into public.orders (product_type, user_id, host_id, experience_id, offer_id, status, payment_status, guest_count, final_price)
       values ('experience', $1, $2, $3, 'offer-intent-test', 'PENDING', 'UNPAID', 2, 30) returning id`,
      [F.guest, F.host, F.experience.approved],
    );
    const orderId = rows[0].id;
    expect((await ordersFor(F.guest).createPaymentIntent(orderId)).clientSecret).toMatch(/_secret_/);
    // The return address is in the app's own scheme and carries the order id, which lets the app
    // find the order again when it is opened.
    const wallet = await ordersFor(F.guest).createRedirectPaymentIntent(orderId, 'alipay', `vuvuruza://stripe-redirect?order_id=${orderId}`);
    expect(wallet.redirectUrl).toContain('/payments/pay/intent/');
    const elsewhere = await ordersFor(F.guest)
      .createRedirectPaymentIntent(orderId, 'wechat_pay', 'https://evil.example/')
      .catch((error: Error) => error.message);
    // The prefix is the client's and the rest the function's reason; the gap in the pattern allows
    // for text between them.
    expect(elsewhere).toMatch(/^创建重定向支付失败: .*支付返回地址无效/);
    const notTheirs = await ordersFor(F.otherGuest).createPaymentIntent(orderId).catch((error: Error) => error.message);
    expect(notTheirs).toMatch(/^创建支付意图失败: .*订单不存在/);

    // paying on the wallet's page sends the guest back to the app, and the provider's event settles the order
    const paid = await fetch(`${wallet.redirectUrl}/pay`, { method: 'POST', redirect: 'manual' });
    // The redirect was left unfollowed, so its target can be read from the header; fetch could not
    // open an app scheme anyway.
    expect(paid.headers.get('location')).toBe(`vuvuruza://stripe-redirect?order_id=${orderId}`);
    // Settlement comes through the provider's event and not through the redirect, so the order is
    // polled instead of being read once.
    expect((await ordersFor(F.guest).waitForPaidOrder(orderId))?.id).toBe(orderId);
  });
});
