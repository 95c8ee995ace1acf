import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, optionalText, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';
import { closeReleasedCheckouts, holdNights, type Notice, noticeOf, priceStayBooking, pushNotices, readStayBooking } from '../_shared/stays.ts';

const FAILURES = {
  request_not_found: { status: 404, text: '预订申请不存在' },
  request_expired: { status: 409, text: '该预订申请已过期' },
  request_answered: { status: 409, text: '该预订申请已处理' },
} as const;

/** How long the host has to answer, and the guest to pay an approved request. */
const RESPONSE_HOURS = 24;
const PAYMENT_HOURS = 24;

interface RequestRow {
  id: string;
  stay_id: string;
  guest_id: string;
  host_id: string;
  status: string;
  stay_title: string;
}

/** The request, locked with its stay, after closing what has passed its deadline; only its host gets it. */
async function hostRequest(tx: FunctionDatabase, uid: string, requestId: string): Promise<RequestRow> {
  const found = await tx.query<{ stay_id: string; host_id: string }>('select stay_id, host_id from public.stay_booking_requests where id::text = $1', [requestId]);
  // another host's request is answered as missing
  if (!found.rows[0] || found.rows[0].host_id !== uid) throw failWith(FAILURES, 'request_not_found');
  await tx.query('select 1 from private.stays where id = $1 for update', [found.rows[0].stay_id]);
  await tx.query('select private.expire_stay_holds($1)', [found.rows[0].stay_id]);
  const { rows } = await tx.query<RequestRow>(
    `select r.id, r.stay_id, r.guest_id, r.host_id, r.status, coalesce(s.title, '') as stay_title
       from public.stay_booking_requests r join private.stays s on s.id = r.stay_id
      where r.id = $1 for update of r`,
    [requestId],
  );
  const request = rows[0];
  if (request.status === 'expired') throw failWith(FAILURES, 'request_expired');
  if (request.status !== 'pending') throw failWith(FAILURES, 'request_answered');
  return request;
}

async function requestJson(tx: FunctionDatabase, requestId: string): Promise<Record<string, unknown>> {
  const { rows } = await tx.query<{ request: Record<string, unknown> }>('select to_jsonb(r) as request from public.stay_booking_requests r where r.id = $1', [requestId]);
  return rows[0].request;
}

/** What an action answers, and what is sent and closed once its transaction is committed. */
interface Outcome {
  reply: Record<string, unknown>;
  notices: Notice[];
  /** Checkouts of orders whose nights the action took over. */
  released?: string[];
}

