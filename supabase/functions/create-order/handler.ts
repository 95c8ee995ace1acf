/*
 * Routes a caller's request to one of two actions that write public.orders. The offer path reads
 * the card from the chat documents into OfferTerms, then opens a transaction that returns a
 * pending order or inserts one from those terms and the listing's row. The link path runs without
 * a transaction: it decides from the order and the token's claims, and its update tests again that
 * the order has no owner. Refusals are thrown from FAILURES, and handleJson wraps both paths.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { directRoomId } from '../_shared/chat_rooms.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  offer_not_found: { status: 404, text: '报价不存在或已失效' },
  offer_paid: { status: 409, text: '该报价已支付' },
  offer_invalid: { status: 422, text: '报价信息不完整，请联系主办方重新发送' },
  own_offer: { status: 400, text: '不能预订自己发布的体验' },
  experience_not_found: { status: 404, text: '该体验不存在或已下架' },
  order_not_found: { status: 404, text: '订单不存在' },
  email_not_verified: { status: 403, text: '请先验证邮箱后再关联订单' },
} as const;

/**
 * Both limits are inclusive: a card for 100 guests passes, one for 101 is answered with
 * offer_invalid.
 */
const MAX_GUESTS = 100;
const MAX_PRICE = 100_000;

/**
 * Terms that hostOfferTerms has already checked. The dates stay as the card's own text, and
 * originalPrice equals finalPrice when the card gives none.
 */
interface OfferTerms {
  experienceId: string;
  startDate: string;
  endDate: string;
  guestCount: number;
  originalPrice: number;
  finalPrice: number;
}

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The terms of the host's own offer card: found by its id in the direct room
 * of the host and the caller, posted by the host and written as theirs. What
 * the paying guest sends is never the price.
 */
async function hostOfferTerms(ctx: FunctionContext, hostId: string, guestId: string, offerId: string): Promise<OfferTerms> {
  // The query matches on the offer id alone, so the author and the card type are tested in the
  // find below.
  const messages = await ctx.documents.whereEquals(`rooms/${directRoomId(hostId, guestId)}/messages`, 'metadata.data.id', offerId);
  const card = messages
    .map((message) => message.data)
    .find((message) => {
      const metadata = message.metadata;
      return message.authorId === hostId && isMap(metadata) && metadata.type === 'offer' && isMap(metadata.data) && metadata.data.id === offerId;
    });
  if (!card) throw failWith(FAILURES, 'offer_not_found');
  const offer = (card.metadata as { data: Record<string, unknown> }).data;
  // The card's own data must name the host twice over, as user and as host; being posted by the
  // host isn't enough.
  if (offer.userId !== hostId || offer.hostId !== hostId) throw failWith(FAILURES, 'offer_not_found');
  // Nothing is converted: the string '250' is refused just like NaN or a value out of range.
  const number = (value: unknown, min: number, max: number): number => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw failWith(FAILURES, 'offer_invalid');
    return value;
  };
  // Date.parse only tests the text; the original string is returned, and the database reads it at
  // the insert.
  const date = (value: unknown): string => {
    if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw failWith(FAILURES, 'offer_invalid');
    return value;
  };
  if (typeof offer.experienceId !== 'string' || offer.experienceId === '') throw failWith(FAILURES, 'offer_invalid');
  const guestCount = number(offer.guestCount, 1, MAX_GUESTS);
  // A count of 2.5 lies within the range above and is stopped only here.
  if (!Number.isInteger(guestCount)) throw failWith(FAILURES, 'offer_invalid');
  // Read before the result is built, because it also fills in for a missing originalPrice.
  const finalPrice = number(offer.finalPrice, 0.5, MAX_PRICE);
  return {
    experienceId: offer.experienceId,
    startDate: date(offer.startDate),
    endDate: date(offer.endDate),
    guestCount,
    originalPrice: offer.originalPrice === null || offer.originalPrice === undefined ? finalPrice : number(offer.originalPrice, 0, MAX_PRICE),
    finalPrice,
  };
}

