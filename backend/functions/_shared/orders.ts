import { FunctionFailure } from './errors.ts';
import type { FunctionContext, FunctionDatabase } from './function_context.ts';
import { type CheckoutSession, type PaymentProvider, paymentProviderFromEnv } from './payments.ts';

/*
 * What the booking and order functions share: reading an order as its
 * guest or host, settling a paid checkout from the provider's own record,
 * and telling both sides about a paid order.
 */

export interface OrderRow {
  id: string;
  order_number: string;
  status: string;
  payment_status: string;
  product_type: string;
  user_id: string | null;
  host_id: string;
  experience_id: string | null;
  experience_time_slot_id: string | null;
  guest_count: number;
  final_price: string | number;
  currency: string;
  contact_email: string | null;
  stripe_checkout_session_id: string | null;
  stripe_payment_intent_id: string | null;
  start_date: string | null;
  end_date: string | null;
  availability_released_at: string | null;
  [key: string]: unknown;
}

/** The order's row, locked for the rest of the transaction when asked. */
export async function readOrder(db: FunctionDatabase, orderId: string, lock = false): Promise<OrderRow | null> {
  const { rows } = await db.query<OrderRow>(`select o.* from public.orders o where o.id::text = $1${lock ? ' for update' : ''}`, [orderId]);
  return rows[0] ?? null;
}

/** The provider the settings name; a function that needs one answers 503 without it. */
export function requireProvider(ctx: FunctionContext, failure: FunctionFailure): PaymentProvider {
  const provider = paymentProviderFromEnv(ctx.env);
  if (!provider) throw failure;
  return provider;
}

/** Where the hosted checkout returns to: the app website's own pages. */
export function checkoutReturnAddresses(env: Readonly<Record<string, string>>, orderId: string): { successUrl: string; cancelUrl: string } {
  const site = (env.SITE_URL || env.SUPABASE_URL).replace(/\/+$/, '');
  const order = encodeURIComponent(orderId);
  return {
    successUrl: `${site}/book/success?order_id=${order}&session_id={CHECKOUT_SESSION_ID}`,
    cancelUrl: `${site}/book/cancel?order_id=${order}`,
  };
}

/** The provider's record proves this order's checkout was paid; a return address alone proves nothing. */
export function checkoutPaidFor(session: CheckoutSession | null, order: OrderRow): boolean {
  return (
    session !== null &&
    session.id === order.stripe_checkout_session_id &&
    session.client_reference_id === order.id &&
    session.metadata?.order_id === order.id &&
    session.payment_status === 'paid'
  );
}

/**
 * Marks the order paid from its checkout and books its held places, once.
 * Returns whether this call did it (false when it was already paid).
 */
export async function confirmFromCheckout(ctx: FunctionContext, order: OrderRow, session: CheckoutSession): Promise<boolean> {
  const { rows } = await ctx.db.query<{ done: boolean }>("select private.confirm_paid_order($1, $2, 'card') as done", [
    order.id,
    session.payment_intent,
  ]);
  const done = rows[0]?.done === true;
  if (done) await notifyPaidOrder(ctx, order.id);
  return done;
}

function scheduleLabel(start: string | null, end: string | null): string {
  if (!start) return '';
  const fmt = (iso: string, withDay: boolean) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Australia/Sydney',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(new Date(iso))
        .map((part) => [part.type, part.value]),
    );
    return withDay ? `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}` : `${parts.hour}:${parts.minute}`;
  };
  return end ? `${fmt(start, true)} - ${fmt(end, false)}` : fmt(start, true);
}

/**
 * The "order" notices of a paid order, for its guest and its host, and a
 * push to each. A push that cannot be delivered is logged: the notice stays.
 */
export async function notifyPaidOrder(ctx: FunctionContext, orderId: string): Promise<void> {
  const { rows } = await ctx.db.query<{ order: Record<string, unknown>; title: string | null; guest_token: string | null; host_token: string | null }>(
    `select to_jsonb(o) as order, e.title,
            (select u.fcm_token from private.users u where u.id = o.user_id) as guest_token,
            (select u.fcm_token from private.users u where u.id = o.host_id) as host_token
       from public.orders o left join public.experiences e on e.id = o.experience_id
      where o.id = $1`,
    [orderId],
  );
  const found = rows[0];
  if (!found) return;
  const order = found.order as OrderRow;
  const experienceTitle = found.title ?? '';
  const metadata = { ...order, scheduleLabel: scheduleLabel(order.start_date, order.end_date), experienceTitle };
  const notices = [
    order.user_id
      ? { receiver: order.user_id, token: found.guest_token, title: '预订成功', content: `您已成功预订「${experienceTitle}」，订单号 ${order.order_number}` }
      : null,
    { receiver: order.host_id, token: found.host_token, title: '您有一笔新订单', content: `「${experienceTitle}」有一笔新订单，订单号 ${order.order_number}` },
  ].filter((notice) => notice !== null);
  for (const notice of notices) {
    const inserted = await ctx.db.query<{ id: string }>(
      `insert into public.notifications (type, title, content, metadata, receiver_id) values ('order', $1, $2, $3, $4) returning id`,
      [notice.title, notice.content, JSON.stringify(metadata), notice.receiver],
    );
    try {
      await ctx.push.send({
        userId: notice.receiver,
        token: notice.token,
        data: { type: 'order', id: inserted.rows[0].id, title: notice.title, body: notice.content },
        notification: { title: notice.title, body: notice.content },
      });
    } catch (error) {
      console.error('order push failed', error);
    }
  }
}
