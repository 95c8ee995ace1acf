/*
 * Tests which columns a signed-in user may change or read through the public relations, and which
 * ones the database decides. Most tests follow one pattern: withRollback acts as a caller, the
 * callback sends values the caller has no right to set, and the row is read back in the same
 * transaction before it is undone. Refused values are not errors; the write succeeds and the
 * protected columns simply keep their stored or default values. Because nothing is kept, the tests
 * can share one loaded database per engine and reuse the same draft rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { withRollback } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';

describe.each(SQL_ENGINES)('on $name', (engine) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
  });
  afterAll(async () => {
    await db.close();
  });

  // what a whole-row upsert from the create forms carries besides the host's own fields
  const RAISED = { status: 'APPROVED', rating: 5, review_count: 999, booking_count: 999, view_count: 999, admin_rating: 100, priority: 100 };
  // The cast to float8 makes rating arrive as a JavaScript number, so that it compares equal to
  // the plain 0 in the expected rows.
  const RANKING = 'status, rating::float8 as rating, review_count, booking_count, view_count, admin_rating, priority';

  describe('columns the server owns', () => {
    // In both cases the title does change. That shows the write went through and that just the
    // protected columns were held back, rather than the whole statement being dropped.
    it.each([
      {
        name: 'an experience upsert on a draft',
        sql: `insert into public.experiences (id, host_id, title, status, rating, review_count, booking_count, view_count, admin_rating, priority)
              values ($1, $2, 'Draft tour v2', $3, $4, $5, $6, $7, $8, $9)
              on conflict (id) do update set title = excluded.title, status = excluded.status, rating = excluded.rating,
                review_count = excluded.review_count, booking_count = excluded.booking_count, view_count = excluded.view_count,
                admin_rating = excluded.admin_rating, priority = excluded.priority`,
        id: F.experience.draft,
        read: `select ${RANKING}, title from public.experiences where id = $1`,
        kept: { status: 'DRAFT', rating: 0, review_count: 0, booking_count: 0, view_count: 0, admin_rating: 0, priority: 50, title: 'Draft tour v2' },
      },
      {
        // the view merges an insert of an existing id, as the api sends the stay form's upsert
        name: 'a stay upsert on a draft',
        sql: `insert into public.stays (id, host_id, title, status, rating, review_count, booking_count, view_count, admin_rating, priority)
              values ($1, $2, 'Draft loft v2', $3, $4, $5, $6, $7, $8, $9)`,
        id: F.stay.draft,
        read: `select ${RANKING}, title from public.stays where id = $1`,
        kept: { status: 'DRAFT', rating: 0, review_count: 0, booking_count: 0, view_count: 0, admin_rating: 50, priority: 50, title: 'Draft loft v2' },
      },
    ])('$name keeps status and ranking', async ({ sql, id, read, kept }) => {
      const row = await withRollback(db, C.host, async (tx) => {
        // Object.values gives the values in the order in which RAISED lists its keys, and they are
        // bound by position from $3 to $9. Reordering RAISED without the column lists would put
        // values in the wrong columns.
        await tx.query(sql, [id, F.host, ...Object.values(RAISED)]);
        return (await tx.query(read, [id])).rows[0];
      });
      expect(row).toEqual(kept);
    });

    // With no id to send, RAISED starts at $2 here. The last entry is the default admin_rating,
    // which differs between the two tables: 0 for experiences and 50 for stays.
    it.each([
      ['experiences', `insert into public.experiences (host_id, title, status, rating, review_count, booking_count, view_count, admin_rating, priority)
                       values ($1, 'New', $2, $3, $4, $5, $6, $7, $8) returning id`, 'public.experiences', 0],
      ['stays', `insert into public.stays (host_id, title, status, rating, review_count, booking_count, view_count, admin_rating, priority)
                 values ($1, 'New', $2, $3, $4, $5, $6, $7, $8) returning id`, 'public.stays', 50],
    ])('a new %s row waits for review with default ranking', async (_table, sql, relation, adminRating) => {
      const row = await withRollback(db, C.host, async (tx) => {
        const { rows } = await tx.query<{ id: string }>(sql, [F.host, ...Object.values(RAISED)]);
        // A relation name cannot be a bound parameter, so it is put into the text; it comes from
        // the table of cases above.
        return (await tx.query(`select ${RANKING} from ${relation} where id = $1`, [rows[0].id])).rows[0];
      });
      // The insert asked for APPROVED, yet a new row ends up PENDING, whereas an existing draft
      // stays DRAFT in the upsert cases.
      expect(row).toEqual({ status: 'PENDING', rating: 0, review_count: 0, booking_count: 0, view_count: 0, admin_rating: adminRating, priority: 50 });
    });

    // A host may suspend or delete a listing, so those two are stored as asked. APPROVED and
    // NEED_UPDATE are not theirs to give, and the draft keeps its status without an error.
    it.each([
      ['SUSPENDED', 'SUSPENDED'],
      ['DELETED', 'DELETED'],
      ['APPROVED', 'DRAFT'],
      ['NEED_UPDATE', 'DRAFT'],
    ])('a host setting status %s on a draft gets %s', async (asked, stored) => {
      const status = await withRollback(db, C.host, async (tx) => {
        await tx.query('update public.experiences set status = $1 where id = $2', [asked, F.experience.draft]);
        // Read as the host, so a listing marked DELETED must still be visible to its owner.
        return (await tx.query<{ status: string }>('select status from public.experiences where id = $1', [F.experience.draft])).rows[0].status;
      });
      expect(status).toBe(stored);
    });

    it("keeps a user's account state and rating when they edit their profile", async () => {
      // One statement mixes a field the user owns with several they do not. bio has to change
      // while the others keep their fixture values, so the update may neither fail nor be ignored
      // as a whole.
      const row = await withRollback(db, C.guest, async (tx) => {
        await tx.query(
          "update public.users set bio = 'Hi', status = 'active', rating = 5, review_count = 80, is_verified = true, stripe_account_id = 'acct_x' where id = $1",
          [F.guest],
        );
        return (await tx.query('select bio, rating, review_count, is_verified, stripe_account_id from public.users where id = $1', [F.guest])).rows[0];
      });
      expect(row).toEqual({ bio: 'Hi', rating: 0, review_count: 0, is_verified: false, stripe_account_id: null });
    });

    it('does not take a token without a role claim for the server', async () => {
      // The claims are set by hand because they must hold a subject and no role. Passing true to
      // set_config and using set local limit both settings to this transaction, so they do not
      // leak into later tests on the same connection.
      const stored = await db.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: F.host })]);
        await tx.exec('set local role authenticated');
        await tx.query("update public.stays set status = 'APPROVED', admin_rating = 99 where id = $1", [F.stay.draft]);
        const { rows } = await tx.query('select status, admin_rating from public.stays where id = $1', [F.stay.draft]);
        // The row has been read by now, so undoing the transaction does not affect the returned
        // value.
        await tx.rollback();
        return rows[0];
      });
      // A missing role claim must count as an ordinary user: the host's attempt at APPROVED and 99
      // leaves DRAFT and 50.
      expect(stored).toEqual({ status: 'DRAFT', admin_rating: 50 });
    });

    it('lets the service role set them', async () => {
      // The counterpart to the tests above: with the service role the same kind of update is
      // stored as sent, so the guard depends on the caller and does not freeze the columns.
      const row = await withRollback(db, { role: 'service_role', sub: null, claims: {} }, async (tx) => {
        await tx.query("update public.stays set status = 'APPROVED', admin_rating = 90 where id = $1", [F.stay.draft]);
        return (await tx.query('select status, admin_rating from public.stays where id = $1', [F.stay.draft])).rows[0];
      });
      expect(row).toEqual({ status: 'APPROVED', admin_rating: 90 });
    });
  });

  describe('timestamps', () => {
    // The feedbacks case returns created_at under both names, so that the shared checks below also
    // work for it.
    it.each([
      ['feedbacks', "insert into public.feedbacks (user_id, email, content, created_at) values ($1, '', 'x', '2001-01-01T00:00:00') returning created_at, created_at as updated_at", C.guest, F.guest],
      ['notifications', "insert into public.notifications (type, title, receiver_id, created_at, updated_at) values ('system', 't', $1, '2001-01-01', '2001-01-01') returning created_at, updated_at", C.host, F.host],
      ['experiences', "insert into public.experiences (host_id, title, created_at, updated_at) values ($1, 't', '2001-01-01', '2001-01-01') returning created_at, updated_at", C.host, F.host],
      ['stays', "insert into public.stays (host_id, title, created_at, updated_at) values ($1, 't', '2001-01-01', '2001-01-01') returning created_at, updated_at", C.host, F.host],
    ])('%s created_at and updated_at come from the database', async (_table, sql, caller, owner) => {
      const row = await withRollback(db, caller, async (tx) => {
        // In PostgreSQL now() is the start time of the transaction and does not move within it.
        // Reading it in the same transaction as the insert allows an exact comparison instead of a
        // tolerance.
        const now = (await tx.query<{ now: Date }>('select now()')).rows[0].now;
        return { now, ...(await tx.query<{ created_at: Date; updated_at: Date }>(sql, [owner])).rows[0] };
      });
      expect(row.created_at).toEqual(row.now);
      expect(row.updated_at).toEqual(row.now);
    });

    it('an update keeps created_at and moves updated_at', async () => {
      // Read before the change, as the update below tries to overwrite this value with a date in
      // 2001.
      const [before] = (await db.query<{ created_at: Date }>('select created_at from public.experiences where id = $1', [F.experience.approved])).rows;
      const row = await withRollback(db, C.host, async (tx) => {
        await tx.query("update public.experiences set created_at = '2001-01-01', updated_at = '2001-01-01', title = 'x' where id = $1", [F.experience.approved]);
        const now = (await tx.query<{ now: Date }>('select now()')).rows[0].now;
        return { now, ...(await tx.query<{ created_at: Date; updated_at: Date }>('select created_at, updated_at from public.experiences where id = $1', [F.experience.approved])).rows[0] };
      });
      expect(row.created_at).toEqual(before.created_at);
      // Neither the 2001 date that was sent nor the old value may remain; the update has to stamp
      // the time of its own transaction.
      expect(row.updated_at).toEqual(row.now);
    });
  });

  describe('private columns', () => {
    it("hides another user's e-mail and phone, also from the host of their order", async () => {
      const rows = await withRollback(db, C.host, async (tx) =>
        (await tx.query('select email, phone, fcm_token from public.users where id = $1', [F.guest])).rows,
      );
      // The row itself is still returned, with null in the private columns. An empty list would
      // mean that the host can no longer see the guest at all.
      expect(rows).toEqual([{ email: null, phone: null, fcm_token: null }]);
    });

    it('shows the check-in guide to a guest once their order is paid', async () => {
      const unpaid = await withRollback(db, C.otherGuest, async (tx) =>
        (await tx.query('select check_in_guide from public.stays where id = $1', [F.stay.approved])).rows[0],
      );
      expect(unpaid).toEqual({ check_in_guide: null });

      const paid = await withRollback(db, C.otherGuest, async (tx) => {
        // Marking the order as paid is done under the connection's own role, standing in for the
        // server. Resetting the role leaves the transaction's other settings alone, so after the
        // switch back to authenticated the read is made as the same guest.
        await tx.exec('reset role');
        await tx.query("update public.orders set payment_status = 'PAID', status = 'CONFIRMED' where id = $1", [F.order.otherStayUnpaid]);
        await tx.exec('set local role authenticated');
        return (await tx.query('select check_in_guide from public.stays where id = $1', [F.stay.approved])).rows[0];
      });
      expect(paid).toEqual({ check_in_guide: F.guide });
    });

    it('a stay edit by its host through the view keeps the guide when it is sent back masked', async () => {
      const guide = await withRollback(db, C.host, async (tx) => {
        // A masked read yields null for the guide, so a form that returns what it was given sends
        // null. The view must take that as "unchanged"; storing it would wipe the host's guide on
        // an unrelated edit such as a new title.
        await tx.query('update public.stays set check_in_guide = null, title = $2 where id = $1', [F.stay.approved, 'Renamed']);
        return (await tx.query('select check_in_guide from public.stays where id = $1', [F.stay.approved])).rows[0];
      });
      expect(guide).toEqual({ check_in_guide: F.guide });
    });
  });
});