async function createFromOffer(ctx: FunctionContext, body: JsonBody, uid: string): Promise<{ order: Record<string, unknown> }> {
  const offerId = requiredText(body, 'offerId');
  const hostId = requiredText(body, 'hostId');
  // Refused before the lookup, which needs the direct room of two different users.
  if (hostId === uid) throw failWith(FAILURES, 'own_offer');
  // read before any transaction: the document store is another service
  const terms = await hostOfferTerms(ctx, hostId, uid, offerId);

  return ctx.db.transaction(async (tx) => {
    // The rows stay locked until the transaction ends, so an order can't become paid between the
    // check below and the return.
    const existing = await tx.query<{ order: Record<string, unknown>; payment_status: string; status: string }>(
      `select to_jsonb(o) as order, o.payment_status, o.status from public.orders o
        where o.offer_id = $1 and o.user_id = $2 order by o.created_at desc for update`,
      [offerId, uid],
    );
    // Tested over all the orders of this offer, so a paid one blocks a new order even if its
    // status has since changed.
    if (existing.rows.some((row) => row.payment_status !== 'UNPAID')) throw failWith(FAILURES, 'offer_paid');
    // Rows come newest first, so this is the latest pending order, returned with its stored terms.
    // An unpaid order in another status is passed over and a new one is made.
    const pending = existing.rows.find((row) => row.status === 'PENDING');
    if (pending) return { order: pending.order };

    // The host's profile must exist, but the guest's is a left join: without it the contact fields
    // are null and the listing is still found. Comparing the id as text lets a malformed
    // experienceId end as not found instead of a failed cast.
    const { rows } = await tx.query<{ snapshot: Record<string, unknown>; free_cancellation_hours: number | null; payout: string | null; email: string | null; name: string | null; phone: string | null }>(
      `select private.experience_snapshot(e.id) as snapshot, e.free_cancellation_hours, h.stripe_account_id as payout,
              g.email, g.display_name as name, g.phone
         from public.experiences e
         join private.users h on h.id = e.host_id
         left join private.users g on g.id = $3
        where e.id::text = $1 and e.host_id = $2 and e.status <> 'DELETED'`,
      [terms.experienceId, hostId, uid],
    );
    const listing = rows[0];
    if (!listing) throw failWith(FAILURES, 'experience_not_found');
    const hours = listing.free_cancellation_hours ?? 0;
    // The cancellation deadline is the start minus the free hours: a start of 2026-05-10T10:00Z
    // with 48 hours gives 2026-05-08T10:00Z. With 0 hours the case has no branch to take and the
    // deadline is null.
    const inserted = await tx.query<{ order: Record<string, unknown> }>(
      `insert into public.orders (
         product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, guest_count,
         contact_name, contact_email, contact_phone, original_price, final_price, currency, offer_id,
         free_cancellation_hours, free_cancellation_deadline_at, provider_stripe_account_id, snapshot)
       values ('experience', $1, $2, $3, 'PENDING', 'UNPAID', $4, $5, $6, $7, $8, $9, $10, $11, 'AUD', $12,
               $13, case when $13 > 0 then $4::timestamptz - make_interval(hours => $13) end, $14, $15)
       returning to_jsonb(orders.*) as order`,
      [
        uid,
        hostId,
        terms.experienceId,
        terms.startDate,
        terms.endDate,
        terms.guestCount,
        listing.name,
        listing.email,
        listing.phone,
        terms.originalPrice,
        terms.finalPrice,
        offerId,
        hours,
        listing.payout,
        JSON.stringify(listing.snapshot),
      ],
    );
    return { order: inserted.rows[0].order };
  });
}

/** Attaches an order made before sign-in to the caller, when its contact e-mail is the caller's verified one. */
async function linkUser(ctx: FunctionContext, body: JsonBody, uid: string): Promise<{ success: true }> {
  const orderId = requiredText(body, 'orderId');
  const claims = ctx.caller.claims;
  const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
  const verified = claims.email_verified === true;
  const { rows } = await ctx.db.query<{ user_id: string | null; contact_email: string | null }>(
    'select user_id, contact_email from public.orders where id::text = $1',
    [orderId],
  );
  const order = rows[0];
  // Linking again after success is harmless and answers the same.
  if (order?.user_id === uid) return { success: true };
  // The test for an empty e-mail matters: without it, a token with no e-mail would match an order
  // with no contact e-mail.
  const matches = order && order.user_id === null && (order.contact_email ?? '').trim().toLowerCase() === email && email !== '';
  if (!matches) throw failWith(FAILURES, 'order_not_found');
  // Checked after the match, so only a caller whose e-mail fits the order is told to verify it.
  if (!verified) throw failWith(FAILURES, 'email_not_verified');
  // The owner is tested again in the update, so of two simultaneous links only one changes the
  // row; the other sees 0 affected rows and gets order_not_found.
  const linked = await ctx.db.query('update public.orders set user_id = $2 where id::text = $1 and user_id is null', [orderId, uid]);
  if ((linked.affectedRows ?? 0) !== 1) throw failWith(FAILURES, 'order_not_found');
  return { success: true };
}

/**
 * Orders from chat offers: "create-from-offer" makes the unpaid order of a
 * host's offer card at the card's terms, "link-user" attaches a paid order
 * to the guest whose verified e-mail it carries.
 */
export default function createOrder(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('create-order', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const action = oneOf(body, 'action', ['create-from-offer', 'link-user']);
    // The action can only be link-user here, since oneOf has limited it to the two names.
    return action === 'create-from-offer' ? createFromOffer(ctx, body, uid) : linkUser(ctx, body, uid);
  });
}
