/*
 * Calls the public SQL procedures as different callers and checks both their results and what they
 * refuse. The database is opened and loaded once per engine, so statements run directly on db
 * remain for later tests, while changes inside withRollback are undone after the callback has read
 * them. Results are therefore read in the same transaction as the call. Where a test needs the
 * caller's view it reads under the caller's role, and where it needs the true row it resets the
 * role first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { attemptAs, withRollback } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';

describe.each(SQL_ENGINES)('on $name', (engine) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
    // list the Melbourne one too, about 700 km from the Sydney one
    await db.exec(`
      update public.experiences set status = 'APPROVED' where id = '${F.experience.suspendedBooked}';
    `);
  });
  afterAll(async () => {
    await db.close();
  });

  type Found = { id: string; title: string; distance: number | null; host_info: { id: string; email?: string } };

  // Calls the procedure as an anonymous visitor with named arguments. A key missing from args is
  // sent as an explicit null, which in SQL does not trigger a parameter's default, so the
  // procedure itself has to cope with null. A failed call throws, so that it cannot be mistaken
  // for a search without hits.
  async function search(args: Record<string, unknown>): Promise<Found[]> {
    const names = ['p_current_user_id', 'p_search_term', 'p_limit', 'p_offset', 'p_zip_codes', 'lon', 'lat', 'radius'];
    const values = names.map((name) => args[name] ?? null);
    const outcome = await attemptAs(
      db,
      C.anon,
      `select public.search_nearby_experiences(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}) as found`,
      values,
    );
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.rows[0].found as Found[];
  }

  describe('search_nearby_experiences', () => {
    // The paged case skips one hit and takes the next, so it also fixes the order: 'Paused
    // tasting' must come second when nothing is filtered.
    it.each([
      ['near Circular Quay', { lat: -33.87, lon: 151.21, radius: 50000 }, ['Harbour kayak']],
      ['near Fitzroy', { lat: -37.8, lon: 144.98, radius: 50000 }, ['Paused tasting']],
      ['by keyword anywhere', { p_search_term: 'kayak' }, ['Harbour kayak']],
      ['by postcode', { p_zip_codes: ['3065'], p_limit: 1000 }, ['Paused tasting']],
      ['everything, paged', { p_limit: 1, p_offset: 1 }, ['Paused tasting']],
    ])('finds approved experiences %s', async (_name, args, titles) => {
      expect((await search(args)).map((e) => e.title)).toEqual(titles);
    });

    it('gives the distance and a public host summary', async () => {
      // No radius is given here, so search sends null for it and the distance must still be worked
      // out from the point alone.
      const [found] = await search({ lat: -33.87, lon: 151.21 });
      expect(found.distance).toBeGreaterThan(500);
      expect(found.distance).toBeLessThan(2000);
      // the host's figures: one published review and one active marketing review, both 5
      expect(found.host_info).toMatchObject({ id: F.host, uid: F.host, display_name: 'Fixture Host', rating: 5, review_count: 2 });
      // toMatchObject ignores extra keys, so a leaked e-mail needs a check of its own.
      expect(found.host_info).not.toHaveProperty('email');
    });

    it('never returns drafts, even to their host', async () => {
      const outcome = await attemptAs(db, C.host, "select public.search_nearby_experiences(p_search_term => 'Draft') as found");
      // A failed call makes the left side false, which does not equal an empty list, so an error
      // cannot pass as "no drafts found".
      expect(outcome.ok && outcome.rows[0].found).toEqual([]);
    });
  });

  describe('complete_past_orders_for_user', () => {
    it("completes the caller's paid orders that have ended, and only those", async () => {
      const statuses = await withRollback(db, C.guest, async (tx) => {
        await tx.query('select public.complete_past_orders_for_user($1)', [F.guest]);
        // The read still runs as the guest, so the expected list has only orders that guest may
        // see. Sorting by id keeps the comparison stable, as toEqual depends on order.
        return (await tx.query<{ id: string; status: string }>('select id, status from public.orders order by id')).rows;
      });
      expect(statuses).toEqual([
        { id: F.order.guestExperience, status: 'COMPLETED' },
        { id: F.order.guestStayPaid, status: 'CONFIRMED' },
      ]);
    });

    it("refuses another user's orders", async () => {
      const outcome = await attemptAs(db, C.otherGuest, 'select public.complete_past_orders_for_user($1)', [F.guest]);
      // 42501 is PostgreSQL's code for insufficient privilege. The word 'allowed' takes its place
      // if the call goes through, which makes a failure readable.
      expect(outcome.ok ? 'allowed' : outcome.code).toBe('42501');
    });
  });

  describe('repair_stay_booking_request_holds', () => {
    it('expires a request past its response deadline and frees its day', async () => {
      // Used below as a single value, so the stay may have just one availability day at this
      // point; PostgreSQL raises an error if such a subquery returns more rows.
      const day = `(select id from public.stay_availability_days where stay_id = '${F.stay.approved}')`;
      // These writes are not rolled back. The next test therefore sets its own deadline instead of
      // relying on the fixture's.
      await db.exec(`
        update public.stay_booking_requests set host_response_deadline_at = now() - interval '1 minute' where id = '${F.request}';
        update public.stay_availability_days set pending_request_id = '${F.request}' where id = ${day};
      `);
      const after = await withRollback(db, C.anon, async (tx) => {
        await tx.query('select public.repair_stay_booking_request_holds()');
        // The procedure has to work for an anonymous caller, but the check needs the stored rows,
        // so the role goes back to the connection's own before reading.
        await tx.exec('reset role');
        return (
          await tx.query(
            `select r.status, d.pending_request_id from public.stay_booking_requests r, public.stay_availability_days d
             where r.id = $1 and d.id = ${day}`,
            [F.request],
          )
        ).rows[0];
      });
      expect(after).toEqual({ status: 'expired', pending_request_id: null });
    });

    it('keeps a request that is still within its deadline', async () => {
      await db.exec(`update public.stay_booking_requests set host_response_deadline_at = now() + interval '1 hour' where id = '${F.request}'`);
      const status = await withRollback(db, C.otherGuest, async (tx) => {
        await tx.query('select public.repair_stay_booking_request_holds()');
        // There is no id filter, so the single expected row also depends on this being the one
        // request the caller can see.
        return (await tx.query<{ status: string }>('select status from public.stay_booking_requests')).rows;
      });
      expect(status).toEqual([{ status: 'pending' }]);
    });
  });

  describe('increment_stay_view_count', () => {
    it.each([
      ['an approved stay', F.stay.approved, 1],
      ['an unlisted stay', F.stay.draft, null],
    ])('counts one view of %s', async (_name, stayId, counted) => {
      const outcome = await attemptAs(db, C.anon, 'select public.increment_stay_view_count($1) as counted', [stayId]);
      // null means that nothing was counted. An error would give false here, so it cannot be taken
      // for the unlisted case.
      expect(outcome.ok && outcome.rows[0].counted).toBe(counted);
    });

    it('does not count a view as an edit of the stay', async () => {
      // The same query runs before the call and inside its transaction after it; a trigger that
      // stamped updated_at on the counter's update would make the two differ.
      const read = 'select updated_at from public.stays where id = $1';
      const [before] = (await db.query<{ updated_at: Date }>(read, [F.stay.approved])).rows;
      const after = await withRollback(db, C.anon, async (tx) => {
        await tx.query('select public.increment_stay_view_count($1)', [F.stay.approved]);
        return (await tx.query<{ updated_at: Date }>(read, [F.stay.approved])).rows[0];
      });
      expect(after.updated_at).toEqual(before.updated_at);
    });

    it('leaves the guard in place for the rest of the transaction', async () => {
      const views = await withRollback(db, C.host, async (tx) => {
        await tx.query('select public.increment_stay_view_count($1)', [F.stay.approved]);
        // The host's own write of 5000 must be ignored although the procedure has just changed the
        // same column. If the procedure lifted the guard and left it off, the result would be 5000
        // instead of the 1 from the counted view.
        await tx.query('update public.stays set view_count = 5000 where id = $1', [F.stay.approved]);
        return (await tx.query<{ view_count: number }>('select view_count from public.stays where id = $1', [F.stay.approved])).rows[0];
      });
      expect(views).toEqual({ view_count: 1 });
    });
  });
});
