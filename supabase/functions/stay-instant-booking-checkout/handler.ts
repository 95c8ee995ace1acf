/*
 * Turns a stay booking into a provider checkout URL, by one of two routes chosen from the body.
 * One takes an existing order and checks under the stay's lock that it can still be paid; the
 * other prices the stay, inserts an unpaid order and holds its nights. Both finish their
 * transaction before asking the provider for a session, and both open one through openCheckout,
 * which stores the session id on the order.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith, FunctionFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { checkoutPaidFor, checkoutReturnAddresses, confirmFromCheckout, paymentRefunded, platformFeeCents, readOrder, requireProvider } from '../_shared/orders.ts';
import { type PaymentProvider, toCents } from '../_shared/payments.ts';
import { handleJson } from '../_shared/respond.ts';
import { closeReleasedCheckouts, holdNights, priceStayBooking, readStayBooking } from '../_shared/stays.ts';

const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  order_paid: { status: 409, text: '该订单已支付' },
  order_closed: { status: 409, text: '该订单已失效，请重新预订' },
  payments_unavailable: { status: 503, text: '支付服务暂不可用，请稍后再试' },
  checkout_failed: { status: 502, text: '创建支付失败，请稍后再试' },
} as const;

/** How long the provider accepts payment (its shortest allowed), and how long an instant booking holds its nights. */
const CHECKOUT_MINUTES = 30;
/**
 * Covers the gap between taking the hold and opening the session: the nights are held 30 + 5 = 35
 * minutes, the session accepts payment for 30.
 */
const HOLD_GRACE_MINUTES = 5;

interface Payable {
  id: string;
  title: string;
  /**
   * Decimal string in whole currency units; openCheckout converts it to cents.
   */
  total: string;
  /** The order's own fee, as its row keeps it. */
  application_fee_amount: string | number | null;
  /**
   * Null sends neither a destination nor a platform fee to the provider.
   */
  payoutAccount: string | null;
  contactEmail: string;
}

interface CheckoutReply {
  checkoutUrl: string | null;
  orderId: string;
  orderNumber: string;
}

async function openCheckout(ctx: FunctionContext, provider: PaymentProvider, order: Payable) {
  const { successUrl, cancelUrl } = checkoutReturnAddresses(ctx.env, order.id);
  // The total is charged as a single unit, so quantity stays 1. expiresAt is in whole Unix
  // seconds: a clock at 1700000000500 ms gives 1700000000 + 1800 = 1700001800.
  const session = await provider.createCheckoutSession({
    orderId: order.id,
    unitAmountCents: toCents(Number(order.total)),
    quantity: 1,
    currency: 'aud',
    productName: order.title,
    successUrl,
    cancelUrl,
    customerEmail: order.contactEmail === '' ? null : order.contactEmail,
    expiresAt: Math.floor(Date.now() / 1000) + CHECKOUT_MINUTES * 60,
    destination: order.payoutAccount,
    applicationFeeCents: order.payoutAccount ? platformFeeCents(order) : null,
  });
  // payApprovedOrder reads this id on a later call to reuse the session or notice its payment.
  await ctx.db.query('update public.orders set stripe_checkout_session_id = $2 where id = $1', [order.id, session.id]);
  return session;
}

/**
 * The order of the caller's approved request, payable until the request's
 * payment deadline.
 */
async function payApprovedOrder(ctx: FunctionContext, provider: PaymentProvider, uid: string, body: JsonBody): Promise<CheckoutReply> {
  const orderId = requiredText(body, 'orderId');
  // on its own, so that a refusal below does not roll the expiry back
  await ctx.db.query('select private.expire_stay_holds(o.stay_id) from public.orders o where o.id::text = $1', [orderId]);
  const payable = await ctx.db.transaction(async (tx) => {
    // This first read only settles ownership and tells which stay to lock; its other values may be
    // outdated once the lock is granted.
    const found = await readOrder(tx, orderId);
    // another user's order is answered as missing
    if (!found || found.user_id !== uid || found.product_type !== 'stay') throw failWith(FAILURES, 'order_not_found');
    await tx.query('select 1 from private.stays where id = $1 for update', [found.stay_id]);
    // Expiry runs again under the lock, since a deadline can pass while waiting for it, and the
    // order is then read afresh so the checks below see the result.
    await tx.query('select private.expire_stay_holds($1)', [found.stay_id]);
    const order = (await readOrder(tx, orderId, true))!;
    // Tested before the closed check, so a paid order gets its own answer rather than
    // order_closed.
    if (order.payment_status === 'PAID') throw failWith(FAILURES, 'order_paid');
    const { rows } = await tx.query<{ live: boolean; title: string; payout_account: string | null }>(
      `select r.status = 'approved' and r.payment_deadline_at > private.clock() as live,
              coalesce(s.title, '') as title, public.order_payout_account(o.id) as payout_account
         from public.orders o join private.stays s on s.id = o.stay_id
         left join public.stay_booking_requests r on r.order_id = o.id
        where o.id = $1`,
      [order.id],
    );
    // Without a matching request the left join leaves live null or false, so anything but true is
    // refused. A deadline equal to the current clock is already too late.
    if (order.status !== 'PENDING' || order.availability_released_at !== null || rows[0]?.live !== true) throw failWith(FAILURES, 'order_closed');
    return { order, title: rows[0].title, payoutAccount: rows[0].payout_account };
  });
  const { order } = payable;
  try {
    // a checkout already open for the order is handed out again, so no second one can be paid beside it
    if (order.stripe_checkout_session_id) {
      const current = await provider.retrieveCheckoutSession(order.stripe_checkout_session_id);
      // The row may still say unpaid although the session was paid, so the payment is confirmed
      // here instead of opening another checkout. The caller gets an error either way: refunded or
      // already paid.
      if (current && checkoutPaidFor(current, order)) {
        if ((await confirmFromCheckout(ctx, order, current)) === 'refunding') throw paymentRefunded();
        throw failWith(FAILURES, 'order_paid');
      }
      // A session that is missing, no longer open or without a URL falls through to a new one,
      // whose id replaces the stored one.
      if (current && current.status === 'open' && current.url) return { checkoutUrl: current.url, orderId: order.id, orderNumber: order.order_number };
    }
    const session = await openCheckout(ctx, provider, {
      id: order.id,
      title: payable.title,
      total: String(order.final_price),
      application_fee_amount: order.application_fee_amount,
      payoutAccount: payable.payoutAccount,
      contactEmail: order.contact_email ?? '',
    });
    return { checkoutUrl: session.url, orderId: order.id, orderNumber: order.order_number };
  } catch (error) {
    // The paid and refunded answers above are thrown inside this try and must keep their own
    // status; other errors become checkout_failed.
    if (error instanceof FunctionFailure) throw error;
    console.error('stay-instant-booking-checkout: provider failed', error);
    throw failWith(FAILURES, 'checkout_failed');
  }
}

