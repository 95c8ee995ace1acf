import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { checkoutPaidFor, confirmFromCheckout, isRefundedLatePayment, type OrderRow, paymentRefunded, readOrder, requireProvider } from '../_shared/orders.ts';
import { type CheckoutSession, type PaymentProvider, PaymentProviderError } from '../_shared/payments.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  session_mismatch: { status: 400, text: '支付会话与订单不符' },
  not_paid: { status: 409, text: '尚未收到该订单的付款' },
  payments_unavailable: { status: 503, text: '支付服务暂不可用，请稍后再试' },
  provider_unreachable: { status: 502, text: '暂时无法确认支付状态，请稍后再试' },
} as const;

async function guestOrder(ctx: FunctionContext, uid: string, orderId: string): Promise<OrderRow> {
  const order = await readOrder(ctx.db, orderId);
  // another user's order is answered as missing: its existence is not theirs to learn
  if (!order || order.user_id !== uid) throw failWith(FAILURES, 'order_not_found');
  return order;
}

/** Settles the paid checkout; whether the order reads paid after it (settled here or by the webhook before). */
async function settledPaid(ctx: FunctionContext, order: OrderRow, session: CheckoutSession): Promise<boolean> {
  const outcome = await confirmFromCheckout(ctx, order, session);
  if (outcome !== null) return outcome === 'confirmed';
  return (await readOrder(ctx.db, order.id))?.payment_status === 'PAID';
}

/**
 * Marks the order paid when the provider's record says this order's checkout
 * was paid. A payment whose places or nights had gone to someone else is
 * going back: confirming it answers why, never success.
 */
async function confirmPaid(ctx: FunctionContext, provider: PaymentProvider, order: OrderRow, body: JsonBody): Promise<Record<string, unknown>> {
  const sessionId = requiredText(body, 'sessionId', 255);
  if (order.payment_status === 'PAID') return { success: true, orderId: order.id, paid: true };
  if (isRefundedLatePayment(order)) throw paymentRefunded();
  if (sessionId !== order.stripe_checkout_session_id) throw failWith(FAILURES, 'session_mismatch');
  const session = await provider.retrieveCheckoutSession(sessionId);
  if (!session || !checkoutPaidFor(session, order)) throw failWith(FAILURES, 'not_paid');
  if (!(await settledPaid(ctx, order, session))) throw paymentRefunded();
  return { success: true, orderId: order.id, paid: true };
}

/**
 * Lets the order's places go, but only once the provider says the checkout
 * is unpaid and can no longer be paid (it is expired there first). A
 * checkout found paid is confirmed instead, so a guest who paid never loses
 * the place.
 */
async function releaseUnpaidHold(ctx: FunctionContext, provider: PaymentProvider, order: OrderRow): Promise<Record<string, unknown>> {
  if (order.payment_status !== 'UNPAID' || order.status !== 'PENDING' || order.availability_released_at !== null) {
    return { success: true, orderId: order.id, released: false, paid: order.payment_status === 'PAID' };
  }
  if (order.stripe_checkout_session_id) {
    let session = await provider.retrieveCheckoutSession(order.stripe_checkout_session_id);
    if (session && session.status === 'open') session = await provider.expireCheckoutSession(session.id);
    if (session && checkoutPaidFor(session, order)) {
      return { success: true, orderId: order.id, released: false, paid: await settledPaid(ctx, order, session) };
    }
    // still open means the provider did not close it: keep the places until it expires
    if (session && session.status === 'open') return { success: true, orderId: order.id, released: false, paid: false };
  }
  const { rows } = await ctx.db.query<{ released: boolean }>('select private.release_unpaid_hold($1) as released', [order.id]);
  return { success: true, orderId: order.id, released: rows[0]?.released === true, paid: false };
}

/** After the hosted checkout, on the caller's own order: "confirm-paid" or "release-unpaid-hold". */
export default function instantBookingOrder(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('instant-booking-order', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const action = oneOf(body, 'action', ['confirm-paid', 'release-unpaid-hold']);
    const orderId = requiredText(body, 'orderId');
    const provider = requireProvider(ctx, failWith(FAILURES, 'payments_unavailable'));
    const order = await guestOrder(ctx, uid, orderId);
    try {
      return action === 'confirm-paid' ? await confirmPaid(ctx, provider, order, body) : await releaseUnpaidHold(ctx, provider, order);
    } catch (error) {
      if (error instanceof PaymentProviderError) {
        console.error('instant-booking-order: provider failed', error.message);
        throw failWith(FAILURES, 'provider_unreachable');
      }
      throw error;
    }
  });
}
