import { type JsonBody, optionalText, requiredDay, requiredInteger, requiredText, TEXT_LIMITS } from './body.ts';
import { failWith } from './errors.ts';
import type { FunctionContext, FunctionDatabase } from './function_context.ts';
import { paymentProviderFromEnv } from './payments.ts';

/*
 * What the stay booking functions share: the booking a body asks for, the
 * stay it books with the amounts the server computes from the stay's stored
 * prices and the platform's rates, and the pushes of request notices.
 */

/** What one guest may hold of the stays at once without paying: pending requests and unpaid bookings together. */
export const GUEST_HELD_NIGHTS = 90;

export const STAY_FAILURES = {
  stay_not_found: { status: 404, text: '该住宿不存在' },
  stay_not_bookable: { status: 409, text: '该住宿暂不可预订' },
  not_instant_bookable: { status: 409, text: '该住宿暂不支持即时预订，请提交预订申请' },
  own_stay: { status: 400, text: '不能预订自己发布的住宿' },
  dates_order: { status: 400, text: '退房日期必须晚于入住日期' },
  dates_past: { status: 400, text: '入住日期不能早于今天' },
  too_few_nights: { status: 400, text: '入住晚数少于房源的最少入住晚数' },
  too_many_nights: { status: 400, text: '入住晚数超过房源的最多入住晚数' },
  too_many_guests: { status: 400, text: '入住人数超过房源的最多可住人数' },
  dates_unavailable: { status: 409, text: '所选日期已被预订或未开放，请选择其他日期' },
  too_many_held_nights: { status: 409, text: `您待房东确认和待支付的住宿合计最多 ${GUEST_HELD_NIGHTS} 晚，请先完成支付或等待房东回复` },
} as const;

/** Two years of nights: no stay takes more in one booking. */
const MAX_NIGHTS = 730;
const MAX_GUESTS = 100;

export interface StayBookingInput {
  stayId: string;
  checkIn: string;
  checkOut: string;
  guestCount: number;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  specialRequests: string | null;
}

export function readStayBooking(body: JsonBody): StayBookingInput {
  const specialRequests = optionalText(body, 'specialRequests', TEXT_LIMITS.long)?.trim() ?? '';
  return {
    stayId: requiredText(body, 'stayId'),
    checkIn: requiredDay(body, 'checkInDate'),
    checkOut: requiredDay(body, 'checkOutDate'),
    guestCount: requiredInteger(body, 'guestCount', 1, MAX_GUESTS),
    contactName: (optionalText(body, 'contactName') ?? '').trim(),
    contactEmail: (optionalText(body, 'contactEmail') ?? '').trim(),
    contactPhone: (optionalText(body, 'contactPhone') ?? '').trim(),
    specialRequests: specialRequests === '' ? null : specialRequests,
  };
}

/** A bookable stay and what the booking costs, all from stored values. */
export interface PricedStay {
  id: string;
  host_id: string;
  title: string;
  currency: string;
  nights: number;
  /** The stay's nightly rate, what a stay order keeps as its original price. */
  nightly_price: string;
  lodging_subtotal: string;
  cleaning_fee: string;
  service_fee: string;
  total: string;
  payout_account: string | null;
  /** The stay as a guest who has not paid sees it. */
  snapshot: Record<string, unknown>;
}

interface StayCheck extends PricedStay {
  status: string;
  is_instant_book: boolean;
  min_nights: number;
  max_nights: number | null;
  max_guests: number;
  past: boolean;
}

/**
 * Locks the stay and checks the booking against it: approved, not the
 * guest's own, nights within its limits, not in the past (the marketplace's
 * calendar day), guests within its maximum. Nights are calendar-date
 * differences. The amounts, as the app quotes them: lodging is nights at the
 * nightly price plus the cleaning fee; the guest's fee is the stay's own
 * service fee when the platform set one, else the guest rate of lodging, in
 * cents; the host's fee is the host rate of lodging.
 */
