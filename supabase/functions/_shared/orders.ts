import { type FailureText, failWith, FunctionFailure } from './errors.ts';
import type { FunctionContext, FunctionDatabase } from './function_context.ts';
import { type CheckoutSession, type PaymentProvider, paymentProviderFromEnv, toCents } from './payments.ts';

/*
 * What the booking and order functions share: reading an order as its
 * guest or host, what it costs and what the platform keeps of it, settling a
 * completed payment, and telling both sides how it ended.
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
  offer_id: string | null;
  application_fee_amount: string | number | null;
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

/** How a completed payment ended: it booked the order, it is going back, or it was settled before. */
export type Settlement = 'confirmed' | 'refunding' | null;

/** The notices of a payment that came after its places or nights had gone to someone else. */
export const PAYMENT_REFUNDED_NOTICES = {
  guest: { title: '预订未成功', content: '付款未能确认预订：名额或日期已被他人订走，款项将全额退回' },
  host: { title: '迟到的付款已退回', content: '一笔迟到的付款已自动退回，不影响您已确认的订单' },
} as const;

const SETTLEMENT_FAILURES = {
  payment_refunded: { status: 409, text: PAYMENT_REFUNDED_NOTICES.guest.content },
} as const satisfies Record<string, FailureText>;

/** The refusal a guest gets for a payment that is going back. */
export function paymentRefunded(): FunctionFailure {
  return failWith(SETTLEMENT_FAILURES, 'payment_refunded');
}

/** Whether an order read from the database is one whose late payment is going back. */
export function isRefundedLatePayment(order: OrderRow): boolean {
  return order.payment_status === 'REFUND_PENDING' && order.cancellation_reason === 'PAID_AFTER_RELEASE';
}

/** What the guest pays for an order, in cents: an experience's price per person for the party, a stay's total. */
export function amountDueCents(order: OrderRow): number {
  return toCents(order.product_type === 'stay' ? Number(order.final_price) : Number(order.final_price) * order.guest_count);
}

/** What the platform keeps of the order's payment, in cents: the fee the order was made with. */
export function platformFeeCents(order: Pick<OrderRow, 'application_fee_amount'>): number {
  return toCents(Number(order.application_fee_amount ?? 0));
}

/**
 * Settles a payment the provider reports complete, once: the order is booked
 * when its places or nights are still its own or free, else its money goes
 * back. Both parties are told either way.
 */
export async function settlePayment(ctx: FunctionContext, orderId: string, paymentIntent: string | null, method: string | null): Promise<Settlement> {
  const { rows } = await ctx.db.query<{ outcome: Settlement }>('select private.settle_paid_order($1, $2, $3) as outcome', [orderId, paymentIntent, method]);
  const outcome = rows[0]?.outcome ?? null;
  if (outcome === 'confirmed') await notifyPaidOrder(ctx, orderId);
  else if (outcome === 'refunding') await notifyOrderParties(ctx, orderId, () => PAYMENT_REFUNDED_NOTICES);
  return outcome;
}

/** Settles the order's paid checkout. */
export function confirmFromCheckout(ctx: FunctionContext, order: OrderRow, session: CheckoutSession): Promise<Settlement> {
  return settlePayment(ctx, order.id, session.payment_intent, 'card');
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

type PartyNotices = Record<'guest' | 'host', { title: string; content: string }>;

/** The "order" notices of a paid order, for its guest and its host. */
export function notifyPaidOrder(ctx: FunctionContext, orderId: string): Promise<void> {
  return notifyOrderParties(ctx, orderId, (title, order) => ({
    guest: { title: '预订成功', content: `您已成功预订「${title}」，订单号 ${order.order_number}` },
    host: { title: '您有一笔新订单', content: `「${title}」有一笔新订单，订单号 ${order.order_number}` },
  }));
}

/**
 * An "order" notice for each party of an order, carrying the order as it now
 * stands, and a push to each. A push that cannot be delivered is logged: the notice stays.
 */
async function notifyOrderParties(ctx: FunctionContext, orderId: string, texts: (title: string, order: OrderRow) => PartyNotices): Promise<void> {
  const { rows } = await ctx.db.query<{ order: Record<string, unknown>; title: string | null; guest_token: string | null; host_token: string | null }>(
    `select to_jsonb(o) as order, coalesce(e.title, o.stay_snapshot ->> 'title') as title,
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
  const { guest, host } = texts(experienceTitle, order);
  const notices = [
    order.user_id ? { receiver: order.user_id, token: found.guest_token, ...guest } : null,
    { receiver: order.host_id, token: found.host_token, ...host },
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
