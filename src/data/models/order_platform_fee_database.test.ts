// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '@backend/local/database';
import { FIXTURE as F, loadFixture } from '@backend/seed/fixture';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from './order';

/*
 * The platform's fee the app shows a host is the one the server takes: an
 * order's stored fee, from the rates in the server's settings, equals what
 * the order's getters deduct, at prices with cents.
 */

type Database = Awaited<ReturnType<typeof openDatabase>>;
/**
 * One database serves the whole file, and inserted orders stay in it; each test reads only the row
 * its own insert returned.
 */
let db: Database;

beforeAll(async () => {
  db = await openDatabase();
  await loadFixture(db);
});
afterAll(async () => {
  // If openDatabase fails, db is still undefined, and the optional call keeps teardown from adding
  // an error of its own.
  await db?.close();
});

/**
 * Inserts a confirmed, paid order and returns the row keyed by column name, as Order.fromJson
 * expects. The insert does not list application_fee_amount, so the value the tests compare with
 * comes from the database side. Each case without an else yields null, so only the id matching the
 * kind is set.
 */
async function stored(values: { kind: 'experience' | 'stay'; guests: number; final: number; nightly?: number; nights?: number; cleaning?: number; guestFee?: number }): Promise<JsonMap> {
  const { rows } = await db.query<{ order: JsonMap }>(
    `insert into public.orders (product_type, user_id, host_id, experience_id, stay_id, guest_count, final_price, original_price, nights,
                                cleaning_fee, service_fee, status, payment_status)
     values ($1, $2, $3, case when $1 = 'experience' then $4::uuid end, case when $1 = 'stay' then $5::uuid end,
             $6, $7, $8, $9, $10, $11, 'CONFIRMED', 'PAID')
     returning to_jsonb(orders.*) as order`,
    [values.kind, F.guest, F.host, F.experience.approved, F.stay.approved, values.guests, values.final, values.nightly ?? values.final,
     values.nights ?? null, values.cleaning ?? 0, values.guestFee ?? 0],
  );
  return rows[0].order;
}

describe("an order's platform fee", () => {
  it.each([
    { guests: 3, final: 33.33 },
    { guests: 1, final: 10 },
    { guests: 7, final: 129.95 },
    { guests: 2, final: 0.55 },
  ])('of an experience for $guests at $final is the commission the host page deducts', async (values) => {
    const row = await stored({ kind: 'experience', ...values });
    const order = Order.fromJson(row);
    // For 3 guests at 33.33 the subtotal is 99.99, 8% of it is 7.9992, and the commission rounds
    // to 8.00.
    expect(order.experienceHostCommission).toBe(Number(row.application_fee_amount));
    // Net and commission must add back to the subtotal, 91.99 + 8.00 = 99.99; the tolerance only
    // absorbs floating-point error.
    expect(order.experienceHostNetPayout + order.experienceHostCommission).toBeCloseTo(values.final * values.guests, 9);
  });

  it.each([
    { nightly: 260, nights: 3, cleaning: 60, guestFee: 84 },
    { nightly: 133.33, nights: 2, cleaning: 0, guestFee: 26.67 },
    { nightly: 99.99, nights: 5, cleaning: 45.5, guestFee: 54.55 },
  ])('of a stay of $nights nights at $nightly is the guest\'s fee and the host fee the host page deducts', async (values) => {
    const lodging = values.nightly * values.nights + values.cleaning;
    // A stay's final price is the whole amount paid, so the guest's fee is added: 260 * 3 + 60 +
    // 84 = 924.
    const row = await stored({ kind: 'stay', guests: 2, final: lodging + values.guestFee, ...values });
    const order = Order.fromJson(row);
    // Whole cents are compared because adding two fees as floats can miss the exact decimal.
    expect(Math.round((order.serviceFee + order.stayHostServiceFee) * 100)).toBe(Math.round(Number(row.application_fee_amount) * 100));
  });
});
