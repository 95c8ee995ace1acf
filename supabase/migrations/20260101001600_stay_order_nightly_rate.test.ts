/*
 * Runs one migration against a database that already holds orders, and checks what it does to
 * their original price. The setup opens a database from a copy of the migrations without this one,
 * loads the fixture, inserts an order for each entry of the table and notes every order's update
 * time. Only then is the held-back migration applied. The tests just read the result, finding each
 * order through the id kept under its case name.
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
const RATE_MIGRATION = '20260101001600_stay_order_nightly_rate.sql';

/**
 * One order to insert and the price expected of it; the name doubles as test title and as key to
 * the inserted id, so it has to be unique.
 */
interface Row {
  name: string;
  product: 'stay' | 'experience';
  nights: number | null;
  original: number | null;
  cleaning: number;
  fee: number;
  paid: number;
  /** The original price after the migration. */
  expected: number | null;
}

/**
 * Where a price changes, it becomes (original - cleaning) / nights: (517 - 35) / 4 = 120.5. In
 * those rows original plus fee equals paid, as 840 + 84 = 924; the order that keeps its rate has
 * 260 + 84 = 344 against 924 paid.
 */
const ROWS: Row[] = [
  // 3 nights at 260 and cleaning 60 is 840; the guest's 10 % 84; paid 924
  { name: 'an instant booking that kept its lodging', product: 'stay', nights: 3, original: 840, cleaning: 60, fee: 84, paid: 924, expected: 260 },
  { name: 'an approved request at a rate with cents, no cleaning', product: 'stay', nights: 2, original: 199.98, cleaning: 0, fee: 20, paid: 219.98, expected: 99.99 },
  { name: 'a stay whose fee the platform set', product: 'stay', nights: 4, original: 517, cleaning: 35, fee: 15, paid: 532, expected: 120.5 },
  { name: 'an order that keeps its nightly rate', product: 'stay', nights: 3, original: 260, cleaning: 60, fee: 84, paid: 924, expected: 260 },
  { name: 'one night without cleaning, the same either way', product: 'stay', nights: 1, original: 150, cleaning: 0, fee: 15, paid: 165, expected: 150 },
  { name: 'a stay order of unknown nights', product: 'stay', nights: null, original: 840, cleaning: 60, fee: 84, paid: 924, expected: 840 },
  { name: 'a stay order without a price of its own', product: 'stay', nights: 2, original: null, cleaning: 0, fee: 0, paid: 300, expected: null },
  { name: 'an experience order', product: 'experience', nights: null, original: 90, cleaning: 0, fee: 0, paid: 90, expected: 90 },
];

/* Stay orders that stored their lodging total get their nightly rate back; no other order moves. */
describe('the nightly rate of stay orders already stored', () => {
  let db: PGlite;
  const ids = new Map<string, string>();
  const before = new Map<string, string>();
  const dir = { path: '' };

  // The time is read as text because toBe would compare two Date objects by identity.
  async function rows() {
    const { rows } = await db.query<{ id: string; original: number | null; updated_at: string }>(
      'select id, original_price::float8 as original, updated_at::text from public.orders',
    );
    return new Map(rows.map((row) => [row.id, row]));
  }

  beforeAll(async () => {
    dir.path = await mkdtemp(join(tmpdir(), 'migrations-'));
    // Every other migration is copied, later ones included, so the database opens with just this
    // one outstanding.
    await cp(MIGRATIONS, dir.path, { recursive: true, filter: (source) => !source.endsWith(RATE_MIGRATION) });
    db = await openDatabase({ migrationsDir: dir.path });
    await loadFixture(db);
    for (const row of ROWS) {
      const { rows: inserted } = await db.query<{ id: string }>(
        `insert into public.orders (product_type, user_id, host_id, experience_id, stay_id, status, payment_status, check_in_date,
                                    check_out_date, nights, original_price, cleaning_fee, service_fee, final_price)
         values ($1, $2, $3, $4, $5, 'CONFIRMED', 'PAID', $6, $7, $8, $9, $10, $11, $12) returning id`,
        [
          row.product, F.guest, F.host, row.product === 'stay' ? null : F.experience.approved, row.product === 'stay' ? F.stay.approved : null,
          row.product === 'stay' ? '2026-04-03' : null, row.product === 'stay' ? `2026-04-${String(3 + (row.nights ?? 1)).padStart(2, '0')}` : null,
          row.nights, row.original, row.cleaning, row.fee, row.paid,
        ],
      );
      ids.set(row.name, inserted[0].id);
    }
    // The times must be taken after the inserts and before the migration, or they would prove
    // nothing.
    for (const [id, row] of await rows()) before.set(id, row.updated_at);
    // The returned list shows that the migration ran here, over the stored orders, and not when
    // the database was opened.
    expect(await applyMigrations(db, MIGRATIONS)).toEqual([RATE_MIGRATION]);
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir.path, { recursive: true, force: true });
  });

  it.each(ROWS)('$name', async ({ name, expected }) => {
    const after = (await rows()).get(ids.get(name)!)!;
    expect(after.original).toBe(expected);
    // Even an order whose price was rewritten must keep its update time.
    expect(after.updated_at).toBe(before.get(after.id));
  });

  it('leaves the seeded orders as they were', async () => {
    const after = await rows();
    for (const id of Object.values(F.order)) expect(after.get(id)?.updated_at).toBe(before.get(id));
  });
});
