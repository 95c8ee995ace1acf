/*
 * Exercises the throwaway PostgreSQL server over real connections: the account it runs as, the
 * schema a new database gets, how values read back, how transactions end and what stopping leaves
 * on disk. One server serves the whole file; the last test starts a second one, because it has to
 * stop the server it looks at. The test that writes rows takes an empty database of its own, so
 * its table never meets the migrated schema.
 */
import { existsSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '@backend/local/database';
import { PostgresDatabase } from './postgres_database';
import { startPostgres, type PostgresServer } from './postgres_server';

const MIGRATIONS = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

let server: PostgresServer;
beforeAll(async () => {
  server = await startPostgres();
});
afterAll(async () => {
  // The variable is still unset when startPostgres rejects; the optional call then keeps this hook
  // from adding a TypeError to the real failure.
  await server?.stop();
});

describe('the PostgreSQL test server', () => {
  it('runs as a user other than root and is PostgreSQL 15 or later', async () => {
    // PostgreSQL shows data_directory only to superusers and members of its settings-reading
    // roles, so this has to be the admin address.
    const db = await PostgresDatabase.connect(server.adminUrl);
    try {
      const { rows } = await db.query<{ version: number; dir: string }>(
        "select current_setting('server_version_num')::int as version, current_setting('data_directory') as dir",
      );
      // server_version_num is the major version times 10000 plus the minor: 15.0 gives 150000,
      // while 14.11 gives 140011 and fails.
      expect(rows[0].version).toBeGreaterThanOrEqual(150000);
      // PostgreSQL will not start on a data directory owned by another user, so the folder's owner
      // tells which account the server runs as.
      expect(statSync(rows[0].dir).uid).not.toBe(0);
    } finally {
      await db.close();
    }
  });

  it('applies the bootstrap and every migration, in order, as an owner that is no superuser', async () => {
    const db = await PostgresDatabase.connect(await server.createSchemaDatabase());
    try {
      // The cluster is made with --no-locale, so this orders by bytes and agrees with the plain
      // sort() of the file names.
      const { rows } = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
      const files = (await readdir(MIGRATIONS)).filter((name) => name.endsWith('.sql')).sort();
      expect(rows.map((row) => `${row.version}.sql`)).toEqual(files);
      const me = await db.query<{ name: string; superuser: boolean }>(
        'select rolname as name, rolsuper as superuser from pg_roles where rolname = current_user',
      );
      expect(me.rows).toEqual([{ name: 'postgres', superuser: false }]);
    } finally {
      await db.close();
    }
  });

  it('reads values as the embedded database does', async () => {
    // The instant is 2026-04-04 16:30 in UTC, a day earlier than written, so a reader that drops
    // the offset shows up.
    const sql = `select 1::int8 as big, 1.5::numeric as decimal, '2026-04-05'::date as day,
                   '2026-04-05 12:30'::timestamp as local_time, '2026-04-05 02:30+10'::timestamptz as instant,
                   array['2026-04-05'::date] as days, array[1::int8, null] as bigs, '{"a": [1]}'::jsonb as doc,
                   '09:00'::time as clock`;
    const embedded = await openDatabase({ migrationsDir: MIGRATIONS });
    const real = await PostgresDatabase.connect(server.url);
    try {
      expect((await real.query(sql)).rows).toEqual((await embedded.query(sql)).rows);
    } finally {
      await embedded.close();
      await real.close();
    }
  });

  it('rolls a transaction back when asked to, and when it throws', async () => {
    const db = await PostgresDatabase.connect(await server.createDatabase());
    try {
      await db.exec('create table t (n int)');
      const value = await db.transaction(async (tx) => {
        await tx.query('insert into t values (1)');
        await tx.rollback();
        return 'kept';
      });
      await expect(
        db.transaction(async (tx) => {
          await tx.query('insert into t values (2)');
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      // A third transaction on the same connection shows that neither the rollback nor the throw
      // left it inside a dead transaction.
      await db.transaction((tx) => tx.query('insert into t values ($1)', [3]));
      expect(value).toBe('kept');
      expect((await db.query('select n from t')).rows).toEqual([{ n: 3 }]);
    } finally {
      await db.close();
    }
  });

  it('removes its folder when stopped', async () => {
    const other = await startPostgres();
    const folder = await (async () => {
      const db = await PostgresDatabase.connect(other.adminUrl);
      try {
        return (await db.query<{ dir: string }>("select current_setting('data_directory') as dir")).rows[0].dir;
      } finally {
        await db.close();
      }
    })();
    // Without this check first, a wrong path would also pass the one after the stop.
    expect(existsSync(folder)).toBe(true);
    await other.stop();
    expect(existsSync(folder)).toBe(false);
  });
});
