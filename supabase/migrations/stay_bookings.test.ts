/*
 * Tests how stays are shown to different viewers and how their nights are held, first on each
 * engine and then with competing PostgreSQL connections. prepare gives one stay a known address
 * and opens its next nights; holdForOrder then tries to take a range of them for a new order. Time
 * is moved by a test_clock_offset setting instead of by waiting, and holds and requests expire
 * against that clock. beforeEach clears the offset, the holds and the orders made here, so the
 * tests of the first block do not depend on each other's bookings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { attemptAs } from '@backend/local/db/attempt';
import { PostgresDatabase } from '@backend/test_support/postgres_database';
import { startPostgres, type PostgresServer } from '@backend/test_support/postgres_server';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS as C, loadFixture } from '@backend/seed/fixture';

const STAY = F.stay.approved;
const ADDRESS = 'Unit 4 18 Hall St, Bondi Beach NSW 2026';
const LOCATION = { latitude: -33.8915, longitude: 151.2767, address: ADDRESS };

async function prepare(db: SqlDatabase): Promise<void> {
  await loadFixture(db);
  // The same place is stored in three forms that have to agree. LOCATION names its coordinates,
  // but the POINT text takes longitude first, so swapping the two would move the stay.
  await db.query('update private.stays set address = $2, location = $3, point = $4 where id = $1', [
    STAY, ADDRESS, JSON.stringify(LOCATION), 'SRID=4326;POINT(151.2767 -33.8915)',
  ]);
  // Opens the nights 1 to 9 days ahead. Days that the fixture has already opened are left as they
  // are, and the tests rely on night 10 staying closed.
  await db.query(
    `insert into public.stay_availability_days (stay_id, date)
     select $1, current_date + n from generate_series(1, 9) n on conflict do nothing`, [STAY]);
}

/** Tries to give nights [from, to) days ahead to a new unpaid order, in one transaction; the order stays only with its nights. */
async function holdForOrder(db: SqlDatabase, guest: string, from: number, to: number): Promise<boolean> {
  // Resolves to false on any failure, an SQL error included, so that callers can compare plain
  // booleans. A false result alone does not tell why the hold was refused.
  return db.transaction(async (tx) => {
    // as the functions do: the stay first, so that no two bookings wait on each other
    await tx.query('select 1 from private.stays where id = $1 for update', [STAY]);
    // The order has to exist before its nights are held, because the hold is recorded under its
    // id.
    const order = await tx.query<{ id: string }>(
      `insert into public.orders (product_type, user_id, host_id, stay_id, check_in_date, check_out_date, hold_expires_at)
       values ('stay', $1, $2, $3, current_date + $4::integer, current_date + $5::integer, private.clock() + interval '35 minutes') returning id`,
      [guest, F.host, STAY, from, to],
    );
    // The last two arguments name the holder, either an order or a booking request; the one not
    // used is null.
    const { rows } = await tx.query<{ held: boolean }>(
      'select private.hold_stay_nights($1, current_date + $2::integer, current_date + $3::integer, $4, null) as held',
      [STAY, from, to, order.rows[0].id],
    );
    // Throwing makes the transaction roll back, which also removes the order inserted above.
    // Returning false here would commit an order without nights.
    if (!rows[0].held) throw new Error('taken');
    return true;
  }).catch(() => false);
}

