/*
 * Checks which status a published listing has after a write by its host or by the server, and
 * whether a visitor can still read it, on each engine. Every write runs inside withRollback, so
 * each case starts from the approved fixture row and the cases do not depend on their order. What
 * counts is whether the content really changed and who changed it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { withRollback } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';

describe.each(SQL_ENGINES)('edits of a published listing on $name', (engine) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
  });
  afterAll(async () => {
    await db.close();
  });

  const listings = [
    { table: 'public.experiences', id: F.experience.approved },
    { table: 'public.stays', id: F.stay.approved },
  ];

  // each write as the host would send it, and the status it leaves
  it.each([
    ...listings.flatMap(({ table, id }) => [
      { table, id, write: "title = 'Now half price!'", status: 'PENDING' },
      { table, id, write: "description = 'Call me instead'", status: 'PENDING' },
      { table, id, write: "images = '{https://example.com/other.jpg}'", status: 'PENDING' },
      // a whole-row save that changes nothing is no edit
      { table, id, write: 'title = title, description = description', status: 'APPROVED' },
      { table, id, write: "status = 'SUSPENDED'", status: 'SUSPENDED' },
      { table, id, write: "status = 'DELETED', title = 'gone'", status: 'DELETED' },
    ]),
    { table: 'public.experiences', id: F.experience.approved, write: 'price = price + 1', status: 'PENDING' },
    { table: 'public.stays', id: F.stay.approved, write: 'nightly_price = nightly_price + 1', status: 'PENDING' },
    { table: 'public.stays', id: F.stay.approved, write: "house_rules = '{不可吸烟}'", status: 'PENDING' },
    { table: 'public.stays', id: F.stay.approved, write: "address = '1 Other St, Bondi Beach NSW 2026'", status: 'PENDING' },
  ])('$table: a host writing $write leaves it $status', async ({ table, id, write, status }) => {
    // The status is read inside the same transaction, because the write is gone once withRollback
    // ends. The table and the assignments are spliced in as SQL, since neither can be a parameter.
    const stored = await withRollback(db, C.host, async (tx) => {
      await tx.query(`update ${table} set ${write} where id = $1`, [id]);
      return (await tx.query<{ status: string }>(`select status from ${table} where id = $1`, [id])).rows[0].status;
    });
    expect(stored).toBe(status);
  });

  it.each(listings.flatMap((listing) => [
    { ...listing, write: "title = 'Call +61 400 000 000'", seen: 0 },
    { ...listing, write: "status = 'APPROVED'", seen: 1 },
  ]))('$table: after a host writes $write a visitor reads $seen rows of it', async ({ table, id, write, seen }) => {
    const rows = await withRollback(db, C.host, async (tx) => {
      await tx.query(`update ${table} set ${write} where id = $1`, [id]);
      // the same transaction read as a visitor
      await tx.query(`select set_config('request.jwt.claims', '{"role":"anon"}', true)`);
      // Like the claims above, whose third argument is true, the role is set for this transaction
      // only, so the connection returns to its own identity afterwards. The update has to come
      // first, while the host's rights still apply.
      await tx.query('set local role anon');
      return (await tx.query(`select id from ${table} where id = $1`, [id])).rows;
    });
    // A changed title hides the listing at once (0 rows), while writing APPROVED over APPROVED
    // changes nothing and leaves it visible (1 row).
    expect(rows).toHaveLength(seen);
  });

  it.each(listings)("$table: the server's own writes leave it published", async ({ table, id }) => {
    // The title changes here as well, which from a host would mean PENDING; with the service role
    // the listing stays APPROVED, so the outcome depends on the writer and not only on the column.
    const stored = await withRollback(db, { role: 'service_role', sub: null, claims: {} }, async (tx) => {
      await tx.query(`update ${table} set title = 'Reviewed title', rating = 4.5, review_count = review_count + 1 where id = $1`, [id]);
      return (await tx.query<{ status: string }>(`select status from ${table} where id = $1`, [id])).rows[0].status;
    });
    expect(stored).toBe('APPROVED');
  });
});
