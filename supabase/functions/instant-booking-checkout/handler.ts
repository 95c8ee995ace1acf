/*
 * Turns a guest's request for places into an unpaid order and a provider checkout page. The work
 * has two stages: holdPlaces checks the listing and inserts the order in one transaction, then
 * openCheckout calls the provider after that transaction has committed. Held carries the stored
 * order's values from the first stage to the second, so the amount charged comes from the database
 * and not from the request. Since the second stage cannot roll back the first, a provider failure
 * has to release the hold explicitly.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, optionalText, readJsonBody, requiredInteger, requiredText, TEXT_LIMITS } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { checkoutReturnAddresses, platformFeeCents, requireProvider } from '../_shared/orders.ts';
import { type PaymentProvider, toCents } from '../_shared/payments.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  experience_not_bookable: { status: 404, text: '该体验暂不支持即时预订' },
  slot_not_found: { status: 404, text: '该时段不存在' },
  slot_over: { status: 409, text: '该时段已结束，请选择其他时间' },
  slot_full: { status: 409, text: '该时段剩余名额不足，请选择其他时间' },
  own_experience: { status: 400, text: '不能预订自己发布的体验' },
  payments_unavailable: { status: 503, text: '支付服务暂不可用，请稍后再试' },
  checkout_failed: { status: 502, text: '创建支付失败，请稍后再试' },
} as const;

/** How long the provider accepts payment (its shortest allowed), and how long the places stay held. */
export const CHECKOUT_MINUTES = 30;
/**
 * Added to the checkout time, this holds the places for 30 + 5 = 35 minutes, so a payment made
 * just before the checkout expires still finds them held.
 */
const HOLD_GRACE_MINUTES = 5;
const MAX_GUESTS = 100;

/**
 * One row joining slot, experience and host. The price stays text, so it goes back into the order
 * without passing through a floating-point number.
 */
interface Bookable {
  experience_id: string;
  host_id: string;
  title: string;
  price: string;
  free_cancellation_hours: number | null;
  snapshot: Record<string, unknown>;
  start_at: string;
  end_at: string;
  ended: boolean;
  payout_account: string | null;
}

interface Booking {
  experienceId: string;
  slotId: string;
  guestCount: number;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  specialRequests: string | null;
}

/**
 * What the checkout stage needs from the stored order. The amounts are decimal text as the
 * database returned them, and a null host account means there is no payout destination.
 */
interface Held {
  id: string;
  order_number: string;
  final_price: string;
  application_fee_amount: string;
  title: string;
  hostAccount: string | null;
}

function readBooking(body: JsonBody): Booking {
  return {
    experienceId: requiredText(body, 'experienceId'),
    slotId: requiredText(body, 'experienceTimeSlotId'),
    guestCount: requiredInteger(body, 'guestCount', 1, MAX_GUESTS),
    contactName: optionalText(body, 'contactName') ?? '',
    contactEmail: (optionalText(body, 'contactEmail') ?? '').trim(),
    contactPhone: optionalText(body, 'contactPhone') ?? '',
    specialRequests: optionalText(body, 'specialRequests', TEXT_LIMITS.long),
  };
}

/**
 * Holds the places and creates the unpaid order at the listing's price, in
 * one transaction on the locked slot, so the last places go to exactly as
 * many guests as they fit.
 */
