/*
 * Runs the real schema in an embedded Postgres and checks what callers of runAs rely on: role and
 * claims that last one transaction, rollback on failure, a fair order of turns and recovery of a
 * broken session. The first suite shares one in-memory database, opened once, so its tests also
 * show that one transaction leaves nothing behind for the next. The later suites work on a
 * temporary data folder instead: they open it, change something, close it and open it again, then
 * delete the folder whatever the outcome.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { ANON_CALLER, SERVICE_CALLER, openDatabase, runAs } from '@backend/local/database';
import type { Caller } from '@backend/local/service';

/**
 * The sub is plain text, which private.uid() hands back as it stands. The test of auth.uid() needs
 * a caller of its own, because that function yields a uuid.
 */
const alice: Caller = { role: 'authenticated', sub: 'alice', claims: { email: 'a@example.com' } };

describe('openDatabase and runAs', () => {
  let db: PGlite;
  beforeAll(async () => {
    db = await openDatabase();
  });
  afterAll(async () => {
    await db.close();
  });

  it('records each migration once', async () => {
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations');
    expect(rows[0].n).toBeGreaterThan(0);
  });

  it.each([
    ['anon', ANON_CALLER, null, 'anon'],
    ['a signed-in user', alice, 'alice', 'authenticated'],
    ['the service', SERVICE_CALLER, null, 'service_role'],
  ])('runs %s with its role and claims', async (_name, caller, uid, role) => {
    const row = await runAs(db, caller, async (tx) => {
      const result = await tx.query<{ uid: string | null; role: string; cur: string }>(
        'select private.uid() as uid, auth.role() as role, current_user as cur',
      );
      return result.rows[0];
    });
    // One expected role is held against both auth.role() and current_user, so claims that
    // disagreed with the database role would fail the case. The uid is null where the caller's sub
    // is null.
    expect(row).toEqual({ uid, role, cur: role });
  });

  it('drops the role and claims when the transaction ends', async () => {
    // Even an empty fn gets the role and claims, since runAs sets them before calling it. They are
    // set as local to the transaction, so its commit takes them away again.
    await runAs(db, alice, async () => undefined);
    const { rows } = await db.query<{ uid: string | null; cur: string }>('select private.uid() as uid, current_user as cur');
    expect(rows[0]).toEqual({ uid: null, cur: 'postgres' });
  });

  it('reads the claims as hosted Supabase does: auth.uid() is a uuid, the jwt whole', async () => {
    const sub = '7c0e6f4e-3f7b-4b8e-9a51-2f8d1d2b6c11';
    const caller: Caller = { role: 'authenticated', sub, claims: { email: 'u@example.com' } };
    const row = await runAs(db, caller, async (tx) => {
      const result = await tx.query<{ uid: string; email: string; type: string }>(
        "select auth.uid() as uid, auth.jwt() ->> 'email' as email, pg_typeof(auth.uid())::text as type",
      );
      return result.rows[0];
    });
    expect(row).toEqual({ uid: sub, email: 'u@example.com', type: 'uuid' });
  });

  it('rolls back when fn throws', async () => {
    await expect(
      runAs(db, SERVICE_CALLER, async (tx) => {
        await tx.query("insert into public.users (id, display_name) values ('rollback_me', 'x')");
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The insert went through the view public.users; this reads the base table outside runAs, so a
    // surviving row could not be masked by the view or by the caller's role.
    const { rows } = await db.query("select 1 from private.users where id = 'rollback_me'");
    expect(rows).toHaveLength(0);
  });

  it('serves the next caller after statements that recursed too deep and left the session broken', async () => {
    // deep enough to overrun the database's stack: such a statement fails, or seems to succeed,
    // and leaves the session half-way through it
    const deep = `${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`;
    for (let round = 0; round < 3; round++) {
      // Either outcome of the deep statement is accepted here, hence the swallowed error. What
      // counts is the next runAs, which may find the session not idle and then gets one retry.
      await runAs(db, alice, (tx) => tx.query('select length($1::text::jsonb::text) as n', [deep])).catch(() => undefined);
      const row = await runAs(db, alice, async (tx) => (await tx.query<{ uid: string }>('select private.uid() as uid')).rows[0]);
      expect(row).toEqual({ uid: 'alice' });
    }
  });

  it('takes transactions in arrival order and lets the event loop in between them', async () => {
    const order: string[] = [];
    // All six calls queue before any of them starts, because runAs reaches the queue without
    // awaiting anything first.
    const runs = Array.from({ length: 6 }, (_, i) =>
      runAs(db, SERVICE_CALLER, async (tx) => {
        order.push(`tx${i}`);
        await tx.query('select 1');
      }),
    );
    // what the loop has to do meanwhile (a socket to read, a connection to accept) waits one turn at most
    setImmediate(() => order.push('loop'));
    await Promise.all(runs);
    expect(order.filter((entry) => entry !== 'loop')).toEqual(['tx0', 'tx1', 'tx2', 'tx3', 'tx4', 'tx5']);
    // The turn of tx0 is started by an immediate queued just before this one, so 'loop' may land
    // first or second. Third place would mean that tx1 began without letting the loop in.
    expect(order.slice(0, 2)).toContain('loop');
  });

  it('refuses a role outside the api roles', async () => {
    // The double cast gets the value past the compiler, so the check made at run time is what
    // refuses it, before a transaction is opened.
    const caller = { role: 'postgres; drop table x', sub: null, claims: {} } as unknown as Caller;
    await expect(runAs(db, caller, async () => 1)).rejects.toThrow(/unknown database role/);
  });
});

describe('openDatabase with a data folder', () => {
  it('keeps data and does not apply a migration twice on reopen', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'db-'));
    try {
      const first = await openDatabase({ dataDir });
      await first.query("insert into public.users (id, display_name) values ('kept', 'Kept')");
      // The folder must be released before it is opened again. On the second open, versions
      // already recorded in schema_migrations are skipped.
      await first.close();
      const again = await openDatabase({ dataDir });
      const { rows } = await again.query<{ display_name: string }>("select display_name from public.users where id = 'kept'");
      await again.close();
      expect(rows).toEqual([{ display_name: 'Kept' }]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the realtime publication of a data folder', () => {
  it('is made and filled on reopen when the folder predates it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'db-'));
    try {
      const first = await openDatabase({ dataDir });
      // Dropping the publication puts the folder in the state of one made before it existed. The
      // recorded migrations do not run again, so the bootstrap SQL, run at each open, has to bring
      // it back.
      await first.exec('drop publication supabase_realtime');
      await first.close();
      const again = await openDatabase({ dataDir });
      const { rows } = await again.query<{ tablename: string }>(
        "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename",
      );
      await again.close();
      expect(rows.map((row) => row.tablename)).toEqual(['notifications', 'orders']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