/** An instant booking, whose unpaid order holds its nights for the checkout's life (one holder per night, taken under the stay's lock). */
async function bookInstantly(ctx: FunctionContext, provider: PaymentProvider, uid: string, body: JsonBody): Promise<CheckoutReply> {
  const input = readStayBooking(body);
  // Pricing, order and hold commit together, so a failure in holdNights also undoes the order row.
  const held = await ctx.db.transaction(async (tx) => {
    const stay = await priceStayBooking(tx, uid, input, true);
    // The fee is not among the inserted columns; it is read back from the new row for
    // openCheckout.
    const { rows } = await tx.query<{ id: string; order_number: string; application_fee_amount: string }>(
      `insert into public.orders (
         product_type, user_id, host_id, stay_id, status, payment_status, check_in_date, check_out_date, nights,
         guest_count, special_requests, contact_name, contact_email, contact_phone, original_price, final_price,
         cleaning_fee, service_fee, currency, provider_stripe_account_id, stay_snapshot, hold_expires_at)
       values ('stay', $1, $2, $3, 'PENDING', 'UNPAID', $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
               private.public_stay_json($3), private.clock() + make_interval(mins => $18))
       returning id, order_number, application_fee_amount::text`,
      [
        uid, stay.host_id, stay.id, input.checkIn, input.checkOut, stay.nights, input.guestCount, input.specialRequests,
        input.contactName, input.contactEmail, input.contactPhone, stay.nightly_price, stay.total, stay.cleaning_fee,
        stay.service_fee, stay.currency, stay.payout_account, CHECKOUT_MINUTES + HOLD_GRACE_MINUTES,
      ],
    );
    // Needs the new order's id, hence after the insert.
    const released = await holdNights(tx, uid, stay, input, { orderId: rows[0].id });
    return { ...rows[0], stay, released };
  });
  // Runs after the commit, so a rolled-back booking never closes checkouts for a release that did
  // not happen.
  await closeReleasedCheckouts(ctx, held.released);

  // the provider is asked outside the transaction: the hold is recorded, and released if this fails
  try {
    const session = await openCheckout(ctx, provider, {
      id: held.id,
      title: held.stay.title,
      total: held.stay.total,
      application_fee_amount: held.application_fee_amount,
      payoutAccount: held.stay.payout_account,
      contactEmail: input.contactEmail,
    });
    return { checkoutUrl: session.url, orderId: held.id, orderNumber: held.order_number };
  } catch (error) {
    console.error('stay-instant-booking-checkout: provider failed', error);
    // Frees the nights at once instead of leaving them held until the 35 minutes run out.
    await ctx.db.query('select private.release_unpaid_hold($1)', [held.id]);
    throw failWith(FAILURES, 'checkout_failed');
  }
}

/**
 * Pays a stay on the provider's hosted checkout: with stay and dates an
 * instant booking, with "orderId" an approved request's order. The amounts
 * are the server's, never the body's.
 */
export default function stayInstantBookingCheckout(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stay-instant-booking-checkout', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    // Obtained before either route starts, so a missing provider leaves no order or hold behind.
    const provider = requireProvider(ctx, failWith(FAILURES, 'payments_unavailable'));
    // A body with both orderId and stayId counts as an instant booking, as does one with neither,
    // which readStayBooking then has to judge.
    const approved = body.orderId !== undefined && body.stayId === undefined;
    return (approved ? payApprovedOrder : bookInstantly)(ctx, provider, uid, body);
  });
}