/** The guest's request: it holds its nights from now until the host rejects it or it expires. */
async function createRequest(ctx: FunctionContext, body: JsonBody): Promise<Outcome> {
  requiredText(body, 'guestId');
  const uid = actingUser(ctx, { userId: body.guestId });
  const input = readStayBooking(body);
  const roomId = optionalText(body, 'roomId');
  return ctx.db.transaction(async (tx) => {
    const stay = await priceStayBooking(tx, uid, input, false);
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.stay_booking_requests (
         stay_id, guest_id, host_id, check_in_date, check_out_date, guest_count, contact_name, contact_email,
         contact_phone, special_requests, lodging_subtotal, cleaning_fee, service_fee, total, currency, status,
         host_response_deadline_at, room_id, stay_snapshot)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, 'pending',
               private.clock() + make_interval(hours => $16), $17, private.public_stay_json($1))
       returning id`,
      [
        stay.id, uid, stay.host_id, input.checkIn, input.checkOut, input.guestCount, input.contactName, input.contactEmail,
        input.contactPhone, input.specialRequests, stay.lodging_subtotal, stay.cleaning_fee, stay.service_fee, stay.total,
        stay.currency, RESPONSE_HOURS, roomId,
      ],
    );
    const requestId = rows[0].id;
    const released = await holdNights(tx, uid, stay, input, { requestId });
    const notice = await noticeOf(tx, requestId, stay.host_id, uid, '新的预订申请', `「${stay.title}」收到一条新的预订申请，请在 24 小时内确认`);
    return { reply: { stay: stay.snapshot, request: await requestJson(tx, requestId) }, notices: [notice], released };
  });
}

/** The host's no: the request's nights are free again. */
async function rejectRequest(tx: FunctionDatabase, uid: string, request: RequestRow): Promise<Outcome> {
  await tx.query("update public.stay_booking_requests set status = 'rejected' where id = $1", [request.id]);
  await tx.query('update public.stay_availability_days set pending_request_id = null where pending_request_id = $1', [request.id]);
  const notice = await noticeOf(tx, request.id, request.guest_id, uid, '预订申请未通过', `房东未能接受您对「${request.stay_title}」的预订申请，您可以选择其他日期`);
  return { reply: { request: await requestJson(tx, request.id) }, notices: [notice] };
}

/** The host's yes: the unpaid order at the request's amounts, which the guest has 24 hours to pay. */
async function approveRequest(tx: FunctionDatabase, uid: string, request: RequestRow): Promise<Outcome> {
  const { rows } = await tx.query<{ order: Record<string, unknown>; payout_account: string | null }>(
    `with host as (select u.stripe_account_id from private.users u where u.id = $2),
          created as (
       insert into public.orders (
         product_type, user_id, host_id, stay_id, status, payment_status, check_in_date, check_out_date, nights,
         guest_count, special_requests, contact_name, contact_email, contact_phone, original_price, final_price,
         cleaning_fee, service_fee, currency, provider_stripe_account_id, stay_snapshot, hold_expires_at)
       select 'stay', r.guest_id, r.host_id, r.stay_id, 'PENDING', 'UNPAID', r.check_in_date, r.check_out_date,
              r.check_out_date - r.check_in_date, r.guest_count, r.special_requests, r.contact_name, r.contact_email,
              -- an order keeps the nightly rate; the request keeps lodging, the nights and cleaning
              r.contact_phone, round((r.lodging_subtotal - r.cleaning_fee) / (r.check_out_date - r.check_in_date), 2),
              r.total, r.cleaning_fee, r.service_fee, r.currency,
              (select stripe_account_id from host),
              -- the offer of an approval carries the street address; still no guide and no true point
              r.stay_snapshot || jsonb_build_object('address', (
                select coalesce(nullif(btrim(s.address), ''), s.location ->> 'address') from private.stays s where s.id = r.stay_id)),
              private.clock() + make_interval(hours => $3)
         from public.stay_booking_requests r where r.id = $1
       returning *)
     select to_jsonb(c) as order, (select stripe_account_id from host) as payout_account from created c`,
    [request.id, uid, PAYMENT_HOURS],
  );
  const order = rows[0].order;
  await tx.query(
    `update public.stay_booking_requests set status = 'approved', order_id = $2,
            payment_deadline_at = private.clock() + make_interval(hours => $3)
      where id = $1`,
    [request.id, order.id, PAYMENT_HOURS],
  );
  const notice = await noticeOf(tx, request.id, request.guest_id, uid, '预订申请已通过', `房东已确认您对「${request.stay_title}」的预订申请，请在 24 小时内完成支付`);
  // the host's own payout account, for the offer the host posts; the order row keeps none
  return { reply: { request: await requestJson(tx, request.id), order: { ...order, provider_stripe_account_id: rows[0].payout_account } }, notices: [notice] };
}

/** The host's answer to a pending request of their stay. */
async function answerRequest(ctx: FunctionContext, body: JsonBody, answer: typeof approveRequest): Promise<Outcome> {
  requiredText(body, 'hostId');
  const uid = actingUser(ctx, { userId: body.hostId });
  const requestId = requiredText(body, 'requestId');
  // on its own, so that a refusal below does not roll the expiry back
  await ctx.db.query('select private.expire_stay_holds(r.stay_id) from public.stay_booking_requests r where r.id::text = $1', [requestId]);
  return ctx.db.transaction(async (tx) => answer(tx, uid, await hostRequest(tx, uid, requestId)));
}

/**
 * A guest's request to book a stay ("create") and the host's answer
 * ("approve", "reject"); the host has 24 hours to answer. Only the stay's
 * host answers, whatever "hostId" says; the guest is the caller.
 */
export default function stayBookingRequest(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stay-booking-request', async () => {
    const body = await readJsonBody(req);
    const action = oneOf(body, 'action', ['create', 'approve', 'reject']);
    const outcome = action === 'create' ? await createRequest(ctx, body) : await answerRequest(ctx, body, action === 'approve' ? approveRequest : rejectRequest);
    await closeReleasedCheckouts(ctx, outcome.released ?? []);
    await pushNotices(ctx, outcome.notices);
    return outcome.reply;
  });
}
