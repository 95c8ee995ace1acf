import { oneOf, optionalText, readJsonBody, requiredText, TEXT_LIMITS } from '../_shared/body.ts';
import { failWith, sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { amountDueCents, platformFeeCents, readOrder, requireProvider } from '../_shared/orders.ts';
import { PaymentProviderError } from '../_shared/payments.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  order_not_payable: { status: 409, text: '该订单当前无法支付' },
  checkout_only: { status: 409, text: '该订单请在预订页面完成支付' },
  bad_return_address: { status: 400, text: '支付返回地址无效' },
  payments_unavailable: { status: 503, text: '支付服务暂不可用，请稍后再试' },
  provider_failed: { status: 502, text: '创建支付失败，请稍后再试' },
} as const;

/** The app's own return address for a wallet payment of an order; no other is accepted. */
export function appReturnAddress(orderId: string): string {
  return `vuvuruza://stripe-redirect?order_id=${orderId}`;
}

/**
 * A payment intent for the in-app payment page, which pays the orders of
 * experience offers only: an instant booking or a stay holds places or
 * nights for its own checkout, whose expiry is theirs. The amount, fee,
 * currency and payout account come from the order the server holds, and a
 * wallet returns only to the app's own address.
 */
export default function createPaymentIntent(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('create-payment-intent', async () => {
    const body = await readJsonBody(req);
    const uid = ctx.caller.role === 'authenticated' ? ctx.caller.sub : null;
    if (!uid) throw sharedFailure('sign_in_required');
    const orderId = requiredText(body, 'order_id');
    const method = body.payment_method === undefined || body.payment_method === null ? 'card' : oneOf(body, 'payment_method', ['card', 'wechat_pay', 'alipay']);
    const returnUrl = optionalText(body, 'return_url', TEXT_LIMITS.url);
    if (method !== 'card' && returnUrl !== appReturnAddress(orderId)) throw failWith(FAILURES, 'bad_return_address');
    const provider = requireProvider(ctx, failWith(FAILURES, 'payments_unavailable'));

    const order = await readOrder(ctx.db, orderId);
    if (!order || order.user_id !== uid) throw failWith(FAILURES, 'order_not_found');
    if (order.payment_status !== 'UNPAID' || order.status !== 'PENDING') throw failWith(FAILURES, 'order_not_payable');
    if (order.product_type !== 'experience' || order.offer_id === null || order.experience_time_slot_id !== null) throw failWith(FAILURES, 'checkout_only');
    const { rows } = await ctx.db.query<{ account: string | null }>('select public.order_payout_account($1) as account', [order.id]);
    const account = rows[0]?.account ?? null;
    const amountCents = amountDueCents(order);
    let intent;
    try {
      intent = await provider.createPaymentIntent({
        orderId: order.id,
        amountCents,
        currency: (order.currency || 'AUD').toLowerCase(),
        method,
        returnUrl: method === 'card' ? null : returnUrl,
        destination: account,
        applicationFeeCents: account ? platformFeeCents(order) : null,
      });
    } catch (error) {
      if (!(error instanceof PaymentProviderError)) throw error;
      console.error('create-payment-intent: provider failed', error.message);
      throw failWith(FAILURES, 'provider_failed');
    }
    await ctx.db.query("update public.orders set stripe_payment_intent_id = $2, payment_method = $3 where id = $1", [order.id, intent.id, method]);
    if (method === 'card') return { client_secret: intent.client_secret, payment_intent_id: intent.id };
    return { client_secret: intent.client_secret, payment_intent_id: intent.id, redirect_url: null, next_action: intent.next_action };
  });
}
