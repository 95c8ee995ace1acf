/*
 * Checks a migration from two sides: what it does to stay snapshots already stored, and what the
 * database does afterwards when an order is paid. The setup holds the migration back, gives four
 * stay orders the same public snapshot, records all orders, and then applies it. The table of
 * cases compares each order with that record; the last test takes one order through payment again
 * and so changes the shared database.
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
const MIGRATION = '20260101001610_paid_stay_order_address.sql';
/**
 * Differs from the public address below, so a snapshot shows at once which of the two it carries.
 */
const STREET = '18 Hall St, Bondi Beach NSW 2026';
/**
 * The suburb stands both at the top and inside the location. The expected results replace the
 * top-level address alone, so the location and its approximate mark must come through as they are.
 */
const PUBLIC = { title: 'Bondi studio', address: 'Bondi Beach NSW 2026', location: { address: 'Bondi Beach NSW 2026', latitude: -33.89 }, location_is_approximate: true };
const PAID_DRAFT = '00000000-0000-4000-8000-00000000d010';
const REFUNDED = '00000000-0000-4000-8000-00000000d011';

/* Stay orders paid before their snapshot carried the street address get it; nothing else moves. */
describe('the street address added to the snapshots of paid stay orders already stored', () => {
  let db: PGlite;
  let before: Map<string, { snapshot: unknown; updated_at: string }>;
  const dir = { path: '' };

  beforeAll(async () => {
    dir.path = await mkdtemp(join(tmpdir(), 'migrations-'));
    // Leaves out this one migration, so that the orders below are stored before it runs.
    await cp(MIGRATIONS, dir.path, { recursive: true, filter: (source) => !source.endsWith(MIGRATION) });
    db = await openDatabase({ migrationsDir: dir.path });
    await loadFixture(db);
    await db.query('update private.stays set address = $2 where id = $1', [F.stay.approved, STREET]);
    // the draft has no address of its own, only its place's
    await db.query(`update private.stays set address = ' ', location = '{"address": " 5 Smith Street, Bronte NSW 2024 "}' where id = $1`, [F.stay.draft]);
    await db.query(
      `insert into public.orders (id, product_type, user_id, host_id, stay_id, status, payment_status, check_in_date, check_out_date) values
         ($1, 'stay', $3, $4, $5, 'CONFIRMED', 'PAID', current_date + 3, current_date + 5),
         ($2, 'stay', $3, $4, $6, 'REFUNDED', 'REFUNDED', current_date + 6, current_date + 8)`,
      [PAID_DRAFT, REFUNDED, F.guest, F.host, F.stay.draft, F.stay.approved],
    );
    // All four start from the same snapshot, so a difference afterwards comes from the order's
    // payment state or its stay, not from the data put in.
    await db.query(`update public.orders set stay_snapshot = $2 where id = any($1::uuid[])`, [
      [F.order.guestStayPaid, F.order.otherStayUnpaid, PAID_DRAFT, REFUNDED],
      JSON.stringify(PUBLIC),
    ]);
    // Has to stand between the last setup write and the migration, as the cases compare update
    // times with it.
    before = await snapshots();
    expect(await applyMigrations(db, MIGRATIONS)).toEqual([MIGRATION]);
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir.path, { recursive: true, force: true });
  });

  async function snapshots() {
    const { rows } = await db.query<{ id: string; snapshot: unknown; updated_at: string }>('select id, stay_snapshot as snapshot, updated_at::text from public.orders');
    return new Map(rows.map((row) => [row.id, { snapshot: row.snapshot, updated_at: row.updated_at }]));
  }

  // The draft's case covers the fallback: its own address is blank, so the one in its location is
  // used, with the spaces around it trimmed. The refunded order is of the same stay as the first
  // case, which shows that the payment state decides and not the stay.
  it.each([
    { name: 'a paid order of a stay with a street address', id: F.order.guestStayPaid, snapshot: { ...PUBLIC, address: STREET } },
    { name: 'a paid order of a stay whose address is its place\'s', id: PAID_DRAFT, snapshot: { ...PUBLIC, address: '5 Smith Street, Bronte NSW 2024' } },
    { name: 'an unpaid order', id: F.order.otherStayUnpaid, snapshot: PUBLIC },
    { name: 'a refunded order', id: REFUNDED, snapshot: PUBLIC },
    { name: 'an experience order', id: F.order.guestExperience, snapshot: null },
  ])('$name', async ({ id, snapshot }) => {
    const after = (await snapshots()).get(id);
    // The update time is compared as well, so an order that gains the address must not look
    // freshly edited.
    expect(after).toEqual({ snapshot, updated_at: before.get(id)?.updated_at });
  });

  // Its writes are not rolled back, so it belongs after the table, whose cases expect the orders
  // as the migration left them.
  it('gives the address to an order as it is paid, and to no other', async () => {
    // Puts the order back to unpaid with the public snapshot, so that the payment below has
    // something to add.
    await db.query(`update public.orders set stay_snapshot = $2, payment_status = 'UNPAID', status = 'PENDING' where id = $1`, [F.order.guestStayPaid, JSON.stringify(PUBLIC)]);
    // A write that has nothing to do with payment; the snapshot is checked after it to show that
    // an update alone does not bring in the address.
    await db.query("update public.orders set contact_name = 'Renamed' where id = $1", [F.order.guestStayPaid]);
    // its nights, held for it as its checkout holds them: a payment books only what is still its own
    await db.query(
      `insert into public.stay_availability_days (stay_id, date, booked_order_id)
       select o.stay_id, d::date, o.id from public.orders o, generate_series(o.check_in_date, o.check_out_date - 1, interval '1 day') d where o.id = $1`,
      [F.order.guestStayPaid],
    );
    expect((await snapshots()).get(F.order.guestStayPaid)?.snapshot).toEqual(PUBLIC);
    const { rows } = await db.query<{ done: boolean }>("select private.confirm_paid_order($1, 'pi_test', 'card') as done", [F.order.guestStayPaid]);
    // The payment must have gone through, or the snapshot check after it would say nothing about
    // paying.
    expect(rows[0].done).toBe(true);
    expect((await snapshots()).get(F.order.guestStayPaid)?.snapshot).toEqual({ ...PUBLIC, address: STREET });
    // the other guest's unpaid order of the same stay keeps the public form
    expect((await snapshots()).get(F.order.otherStayUnpaid)?.snapshot).toEqual(PUBLIC);
  });
});
