/*
 * Takes a host's complete schedule for one experience and makes the stored slots match it. The
 * body is read and checked before the transaction opens, so a malformed schedule touches no rows.
 * Inside the transaction the experience is locked first, then its slots, and incoming slots are
 * matched to stored ones by a key of date and start time. That key ties the steps together:
 * readSlot has to produce times in the same text form as the database query.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, optionalBoolean, readJsonBody, requiredInteger, requiredObjectList, requiredText } from '../_shared/body.ts';
import { failWith, fieldFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  experience_not_found: { status: 404, text: '该体验不存在' },
  duplicate_slot: { status: 400, text: '同一天不能有开始时间相同的两个时段' },
  slot_times: { status: 400, text: '时段的结束时间必须晚于开始时间' },
} as const;

const MAX_SLOTS = 1000;
const MAX_CAPACITY = 1000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are optional, so "09:00" and "09:00:00" both pass, while "24:00" does not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

interface SlotInput {
  date: string;
  startTime: string;
  endTime: string;
  totalCapacity: number;
}

function readSlot(slot: JsonBody): SlotInput {
  const date = requiredText(slot, 'date', 10);
  const startTime = requiredText(slot, 'startTime', 8);
  const endTime = requiredText(slot, 'endTime', 8);
  // The pattern alone lets "2025-13-01" through; parsing it gives NaN, which refuses it.
  if (!DAY.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) throw fieldFailure('field_not_date', 'date');
  if (!TIME.test(startTime)) throw fieldFailure('field_not_date', 'startTime');
  if (!TIME.test(endTime)) throw fieldFailure('field_not_date', 'endTime');
  // Both spellings of a time become eight characters: "09:00" turns into "09:00:00". Otherwise the
  // duplicate check would miss such a pair, and the lookup by stored key would find nothing.
  const normal = (time: string) => (time.length === 5 ? `${time}:00` : time);
  // Zero-padded times of equal length sort as text in clock order. A slot from "22:00" to "01:00"
  // is refused, so none runs past midnight.
  if (normal(endTime) <= normal(startTime)) throw failWith(FAILURES, 'slot_times');
  // "bookedCount" is the page's copy; the server keeps its own
  return { date, startTime: normal(startTime), endTime: normal(endTime), totalCapacity: requiredInteger(slot, 'totalCapacity', 0, MAX_CAPACITY) };
}

/**
 * Replaces an experience's schedule with the host's, and sets its instant
 * booking switch. Slots with paid places or live holds stay (with at least
 * that many places), also when the new schedule leaves them out.
 */
export default function hostAvailabilitySync(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('host-availability-sync', async () => {
    const body = await readJsonBody(req);
    requiredText(body, 'hostId');
    // the schedule is the caller's own: "hostId" must be them
    const uid = actingUser(ctx, { userId: body.hostId });
    oneOf(body, 'action', ['sync']);
    const experienceId = requiredText(body, 'experienceId');
    const slots = requiredObjectList(body, 'slots', MAX_SLOTS).map(readSlot);
    // Leaving the switch out turns instant booking off; the stored value is not kept.
    const instantBook = optionalBoolean(body, 'instantBookEnabled') ?? false;
    const keys = new Set(slots.map((slot) => `${slot.date} ${slot.startTime}`));
    if (keys.size !== slots.length) throw failWith(FAILURES, 'duplicate_slot');

    return ctx.db.transaction(async (tx) => {
      // The row lock makes two syncs of one experience run one after the other. An experience of
      // another host gets the same answer as a missing one.
      const owned = await tx.query('select 1 from public.experiences where id::text = $1 and host_id = $2 for update', [experienceId, uid]);
      if (owned.rows.length === 0) throw failWith(FAILURES, 'experience_not_found');
      // "taken" adds held places to paid ones, so a guest still in checkout protects the slot as
      // well.
      const { rows: existing } = await tx.query<{ id: string; key: string; taken: number }>(
        `select s.id, s.date::text || ' ' || s.start_time::text as key,
                s.booked_count + private.slot_held_places(s.id) as taken
           from private.experience_time_slots s where s.experience_id = $1 for update`,
        [experienceId],
      );
      const byKey = new Map(existing.map((slot) => [slot.key, slot]));
      let preserved = 0;
      for (const slot of existing) {
        if (keys.has(slot.key)) continue;
        // Counts just the kept slots that the new schedule left out, not those it still lists.
        if (slot.taken > 0) preserved += 1;
        else await tx.query('delete from private.experience_time_slots where id = $1', [slot.id]);
      }
      for (const slot of slots) {
        const found = byKey.get(`${slot.date} ${slot.startTime}`);
        if (found) {
          // Capacity cannot drop below the places taken: asking for 2 when 5 are taken stores 5.
          // Updating in place keeps the slot's id, which orders refer to.
          await tx.query('update private.experience_time_slots set end_time = $2::time, total_capacity = greatest($3::int, $4::int) where id = $1', [
            found.id,
            slot.endTime,
            slot.totalCapacity,
            found.taken,
          ]);
        } else {
          await tx.query(
            'insert into private.experience_time_slots (experience_id, date, start_time, end_time, total_capacity) values ($1, $2, $3, $4, $5)',
            [experienceId, slot.date, slot.startTime, slot.endTime, slot.totalCapacity],
          );
        }
      }
      await tx.query('update public.experiences set is_instant_book = $2 where id = $1', [experienceId, instantBook]);
      // rows as the REST layer writes them: days as "yyyy-MM-dd", not a driver's Date
      const { rows: saved } = await tx.query<{ slot: Record<string, unknown> }>(
        'select to_jsonb(s) as slot from public.experience_time_slots s where s.experience_id = $1 order by s.date, s.start_time',
        [experienceId],
      );
      return { success: true, preservedSlotCount: preserved, slots: saved.map((row) => row.slot) };
    });
  });
}