export async function priceStayBooking(tx: FunctionDatabase, uid: string, input: StayBookingInput, instant: boolean): Promise<PricedStay> {
  if (input.checkOut <= input.checkIn) throw failWith(STAY_FAILURES, 'dates_order');
  const { rows } = await tx.query<StayCheck>(
    `with stay as (
       select s.*, ($3::date - $2::date) as nights, private.stay_fee_rates() as rates
         from private.stays s where s.id::text = $1 for update
     ), lodged as (
       select stay.*, round(stay.nightly_price * stay.nights + stay.cleaning_fee, 2) as lodging from stay
     ), priced as (
       select lodged.*,
              case when lodged.service_fee > 0 then lodged.service_fee
                   else round(lodged.lodging * (lodged.rates ->> 'guest_service_fee_rate')::numeric, 2) end as guest_fee
         from lodged
     )
     select p.id, p.host_id, p.title, p.currency, p.status, p.is_instant_book, p.min_nights, p.max_nights, p.max_guests,
            p.nights, p.nightly_price::text as nightly_price, p.lodging::text as lodging_subtotal, p.cleaning_fee::text as cleaning_fee,
            p.guest_fee::text as service_fee, (p.lodging + p.guest_fee)::text as total,
            $2::date < (private.clock() at time zone 'Australia/Sydney')::date as past,
            (select u.stripe_account_id from private.users u where u.id = p.host_id) as payout_account,
            private.public_stay_json(p.id) as snapshot
       from priced p`,
    [input.stayId, input.checkIn, input.checkOut],
  );
  const stay = rows[0];
  if (!stay) throw failWith(STAY_FAILURES, 'stay_not_found');
  if (stay.status.toUpperCase() !== 'APPROVED') throw failWith(STAY_FAILURES, 'stay_not_bookable');
  if (stay.host_id === uid) throw failWith(STAY_FAILURES, 'own_stay');
  if (instant && !stay.is_instant_book) throw failWith(STAY_FAILURES, 'not_instant_bookable');
  if (stay.past) throw failWith(STAY_FAILURES, 'dates_past');
  if (stay.nights > MAX_NIGHTS || (stay.max_nights !== null && stay.nights > stay.max_nights)) throw failWith(STAY_FAILURES, 'too_many_nights');
  if (stay.nights < stay.min_nights) throw failWith(STAY_FAILURES, 'too_few_nights');
  if (input.guestCount > stay.max_guests) throw failWith(STAY_FAILURES, 'too_many_guests');
  return stay;
}

/**
 * Gives the nights to one new holder of the guest, or refuses the booking
 * when any of them is taken or not open. The guest's earlier holds of the
 * stay are let go first, so that one guest holds one booking of a stay and
 * new dates may overlap their old ones; what the guest then holds across the
 * stays is bounded. A refusal rolls it all back. Answers the checkouts of
 * the orders let go, which the caller closes at the provider once committed.
 */
export async function holdNights(
  tx: FunctionDatabase,
  uid: string,
  stay: PricedStay,
  input: StayBookingInput,
  holder: { orderId?: string; requestId?: string },
): Promise<string[]> {
  const released = await tx.query<{ checkout_session_id: string | null }>('select checkout_session_id from private.release_guest_stay_holds($1::uuid, $2, $3::uuid, $4::uuid)', [
    stay.id,
    uid,
    holder.orderId ?? null,
    holder.requestId ?? null,
  ]);
  const held = await tx.query<{ nights: number }>('select private.guest_held_nights($1) as nights', [uid]);
  if (Number(held.rows[0]?.nights ?? 0) > GUEST_HELD_NIGHTS) throw failWith(STAY_FAILURES, 'too_many_held_nights');
  const { rows } = await tx.query<{ held: boolean }>('select private.hold_stay_nights($1::uuid, $2::date, $3::date, $4::uuid, $5::uuid) as held', [
    stay.id,
    input.checkIn,
    input.checkOut,
    holder.orderId ?? null,
    holder.requestId ?? null,
  ]);
  if (rows[0]?.held !== true) throw failWith(STAY_FAILURES, 'dates_unavailable');
  return released.rows.map((row) => row.checkout_session_id).filter((id): id is string => id !== null && id !== '');
}

/** Closes the checkouts of holds let go, so that none of them can be paid any more; a failure is logged, a late payment is refunded. */
export async function closeReleasedCheckouts(ctx: FunctionContext, sessionIds: string[]): Promise<void> {
  if (sessionIds.length === 0) return;
  const provider = paymentProviderFromEnv(ctx.env);
  for (const id of sessionIds) {
    try {
      await provider?.expireCheckoutSession(id);
    } catch (error) {
      console.error('closing a released checkout failed', error);
    }
  }
}

export interface Notice {
  id: string;
  receiver: string;
  title: string;
  content: string;
}

/** Pushes notices already written; a push that cannot be delivered is logged, the notice stays. */
export async function pushNotices(ctx: FunctionContext, notices: Notice[]): Promise<void> {
  for (const notice of notices) {
    try {
      const { rows } = await ctx.db.query<{ fcm_token: string | null }>('select u.fcm_token from private.users u where u.id = $1', [notice.receiver]);
      await ctx.push.send({
        userId: notice.receiver,
        token: rows[0]?.fcm_token ?? null,
        data: { type: 'stay_booking_request', id: notice.id, title: notice.title, body: notice.content },
        notification: { title: notice.title, body: notice.content },
      });
    } catch (error) {
      console.error('stay request push failed', error);
    }
  }
}

/** Writes one "stay_booking_request" notice of a request for one party. */
export async function noticeOf(tx: FunctionDatabase, requestId: string, receiver: string, sender: string, title: string, content: string): Promise<Notice> {
  const { rows } = await tx.query<{ id: string }>(
    'select private.notify_stay_request(r, $2, $3, $4, $5) as id from public.stay_booking_requests r where r.id = $1',
    [requestId, receiver, sender, title, content],
  );
  return { id: rows[0].id, receiver, title, content };
}
