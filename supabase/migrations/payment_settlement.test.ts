/*
 * Checks two money rules kept in the database: the platform's fee is worked out there whatever an
 * insert claims, and paid orders that lost their hold are booked only while the slot has places.
 * The fee tests run once per engine in SQL_ENGINES on a database shared by the whole block, so a
 * changed setting has to be put back. The settlement test starts a PostgreSQL server with many
 * connections, because it is about calls that overlap. It creates released orders, settles them
 * together, then compares the slot's counter with the payment states of the orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { PostgresDatabase } from '@backend/test_support/postgres_database';
import { startPostgres, type PostgresServer } from '@backend/test_support/postgres_server';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, loadFixture } from '@backend/seed/fixture';

/** Unpaid orders of the fixture's 8-place slot whose holds the sweep has let go, `places` each. */
async function releasedOrders(db: SqlDatabase, places: number[]): Promise<string[]> {
  // The cross join makes one order for each pair of slot and entry in places, so the ids match the
  // array in number only while the experience has a single slot.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.orders (product_type, user_id, host_id, experience_id, experience_time_slot_id, guest_count, final_price,
                                status, availability_released_at, hold_expires_at)
     select 'experience', $1, $2, s.experience_id, s.id, p, 50, 'CANCELLED', now(), now() - interval '1 minute'
       from private.experience_time_slots s, unnest($3::integer[]) p where s.experience_id = $4
     returning id`,
    [F.guest, F.host, places, F.experience.approved],
  );
  return rows.map((row) => row.id);
}

describe.each(SQL_ENGINES)('the platform\'s fee on $name', (engine) => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
  });
  afterAll(async () => {
    await db.close();
  });

  async function feeOf(order: Record<string, unknown>): Promise<number> {
    // The insert sends 999 as the fee, so getting 999 back would show that the caller's figure was
    // kept. The two case expressions fill the listing column that fits order.kind and leave the
    // other null.
    const { rows } = await db.query<{ fee: number }>(
      `insert into public.orders (product_type, user_id, host_id, experience_id, stay_id, guest_count, final_price, original_price, nights,
                                  cleaning_fee, service_fee, application_fee_amount)
       select $1, $2, $3, case when $1 = 'experience' then $4::uuid end, case when $1 = 'stay' then $5::uuid end,
              $6, $7, $8, $9, $10, $11, 999
       returning application_fee_amount::float8 as fee`,
      [order.kind, F.guest, F.host, F.experience.approved, F.stay.approved, order.guests, order.final, order.nightly ?? null,
       order.nights ?? null, order.cleaning ?? 0, order.guestFee ?? 0],
    );
    return rows[0].fee;
  }

  it.each([
    // 3 × 33.33 = 99.99, of which 8 % is 7.9992
    { name: 'an experience: the commission of the party\'s price', order: { kind: 'experience', guests: 3, final: 33.33 }, fee: 8 },
    // lodging 3 × 260 + 60 = 840; the guest's 84 and the host's 25.20
    { name: 'a stay: the guest\'s fee and the host\'s of lodging', order: { kind: 'stay', guests: 2, final: 924, nightly: 260, nights: 3, cleaning: 60, guestFee: 84 }, fee: 109.2 },
  ])('is taken from the rates on the server, whatever the insert says: $name', async ({ order, fee }) => {
    expect(await feeOf(order)).toBe(fee);
  });

  it('follows the rates in the settings for orders made after they change', async () => {
    await db.query(`update private.platform_settings set value = '{"host_commission_rate": 0.1}' where key = 'experience_fee_rates'`);
    // 2 × 50 = 100, and a tenth of that is 10; at a rate of 0.08 it would be 8.
    expect(await feeOf({ kind: 'experience', guests: 2, final: 50 })).toBe(10);
    // Puts the rate back, since the update is not rolled back and the database outlives this test.
    await db.query(`update private.platform_settings set value = '{"host_commission_rate": 0.08}' where key = 'experience_fee_rates'`);
  });
});

describe('late payments settled at once on PostgreSQL', () => {
  let server: PostgresServer;
  let connections: PostgresDatabase[] = [];
  let setup: PostgresDatabase;

  beforeAll(async () => {
    server = await startPostgres();
    const url = await server.createSchemaDatabase('settlement');
    setup = await PostgresDatabase.connect(url);
    await loadFixture(setup);
    // One connection per order: PostgreSQL runs the queries of a single connection one after
    // another, so the settlements would never compete on a shared one.
    connections = await Promise.all(Array.from({ length: 12 }, () => PostgresDatabase.connect(url)));
  });
  afterAll(async () => {
    await Promise.all(connections.map((c) => c.close()));
    // The optional calls let the cleanup run even if beforeAll failed before these were assigned.
    await setup?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    // The final query sums over all orders that have a slot, so leftovers would distort it; the
    // counter has to restart at 0 along with them.
    await setup.exec(`delete from public.orders where experience_time_slot_id is not null;
                      update private.experience_time_slots set booked_count = 0, total_capacity = 8;`);
  });

  it('book no more places than the slot has; every payment is either booked or refunded', async () => {
    // The parties add up to 28 places for a slot of 8, so some payments have to be refused.
    const orders = await releasedOrders(setup, [3, 2, 4, 1, 2, 3, 1, 2, 4, 1, 3, 2]);
    const outcomes = await Promise.all(
      orders.map((id, i) => connections[i].query<{ outcome: string }>("select private.settle_paid_order($1::uuid, 'pi_' || $1::text, 'card') as outcome", [id])),
    );
    const { rows } = await setup.query<{ booked: number; paid: number; refunding: number }>(
      `select (select booked_count from private.experience_time_slots where experience_id = $1) as booked,
              coalesce(sum(guest_count) filter (where payment_status = 'PAID'), 0)::integer as paid,
              count(*) filter (where payment_status = 'REFUND_PENDING' and status = 'CANCELLED')::integer as refunding
         from public.orders where experience_time_slot_id is not null`,
      [F.experience.approved],
    );
    expect(rows[0].booked).toBe(rows[0].paid);
    expect(rows[0].booked).toBeLessThanOrEqual(8);
    // The largest party is 4, and a party is refused only if it does not fit. With 4 places booked
    // a party of 4 would still fit, so a refusal means at least 5 are taken.
    expect(rows[0].booked).toBeGreaterThanOrEqual(5);
    // The answer given to the caller has to agree with the stored row: as many 'refunding'
    // outcomes as cancelled orders awaiting a refund.
    expect(outcomes.filter((o) => o.rows[0].outcome === 'refunding')).toHaveLength(rows[0].refunding);
    expect(outcomes.every((o) => ['confirmed', 'refunding'].includes(o.rows[0].outcome))).toBe(true);
  });
});
