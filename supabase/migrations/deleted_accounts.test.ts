/*
 * Marks two fixture accounts as deleted and then runs SQL as callers that still carry their ids,
 * on each engine of SQL_ENGINES. Their reads must succeed but find nothing, and their writes must
 * change nothing. The last test is the control: policies that hid everything from everyone would
 * pass the others but fail there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { attemptAs } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS, loadFixture } from '@backend/seed/fixture';

/* A deleted account's unexpired token, against the row policies: it acts as nobody. */
describe.each(SQL_ENGINES)('on $name', (engine) => {
  let db: SqlDatabase;

  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
    // Both accounts are needed: the guest is tried on favourites, orders and a profile, the host
    // on a stay and an experience.
    await db.query(`update private.users set status = 'deleted' where id in ($1, $2)`, [F.guest, F.host]);
  });
  afterAll(async () => {
    await db?.close();
  });

  const deleted = FIXTURE_CALLERS.guest;

  it.each([
    { what: 'its own favourites', sql: 'select count(*)::int as n from public.collections where user_id = $1', params: [F.guest] },
    { what: 'its own orders', sql: 'select count(*)::int as n from public.orders where user_id = $1', params: [F.guest] },
    { what: "its profile's private columns", sql: 'select count(*)::int as n from public.users where id = $1 and email is not null', params: [F.guest] },
  ])('reads none of $what', async ({ sql, params }) => {
    const outcome = await attemptAs(db, deleted, sql, params);
    // count(*) returns a row even when no row is visible, so ok with n = 0 means hidden data and
    // not a refused query.
    expect(outcome).toMatchObject({ ok: true, rows: [{ n: 0 }] });
  });

  it.each([
    { what: 'a favourite', who: deleted, sql: 'insert into public.collections (user_id, experience_id) values ($1, $2)', params: [F.guest, F.experience.approved] },
    { what: 'its profile', who: deleted, sql: `update public.users set bio = 'back again' where id = $1`, params: [F.guest] },
    { what: 'its stay', who: FIXTURE_CALLERS.host, sql: `update public.stays set title = 'Still mine' where id = $1`, params: [F.stay.approved] },
    { what: 'its experience', who: FIXTURE_CALLERS.host, sql: `update public.experiences set title = 'Still mine' where id = $1`, params: [F.experience.approved] },
  ])('writes no $what', async ({ who, sql, params }) => {
    const outcome = await attemptAs(db, who, sql, params);
    // Either outcome counts as no write: a refused statement, or one that ran but matched no
    // visible row, as an update under row policies does.
    expect(outcome.ok ? outcome.affected : 0).toBe(0);
  });

  it('leaves every other account acting as itself', async () => {
    const outcome = await attemptAs(db, FIXTURE_CALLERS.otherGuest, 'select count(*)::int as n from public.collections where user_id = $1', [F.otherGuest]);
    expect(outcome).toMatchObject({ ok: true, rows: [{ n: 1 }] });
  });
});