async function holdPlaces(tx: FunctionDatabase, uid: string, booking: Booking): Promise<Held> {
  const { experienceId, slotId, guestCount, specialRequests, contactName, contactEmail, contactPhone } = booking;
  // Slot dates and times are stored without a zone; they are read as Sydney wall-clock time and
  // become absolute instants here. Both ids must match, so a slot paired with another experience's
  // id finds no row.
  const { rows } = await tx.query<Bookable>(
    `select e.id as experience_id, e.host_id, e.title, e.price::text as price, e.free_cancellation_hours,
            private.experience_snapshot(e.id) as snapshot,
            ((s.date + s.start_time) at time zone 'Australia/Sydney') as start_at,
            ((s.date + s.end_time) at time zone 'Australia/Sydney') as end_at,
            ((s.date + s.end_time) at time zone 'Australia/Sydney') <= now() as ended,
            u.stripe_account_id as payout_account
       from private.experience_time_slots s
       join public.experiences e on e.id = s.experience_id
       join private.users u on u.id = e.host_id
      where s.id::text = $1 and e.id::text = $2`,
    [slotId, experienceId],
  );
  const found = rows[0];
  // Ids are compared as text above, so a malformed one ends here as not found and never reaches
  // the uuid cast in the room check below.
  if (!found) throw failWith(FAILURES, 'slot_not_found');
  const listing = await tx.query<{ ok: boolean }>(
    `select upper(status) in ('APPROVED', 'APPROVE') and is_instant_book as ok from public.experiences where id = $1`,
    [found.experience_id],
  );
  // A null result, for instance from a listing without a status, is refused just like false.
  if (!listing.rows[0]?.ok) throw failWith(FAILURES, 'experience_not_bookable');
  if (found.host_id === uid) throw failWith(FAILURES, 'own_experience');
  // Judged by the end time: a slot that has begun but not ended still passes.
  if (found.ended) throw failWith(FAILURES, 'slot_over');
  // locks the slot until this transaction ends: the check and the holding order are one step
  const room = await tx.query<{ ok: boolean }>('select private.slot_has_room($1::uuid, $2) as ok', [slotId, guestCount]);
  if (!room.rows[0]?.ok) throw failWith(FAILURES, 'slot_full');
  // No cancellation period counts as 0 hours, which leaves the deadline null. With 24 hours the
  // deadline is the slot's start minus 24 hours.
  const hours = found.free_cancellation_hours ?? 0;
  // Original and final price both take the listing's price for one guest; the guest count is
  // stored beside them, not multiplied in. The order number and application fee are not supplied
  // here but read back from the inserted row.
  const order = await tx.query<Omit<Held, 'title' | 'hostAccount'>>(
    `insert into public.orders (
       product_type, user_id, host_id, experience_id, experience_time_slot_id, status, payment_status,
       start_date, end_date, guest_count, special_requests, contact_name, contact_email, contact_phone,
       original_price, final_price, currency, free_cancellation_hours, free_cancellation_deadline_at,
       provider_stripe_account_id, snapshot, hold_expires_at)
     values ('experience', $1, $2, $3, $4, 'PENDING', 'UNPAID', $5, $6, $7, $8, $9, $10, $11, $12, $12, 'AUD',
             $13, case when $13 > 0 then $5::timestamptz - make_interval(hours => $13) end,
             $14, $15, now() + make_interval(mins => $16))
     returning id, order_number, final_price::text, application_fee_amount::text`,
    [
      uid,
      found.host_id,
      found.experience_id,
      slotId,
      found.start_at,
      found.end_at,
      guestCount,
      specialRequests,
      contactName,
      contactEmail,
      contactPhone,
      found.price,
      hours,
      found.payout_account,
      JSON.stringify(found.snapshot),
      CHECKOUT_MINUTES + HOLD_GRACE_MINUTES,
    ],
  );
  return { ...order.rows[0], title: found.title, hostAccount: found.payout_account };
}

/** Opens the provider's hosted checkout for the held order; a failure releases the hold. */
async function openCheckout(ctx: FunctionContext, provider: PaymentProvider, held: Held, booking: Booking) {
  const { guestCount, contactEmail } = booking;
  // the provider is asked outside the transaction: the hold is already recorded, and released if this fails
  const { successUrl, cancelUrl } = checkoutReturnAddresses(ctx.env, held.id);
  // The final price is per guest and the provider multiplies by the quantity: 50 for 2 guests is
  // 5000 × 2 = 10000 cents.
  const unitCents = toCents(Number(held.final_price));
  let session;
  try {
    // The expiry is in whole seconds, hence the division of the millisecond clock. Without a host
    // account both the destination and the platform fee are null, so no fee is sent without a
    // transfer to take it from.
    session = await provider.createCheckoutSession({
      orderId: held.id,
      unitAmountCents: unitCents,
      quantity: guestCount,
      currency: 'aud',
      productName: held.title,
      successUrl,
      cancelUrl,
      customerEmail: contactEmail === '' ? null : contactEmail,
      expiresAt: Math.floor(Date.now() / 1000) + CHECKOUT_MINUTES * 60,
      destination: held.hostAccount,
      applicationFeeCents: held.hostAccount ? platformFeeCents(held) : null,
    });
  } catch (error) {
    console.error('instant-booking-checkout: provider failed', error);
    // The order is already committed, so throwing alone would leave its places blocked until the
    // hold ran out.
    await ctx.db.query('select private.release_unpaid_hold($1)', [held.id]);
    throw failWith(FAILURES, 'checkout_failed');
  }
  // The instant-booking-order function compares the session id a guest sends with this stored one,
  // and uses it to look up or expire the checkout before releasing places.
  await ctx.db.query('update public.orders set stripe_checkout_session_id = $2 where id = $1', [held.id, session.id]);
  return { checkoutUrl: session.url, orderId: held.id, orderNumber: held.order_number };
}

/** Books places of an instant-bookable slot and opens the provider's hosted checkout for them. */
export default function instantBookingCheckout(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('instant-booking-checkout', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const booking = readBooking(body);
    // Asked for before the hold, so a refusal here leaves no order or blocked places behind.
    const provider = requireProvider(ctx, failWith(FAILURES, 'payments_unavailable'));
    const held = await ctx.db.transaction((tx) => holdPlaces(tx, uid, booking));
    return openCheckout(ctx, provider, held, booking);
  });
}
