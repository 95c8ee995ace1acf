/*
 * Follows the places of one time slot from a hold to its release, expiry or payment, on each
 * engine, and then checks who can read an order's payout account and what a view call may change.
 * A hold is an order with an expiry time: readers see live holds as booked at once, while the
 * private booked_count gains the places on payment. All tests share one database and one slot, so
 * the orders and counts of that slot are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { attemptAs } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';

describe.each(SQL_ENGINES)('on $name', (engine) => {

let db: SqlDatabase;
let slotId: string;

beforeAll(async () => {
  db = await engine.open();
  await loadFixture(db);
  const { rows } = await db.query<{ id: string }>('select id from public.experience_time_slots where experience_id = $1', [F.experience.approved]);
  slotId = rows[0].id;
});
afterAll(async () => {
  await db.close();
});
beforeEach(async () => {
  // Holds are orders, so resetting the count alone would leave earlier holds taking places out of
  // the 8.
  await db.exec(`delete from public.orders where experience_time_slot_id is not null;
                 update private.experience_time_slots set booked_count = 0, total_capacity = 8;`);
});

// Checks for room and inserts the order in one transaction, and returns null without inserting
// when the places do not fit. expiresIn is spliced in as SQL, so it must be an interval
// expression; a negative one makes a hold that has already expired.
async function hold(places: number, expiresIn = "interval '30 minutes'"): Promise<string | null> {
  return db.transaction(async (tx) => {
    const room = await tx.query<{ ok: boolean }>('select private.slot_has_room($1, $2) as ok', [slotId, places]);
    if (!room.rows[0].ok) return null;
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.orders (product_type, user_id, host_id, experience_id, experience_time_slot_id, guest_count, hold_expires_at)
       values ('experience', $1, $2, $3, $4, $5, now() + ${expiresIn}) returning id`,
      [F.guest, F.host, F.experience.approved, slotId, places],
    );
    return rows[0].id;
  });
}

// Reads the count through the public relation with the caller's own rights. A refused read throws,
// so it cannot pass for a number.
async function bookedAs(caller: (typeof C)[keyof typeof C]): Promise<number> {
  const outcome = await attemptAs(db, caller, 'select booked_count from public.experience_time_slots where id = $1', [slotId]);
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.rows[0].booked_count as number;
}

describe('slot holds', () => {
  it('count live holds as booked for every reader, and expired ones as free before any sweep', async () => {
    await hold(3);
    await hold(2, "interval '-1 minute'");
    // 3 live places count and the 2 expired ones do not, although nothing has released them yet.
    for (const caller of [C.anon, C.guest, C.host]) expect(await bookedAs(caller)).toBe(3);
  });

  it('refuse a hold beyond the places left', async () => {
    // Of 8 places, 6 leave 2, so 3 are refused and 2 fit exactly. The refused hold must take
    // nothing, or the last one would fail.
    expect(await hold(6)).not.toBeNull();
    expect(await hold(3)).toBeNull();
    expect(await hold(2)).not.toBeNull();
  });

  it('release an unpaid hold exactly once, and never a paid one', async () => {
    const unpaid = (await hold(3))!;
    const paid = (await hold(2))!;
    await db.query("select private.confirm_paid_order($1, 'pi_1', 'card')", [paid]);
    // The first call releases the unpaid hold, the second finds it already released, and the third
    // finds a paid order. The true result therefore comes once for an order, and a repeated
    // release cannot free its places twice.
    const released = await db.query<{ first: boolean; second: boolean; paid: boolean }>(
      'select private.release_unpaid_hold($1) as first, private.release_unpaid_hold($1) as second, private.release_unpaid_hold($2) as paid',
      [unpaid, paid],
    );
    expect(released.rows[0]).toEqual({ first: true, second: false, paid: false });
    // 3 + 2 places were taken; releasing the 3 leaves the paid 2.
    expect(await bookedAs(C.anon)).toBe(2);
    const { rows } = await db.query<{ status: string; payment_status: string }>('select status, payment_status from public.orders where id = $1', [paid]);
    expect(rows[0]).toEqual({ status: 'CONFIRMED', payment_status: 'PAID' });
  });

  it('confirm a paid order once, moving its places into the booked count', async () => {
    const order = (await hold(3))!;
    const first = await db.query<{ done: boolean }>("select private.confirm_paid_order($1, 'pi_1', 'card') as done", [order]);
    // The same payment confirmed again returns false and leaves booked_count at 3, not 6.
    const again = await db.query<{ done: boolean }>("select private.confirm_paid_order($1, 'pi_1', 'card') as done", [order]);
    expect([first.rows[0].done, again.rows[0].done]).toEqual([true, false]);
    const { rows } = await db.query<{ booked_count: number }>('select booked_count from private.experience_time_slots where id = $1', [slotId]);
    expect(rows[0].booked_count).toBe(3);
    // Readers see 3 as well: once paid, the order no longer counts as a hold on top of the booked
    // count, which would give 6.
    expect(await bookedAs(C.anon)).toBe(3);
  });

  it('sweep expired holds, which the server alone may run', async () => {
    const expired = (await hold(2, "interval '-1 minute'"))!;
    await hold(1);
    // Tried before the real sweep, while there is still an expired hold to release.
    expect((await attemptAs(db, C.guest, 'select public.release_expired_slot_holds()')).ok).toBe(false);
    const swept = await db.query<{ n: number }>('select public.release_expired_slot_holds() as n');
    // The result is the number of holds released: the expired one, but not the live hold of 1
    // place.
    expect(swept.rows[0].n).toBe(1);
    const { rows } = await db.query<{ status: string; released: boolean }>(
      'select status, availability_released_at is not null as released from public.orders where id = $1',
      [expired],
    );
    expect(rows[0]).toEqual({ status: 'CANCELLED', released: true });
  });

  it('refuse api writers\' writes to slot rows, and say how slots change', async () => {
    for (const [caller, sql] of [
      [C.host, `update public.experience_time_slots set booked_count = 0, total_capacity = 99`],
      [C.host, `delete from public.experience_time_slots`],
      [C.host, `insert into public.experience_time_slots (experience_id, date, start_time, end_time, total_capacity) values ('${F.experience.approved}', current_date + 9, '09:00', '10:00', 4)`],
      [C.anon, `insert into public.experience_time_slots (experience_id, date, start_time, end_time, total_capacity) values ('${F.experience.approved}', current_date + 9, '09:00', '10:00', 4)`],
    ] as const) {
      // 42501 is PostgreSQL's code for insufficient privilege. The message names the table, so the
      // statement is stopped by the table's grants, even for the host of the experience, and does
      // not merely match no rows.
      const outcome = await attemptAs(db, caller, sql);
      expect(outcome).toMatchObject({ ok: false, code: '42501', message: 'permission denied for table experience_time_slots' });
    }
  });
});

describe("an order's payout account", () => {
  it('is read by its host and the server, never by its guest', async () => {
    await db.query("update public.orders set provider_stripe_account_id = 'acct_host_1' where id = $1", [F.order.guestExperience]);
    const guestRow = await attemptAs(db, C.guest, 'select provider_stripe_account_id from public.orders where id = $1', [F.order.guestExperience]);
    // If the query itself failed, the expression would be false and not null, so this demands both
    // a successful read and a hidden value.
    expect(guestRow.ok && guestRow.rows[0].provider_stripe_account_id).toBeNull();
    for (const [caller, expected] of [
      [C.guest, null],
      [C.otherGuest, null],
      [C.host, 'acct_host_1'],
    ] as const) {
      const outcome = await attemptAs(db, caller, 'select public.order_payout_account($1) as account', [F.order.guestExperience]);
      // Callers who may not see the account get null from the function, not an error.
      expect(outcome.ok && outcome.rows[0].account).toBe(expected);
    }
  });
});

describe('increment_experience_view_count', () => {
  it('adds one view for any viewer of a listed experience and changes nothing else', async () => {
    const before = await db.query<{ view_count: number; updated_at: string }>('select view_count, updated_at from public.experiences where id = $1', [F.experience.approved]);
    for (const caller of [C.anon, C.guest]) {
      const outcome = await attemptAs(db, caller, 'select public.increment_experience_view_count($1) as n', [F.experience.approved]);
      // Both callers expect the same before + 1. This relies on attemptAs not keeping what it
      // changed, or the second caller would see before + 2.
      expect(outcome.ok && outcome.rows[0].n).toBe(before.rows[0].view_count + 1);
    }
    const draft = await attemptAs(db, C.guest, 'select public.increment_experience_view_count($1) as n', [F.experience.draft]);
    // An unlisted experience gives null instead of an error.
    expect(draft.ok && draft.rows[0].n).toBeNull();
    const other = await attemptAs(db, C.guest, "update public.experiences set view_count = 500 where id = $1", [F.experience.approved]);
    // Writing view_count directly raises no error but reaches no row, so the function is the
    // guest's way to change it.
    expect(other.ok && other.affected).toBe(0);
  });
});
});
