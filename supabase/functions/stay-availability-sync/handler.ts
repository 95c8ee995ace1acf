import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, optionalBoolean, readJsonBody, requiredDayList, requiredText } from '../_shared/body.ts';
import { failWith, fieldFailure } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';
import { STAY_FAILURES } from '../_shared/stays.ts';

/** Three years of days, more than any calendar the app shows. */
const MAX_DAYS = 1100;

/** Locks the caller's own stay; another host's is answered as missing. */
async function ownStay(tx: FunctionDatabase, uid: string, stayId: string): Promise<string> {
  const { rows } = await tx.query<{ id: string }>('select id from private.stays where id::text = $1 and host_id = $2 for update', [stayId, uid]);
  if (!rows[0]) throw failWith(STAY_FAILURES, 'stay_not_found');
  return rows[0].id;
}

/** Sets the stay's instant-booking switch. */
async function setInstantBook(ctx: FunctionContext, uid: string, stayId: string, body: JsonBody): Promise<Record<string, unknown>> {
  const enabled = optionalBoolean(body, 'instantBookEnabled');
  if (enabled === null) throw fieldFailure('field_required', 'instantBookEnabled');
  return ctx.db.transaction(async (tx) => {
    const id = await ownStay(tx, uid, stayId);
    await tx.query('update private.stays set is_instant_book = $2 where id = $1', [id, enabled]);
    return { success: true, instantBookEnabled: enabled };
  });
}

/**
 * Makes the given days the open ones. A day that an order or a live request
 * holds is never closed; the reply says how many such days were kept. Holds
 * past their deadlines are closed first, under the stay's lock that bookings
 * take as well.
 */
async function syncOpenDays(ctx: FunctionContext, uid: string, stayId: string, body: JsonBody): Promise<Record<string, unknown>> {
  const keys = [...new Set(requiredDayList(body, 'availableDateKeys', MAX_DAYS))];
  return ctx.db.transaction(async (tx) => {
    const id = await ownStay(tx, uid, stayId);
    await tx.query('select private.expire_stay_holds($1)', [id]);
    const kept = await tx.query<{ count: number }>(
      `select count(*)::integer as count from public.stay_availability_days
        where stay_id = $1 and not (date = any ($2::date[]))
          and (booked_order_id is not null or pending_request_id is not null)`,
      [id, keys],
    );
    await tx.query(
      `delete from public.stay_availability_days
        where stay_id = $1 and not (date = any ($2::date[]))
          and booked_order_id is null and pending_request_id is null`,
      [id, keys],
    );
    await tx.query(
      `insert into public.stay_availability_days (stay_id, date, is_available)
       select $1, day, true from unnest($2::date[]) as day
       on conflict (stay_id, date) do update set is_available = true`,
      [id, keys],
    );
    const open = await tx.query<{ count: number }>(
      'select count(*)::integer as count from public.stay_availability_days where stay_id = $1 and is_available',
      [id],
    );
    return { success: true, openDayCount: open.rows[0].count, preservedBookedDayCount: kept.rows[0].count };
  });
}

/** The host's calendar of one stay: "sync" its open days, or "set-instant-book". */
export default function stayAvailabilitySync(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stay-availability-sync', async () => {
    const body = await readJsonBody(req);
    requiredText(body, 'hostId');
    const uid = actingUser(ctx, { userId: body.hostId });
    const action = oneOf(body, 'action', ['sync', 'set-instant-book']);
    const stayId = requiredText(body, 'stayId');
    return (action === 'sync' ? syncOpenDays : setInstantBook)(ctx, uid, stayId, body);
  });
}
