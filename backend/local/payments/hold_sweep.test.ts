/*
 * Checks against a database with the fixture loaded that the sweep service closes expired unpaid
 * orders from its own timer, without the test calling the sweep. The case inserts one expired and
 * one live hold, starts the service at a 20 ms interval and polls both orders until their statuses
 * match.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase } from '../database';
import { FIXTURE as F, loadFixture } from '../../seed/fixture';
import type { BackendContext } from '../service';
import { holdSweep } from './hold_sweep';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase();
  await loadFixture(db);
});
afterAll(async () => {
  await db.close();
});

describe('the hold sweep timer', () => {
  it('closes expired unpaid holds and leaves live ones', async () => {
    const { rows: slots } = await db.query<{ id: string }>('select id from public.experience_time_slots where experience_id = $1', [F.experience.approved]);
    // Both orders take the same slot. The database computes expired by its own clock, so the
    // expectation does not depend on the order in which rows return.
    const { rows } = await db.query<{ id: string; expired: boolean }>(
      `insert into public.orders (product_type, user_id, host_id, experience_id, experience_time_slot_id, guest_count, hold_expires_at)
       values ('experience', $1, $2, $3, $4, 2, now() - interval '1 minute'), ('experience', $1, $2, $3, $4, 1, now() + interval '30 minutes')
       returning id, hold_expires_at < now() as expired`,
      [F.guest, F.host, F.experience.approved, slots[0].id],
    );
    // holdSweep uses nothing but db from its context, so one field behind a cast is enough.
    const service = holdSweep(20)({ db } as unknown as BackendContext);
    try {
      await vi.waitFor(async () => {
        const { rows: states } = await db.query<{ id: string; status: string }>('select id, status from public.orders where id = any($1)', [rows.map((r) => r.id)]);
        expect(Object.fromEntries(states.map((s) => [s.id, s.status]))).toEqual(
          Object.fromEntries(rows.map((r) => [r.id, r.expired ? 'CANCELLED' : 'PENDING'])),
        );
      });
    } finally {
      // Waits for a sweep still running, even after a failed check, so that none is left when
      // afterAll closes the database.
      await service.close?.();
    }
  });
});