describe.each(SQL_ENGINES)('stay bookings on $name', (engine) => {
  let db: SqlDatabase;

  beforeAll(async () => {
    db = await engine.open();
    await prepare(db);
  });
  afterAll(async () => {
    await db.close();
  });
  beforeEach(async () => {
    // Removing the offset brings the clock back to real time. Only stay orders with a hold time
    // are deleted, so fixture orders without one remain.
    await db.exec(`delete from private.platform_settings where key = 'test_clock_offset';
      update public.stay_availability_days set booked_order_id = null, pending_request_id = null;
      delete from public.orders where stay_id is not null and hold_expires_at is not null;`);
  });

  async function readAs(caller: (typeof C)[keyof typeof C]) {
    const outcome = await attemptAs(db, caller, 'select address, location, point, check_in_guide, location_is_approximate from public.stays where id = $1', [STAY]);
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.rows[0] as { address: string | null; location: typeof LOCATION; point: string | null; check_in_guide: unknown; location_is_approximate: boolean };
  }

  it('shows the street address, true point and guide to the host and the paying guest only', async () => {
    for (const caller of [C.host, C.guest]) {
      expect(await readAs(caller)).toMatchObject({ address: ADDRESS, location: LOCATION, location_is_approximate: false });
    }
    const shown: (typeof LOCATION)[] = [];
    for (const caller of [C.anon, C.otherGuest]) {
      const row = await readAs(caller);
      // The address is stored twice, in its own column and inside location, and both have to be
      // shortened.
      expect([row.address, row.location.address, row.check_in_guide, row.location_is_approximate]).toEqual(['Bondi Beach NSW 2026', 'Bondi Beach NSW 2026', null, true]);
      expect(row.point).not.toContain('151.2767 -33.8915');
      shown.push(row.location);
    }
    // one direction per stay, the same for every viewer, 350 m from the true point
    expect(shown[1]).toEqual(shown[0]);
    // Turns degrees into metres on a flat approximation. A degree of longitude shrinks with the
    // cosine of the latitude, here about 0.83, so it spans roughly 92,400 m instead of 111,320 m.
    // The 5 m margin on either side absorbs the approximation.
    const metres = Math.hypot((shown[0].latitude - LOCATION.latitude) * 111320, (shown[0].longitude - LOCATION.longitude) * 111320 * Math.cos((LOCATION.latitude * Math.PI) / 180));
    expect(metres).toBeGreaterThan(345);
    expect(metres).toBeLessThan(355);
  });

  // With a comma, the part before the first one is dropped. Without one, just the leading number
  // goes, so 'Unit 5 12 George St' keeps its 12. Text with nothing but separators gives null
  // rather than an empty string.
  it.each([
    ['12 George St, Sydney NSW 2000, Australia', 'Sydney NSW 2000, Australia'],
    ['12-14/3 King St', 'King St'],
    ['Unit 5 12 George St', '12 George St'],
    [' , ', null],
  ])('gives the public form of %j as %j', async (address, expected) => {
    const { rows } = await db.query<{ shown: string | null }>('select private.address_without_street($1) as shown', [address]);
    expect(rows[0].shown).toBe(expected);
  });

  it('keeps the platform\'s service fee and rates on a host\'s write', async () => {
    // Set directly on the private table, so the host's write through the public view below has
    // something to overwrite.
    await db.query(`update private.stays set service_fee = 12.5, ext = '{"pricing": {"guest_service_fee_rate": 0.1}}' where id = $1`, [STAY]);
    const write = await attemptAs(db, C.host, `update public.stays set service_fee = 0, ext = '{"pricing": {"guest_service_fee_rate": 0}, "kept": 1}' where id = $1 returning service_fee, ext`, [STAY]);
    // The extra key 'kept' is stored while the rate stays at 0.1, so ext is merged rather than
    // refused as a whole. The fee is compared as text because the numeric column arrives that way,
    // with two decimals.
    expect(write.ok && write.rows[0]).toEqual({ service_fee: '12.50', ext: { pricing: { guest_service_fee_rate: 0.1 }, kept: 1 } });
    const created = await attemptAs(db, C.host, `insert into public.stays (host_id, title, service_fee, ext) values ($1, 'New', 99, '{"pricing": {}}') returning service_fee, ext`, [F.host]);
    expect(created.ok && created.rows[0]).toEqual({ service_fee: '0.00', ext: { pricing: { host_service_fee_rate: 0.03, guest_service_fee_rate: 0.1 } } });
  });

  it('gives a night to one holder only, and an expired hold frees it on the test clock', async () => {
    // The end is exclusive: 2 to 4 takes nights 2 and 3. The next try needs 3 and 4 and fails on
    // night 3, while 4 to 5 needs night 4 alone and succeeds.
    expect(await holdForOrder(db, F.guest, 2, 4)).toBe(true);
    expect(await holdForOrder(db, F.otherGuest, 3, 5)).toBe(false);
    expect(await holdForOrder(db, F.otherGuest, 4, 5)).toBe(true);
    // a night the host has not opened is never held
    expect(await holdForOrder(db, F.otherGuest, 10, 12)).toBe(false);
    // A hold lasts 35 minutes, so 36 puts both earlier ones past their end. The inner quotes are
    // needed because the value is a JSON string.
    await db.query("insert into private.platform_settings (key, value) values ('test_clock_offset', '\"36 minutes\"')");
    expect(await holdForOrder(db, F.otherGuest, 3, 5)).toBe(true);
    const { rows } = await db.query<{ n: number }>("select count(*)::integer as n from public.orders where stay_id = $1 and status = 'CANCELLED' and cancellation_reason = 'PAYMENT_EXPIRED'", [STAY]);
    // Nights 3 and 4 belonged to two different orders, and taking them over cancels both. Refused
    // attempts are not counted, as their orders were rolled back.
    expect(rows[0].n).toBe(2);
  });

  it('expires unanswered requests on the sweep and tells both parties', async () => {
    await db.query(
      `insert into public.stay_booking_requests (id, stay_id, guest_id, host_id, check_in_date, check_out_date, host_response_deadline_at)
       values ('00000000-0000-4000-8000-00000000b201', $1, $2, $3, current_date + 6, current_date + 8, now() + interval '24 hours')`,
      [STAY, F.guest, F.host],
    );
    const held = await db.query<{ held: boolean }>("select private.hold_stay_nights($1, current_date + 6, current_date + 8, null, '00000000-0000-4000-8000-00000000b201') as held", [STAY]);
    expect(held.rows[0].held).toBe(true);
    // The first sweep runs before the deadline and must leave the request pending; otherwise the
    // later 'expired' would not prove that the deadline matters.
    await db.query('select public.release_expired_slot_holds()');
    expect((await db.query<{ status: string }>("select status from public.stay_booking_requests where id = '00000000-0000-4000-8000-00000000b201'")).rows[0].status).toBe('pending');
    await db.query("insert into private.platform_settings (key, value) values ('test_clock_offset', '\"24 hours 1 second\"')");
    await db.query('select public.release_expired_slot_holds()');
    expect((await db.query<{ status: string }>("select status from public.stay_booking_requests where id = '00000000-0000-4000-8000-00000000b201'")).rows[0].status).toBe('expired');
    const notices = await db.query<{ receiver_id: string }>("select receiver_id from public.notifications where type = 'stay_booking_request' and metadata -> 'request' ->> 'id' = '00000000-0000-4000-8000-00000000b201' order by receiver_id");
    // Both sides are sorted by id, so the check does not depend on which party was notified first.
    expect(notices.rows.map((r) => r.receiver_id)).toEqual([F.host, F.guest].sort());
    expect((await db.query<{ n: number }>('select count(*)::integer as n from public.stay_availability_days where pending_request_id is not null')).rows[0].n).toBe(0);
  });
});

