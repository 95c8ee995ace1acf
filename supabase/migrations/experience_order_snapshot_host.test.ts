/*
 * Tests one migration against a database that already holds orders. It copies the migrations
 * folder without that file, opens a database from the copy, loads the fixture and shapes three
 * snapshots, then applies the full folder so that only the held-back migration is left to run.
 * Each case compares an order with its state just before that step.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { applyMigrations, openDatabase } from '@backend/local/database';
import { FIXTURE as F, loadFixture } from '@backend/seed/fixture';

const MIGRATIONS = fileURLToPath(new URL('./', import.meta.url));
const HOST_MIGRATION = '20260101001500_experience_order_snapshot_host.sql';
// the fixture's host has a published review and an active marketing review, both 5
const PUBLIC_HOST = { id: F.host, uid: F.host, display_name: 'Fixture Host', first_name: null, last_name: null, photo_url: null, bio: null, rating: 5, review_count: 2 };

/* Orders stored before their snapshot carried the host get it, and nothing else of theirs moves. */
describe('the host added to the snapshots of orders already stored', () => {
  let db: PGlite;
  let before: Map<string, { snapshot: unknown; updated_at: string }>;
  const dir = { path: '' };

  beforeAll(async () => {
    dir.path = await mkdtemp(join(tmpdir(), 'migrations-'));
    // The filter is asked about the folder itself too, and must accept it or nothing would be
    // copied.
    await cp(MIGRATIONS, dir.path, { recursive: true, filter: (source) => !source.endsWith(HOST_MIGRATION) });
    db = await openDatabase({ migrationsDir: dir.path });
    await loadFixture(db);
    await db.query(
      `update public.orders set snapshot = case id
         when $1 then '{"title": "Paused tasting"}'::jsonb
         when $2 then '{"title": "Harbour kayak", "host_info": {"display_name": "Kept"}}'::jsonb
         when $3 then '{"title": "Harbour kayak", "host_info": null}'::jsonb
       end
       where id in ($1, $2, $3)`,
      [F.order.guestExperience, F.order.otherByEmail, F.order.otherStayUnpaid],
    );
    // Taken after the update above, so any change that update makes to updated_at is already part
    // of the starting state.
    before = await snapshots();
    // The one-item list proves that the migration had not run before this point, and that the
    // earlier ones were recognized as applied although they came from another folder.
    expect(await applyMigrations(db, MIGRATIONS)).toEqual([HOST_MIGRATION]);
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir.path, { recursive: true, force: true });
  });

  async function snapshots() {
    // As text, updated_at keeps its microseconds; a JavaScript Date would round them away and
    // could hide a small change.
    const { rows } = await db.query<{ id: string; snapshot: unknown; updated_at: string }>('select id, snapshot, updated_at::text from public.orders');
    return new Map(rows.map((row) => [row.id, { snapshot: row.snapshot, updated_at: row.updated_at }]));
  }

  it.each([
    { name: 'a snapshot without a host', id: F.order.guestExperience, snapshot: { title: 'Paused tasting', host_info: PUBLIC_HOST } },
    { name: 'a snapshot whose host is null', id: F.order.otherStayUnpaid, snapshot: { title: 'Harbour kayak', host_info: PUBLIC_HOST } },
    { name: 'a snapshot that has its host', id: F.order.otherByEmail, snapshot: { title: 'Harbour kayak', host_info: { display_name: 'Kept' } } },
    { name: 'an order without a snapshot', id: F.order.guestStayPaid, snapshot: null },
  ])('$name', async ({ id, snapshot }) => {
    const after = (await snapshots()).get(id);
    // The whole entry is compared, so a migration that set the right host but touched updated_at
    // would fail.
    expect(after).toEqual({ snapshot, updated_at: before.get(id)?.updated_at });
  });
});
