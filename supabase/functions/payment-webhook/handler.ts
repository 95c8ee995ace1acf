import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { amountDueCents, checkoutPaidFor, confirmFromCheckout, readOrder, requireProvider, settlePayment } from '../_shared/orders.ts';
import type { PaymentProvider } from '../_shared/payments.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  bad_signature: { status: 400, text: '签名无效' },
  payments_unavailable: { status: 503, text: '支付服务暂不可用' },
} as const;

/** How old a signed event may be, in seconds. */
const TOLERANCE_SECONDS = 300;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The provider's "t=…,v1=…" header: an HMAC-SHA256 of "t.payload" with the endpoint's secret. */
export async function signatureValid(header: string | null, payload: string, secret: string, nowSeconds: number): Promise<boolean> {
  if (!header || !secret) return false;
  const parts = header.split(',').map((part) => part.split('=', 2) as [string, string]);
  const timestamp = Number(parts.find(([key]) => key === 't')?.[1]);
  const signatures = parts.filter(([key]) => key === 'v1').map(([, value]) => value);
  if (!Number.isFinite(timestamp) || Math.abs(nowSeconds - timestamp) > TOLERANCE_SECONDS || signatures.length === 0) return false;
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const expected = hex(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${timestamp}.${payload}`)));
  return signatures.some((signature) => sameText(signature, expected));
}

/** A hosted checkout was paid: the order it names is confirmed when the checkout read back is this order's, paid in full. */
async function checkoutCompleted(ctx: FunctionContext, provider: PaymentProvider, sessionId: string): Promise<void> {
  const session = await provider.retrieveCheckoutSession(sessionId);
  const order = session?.client_reference_id ? await readOrder(ctx.db, session.client_reference_id) : null;
  if (session && order && checkoutPaidFor(session, order)) await confirmFromCheckout(ctx, order, session);
}

/** An in-app payment succeeded: the order is settled when the intent read back is the one it holds, for what it owes. */
async function paymentSucceeded(ctx: FunctionContext, provider: PaymentProvider, intentId: string): Promise<void> {
  const intent = await provider.retrievePaymentIntent(intentId);
  const order = intent?.metadata?.order_id ? await readOrder(ctx.db, intent.metadata.order_id) : null;
  if (intent && order && intent.status === 'succeeded' && order.stripe_payment_intent_id === intent.id && intent.amount === amountDueCents(order)) {
    await settlePayment(ctx, order.id, intent.id, order.payment_method as string | null);
  }
}

/**
 * The provider's events about payments. Only the event's object id is taken
 * from it: the record itself is read back from the provider, and it must
 * match the order the server holds (its checkout or payment intent, and the
 * amount) before the order is marked paid.
 */
export default function paymentWebhook(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('payment-webhook', async () => {
    const payload = await req.text();
    if (!(await signatureValid(req.headers.get('stripe-signature'), payload, ctx.env.STRIPE_WEBHOOK_SECRET ?? '', Math.floor(Date.now() / 1000)))) {
      throw failWith(FAILURES, 'bad_signature');
    }
    const provider = requireProvider(ctx, failWith(FAILURES, 'payments_unavailable'));
    const event = JSON.parse(payload) as { type?: string; data?: { object?: { id?: unknown } } };
    const objectId = typeof event.data?.object?.id === 'string' ? event.data.object.id : null;
    if (!objectId) return { received: true };
    // any other event is received and left alone
    if (event.type === 'checkout.session.completed') await checkoutCompleted(ctx, provider, objectId);
    else if (event.type === 'payment_intent.succeeded') await paymentSucceeded(ctx, provider, objectId);
    return { received: true };
  });
}