describe('stay holds under concurrent transactions on PostgreSQL', () => {
  let server: PostgresServer;
  let url: string;
  let connections: PostgresDatabase[] = [];

  beforeAll(async () => {
    server = await startPostgres();
    url = await server.createSchemaDatabase('stays');
    const setup = await PostgresDatabase.connect(url);
    await prepare(setup);
    // Creates the users guest_1 to guest_20 whose ids the concurrent holds put on their orders.
    await setup.query(`insert into private.users (id) select 'guest_' || n from generate_series(1, 20) n`);
    await setup.close();
    connections = await Promise.all(Array.from({ length: 20 }, () => PostgresDatabase.connect(url)));
  });
  afterAll(async () => {
    await Promise.all(connections.map((c) => c.close()));
    await server?.stop();
  });

  it('gives overlapping nights to exactly one of 20 guests holding at once', async () => {
    // each range overlaps every other on the 4th day ahead
    const outcomes = await Promise.all(connections.map((db, i) => holdForOrder(db, `guest_${i + 1}`, 2 + (i % 3), 5 + (i % 3))));
    // The losers resolve to false instead of rejecting, so Promise.all waits for all 20. The three
    // ranges cover nights 2 to 4, 3 to 5 and 4 to 6, which leaves room for one winner only.
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // Counts orders as well as holders: a single order with a hold time shows that the 19 refused
    // attempts left nothing behind.
    const { rows } = await connections[0].query<{ holders: number; orders: number }>(
      `select count(distinct booked_order_id)::integer as holders,
              (select count(*)::integer from public.orders where stay_id = $1 and hold_expires_at is not null) as orders
         from public.stay_availability_days where stay_id = $1 and booked_order_id is not null`, [STAY]);
    expect(rows[0]).toEqual({ holders: 1, orders: 1 });
  });
});
