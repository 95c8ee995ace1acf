// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { todayKey } from '@/core/utils/date_key_range';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { FunctionEnvelope } from './backend/function_envelope';
import { HostAvailabilityRepository, OUTDATED_APP_WRITE } from './host_availability_repository';

/**
 * The fixture brings the host, the guest and the draft and approved experiences used below.
 */
const backend = testBackend({ fixture: true });
// schedule days two months ahead, whenever the tests run
const FIRST_DAY = addDaysToDateKey(todayKey(), 60);
const [DAY_1, DAY_2, DAY_3] = [0, 1, 2].map((n) => addDaysToDateKey(FIRST_DAY, n));

/**
 * The table client and the function envelope share one token, so reads and saves act as the same
 * user. Passing `functions` replaces the server's reply while the reads stay real.
 */
function repositoryFor(uid: string | null, functions?: Pick<FunctionEnvelope, 'call'>): HostAvailabilityRepository {
  const token = uid ? emulatorIdToken(uid) : null;
  const envelope = functions ?? new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
  return new HostAvailabilityRepository(tokenClient(backend.url, token), envelope, () => uid);
}

/**
 * Builds a one-hour slot: "08:00" gives 08:00:00 to 09:00:00, where the padding restores the zero
 * lost by Number. Starts must stay before 23:00, as the hour does not wrap at midnight.
 */
const slot = (date: string, start: string, capacity: number, bookedCount = 0) => ({
  date,
  startTime: `${start}:00`,
  endTime: `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}${start.slice(2)}:00`,
  totalCapacity: capacity,
  bookedCount,
});

/**
 * Null means the promise succeeded, so comparing with a text also catches a save that should have
 * been refused.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (error: unknown) => (error instanceof RepositoryException ? error.error : String(error)),
  );
}

describe('HostAvailabilityRepository against the local backend', () => {
  it('replaces the schedule, keeps slots with bookings and ignores the booked counts sent', async () => {
    const host = repositoryFor(F.host);
    await host.syncSlots(F.experience.draft, [slot(DAY_1, '09:00', 6), slot(DAY_1, '14:00', 4), slot(DAY_2, '09:00', 2)], true);
    // Slots come back by day and then start, so the second one is DAY_1 at 14:00.
    const [, afternoon] = await host.listSlots(F.experience.draft);
    // The count is written straight to the private table because syncSlots cannot set it.
    await backend.db.query('update private.experience_time_slots set booked_count = 3 where id = $1', [afternoon.id]);

    // This schedule leaves out DAY_1 14:00, which has 3 bookings, and DAY_2 09:00, which has none.
    // It also lowers DAY_1 09:00 from 6 places to 5 and claims 99 bookings for it.
    const result = await host.syncSlots(F.experience.draft, [slot(DAY_1, '09:00', 5, 99), slot(DAY_3, '08:00', 1)], false);
    expect(result.preservedSlotCount).toBe(1);
    const slots = await host.listSlots(F.experience.draft);
    // Only the booked slot outlives its omission, which is the 1 counted above; the empty DAY_2
    // slot is gone and the 99 has become 0.
    expect(slots.map((s) => [s.date, s.startTimeLabel, s.totalCapacity, s.bookedCount])).toEqual([
      [DAY_1, '09:00', 5, 0],
      [DAY_1, '14:00', 4, 3],
      [DAY_3, '08:00', 1, 0],
    ]);
    // The first save sent true, so this false comes from the second one.
    const { rows } = await backend.db.query<{ is_instant_book: boolean }>('select is_instant_book from public.experiences where id = $1', [F.experience.draft]);
    expect(rows[0].is_instant_book).toBe(false);
  });

  it("refuses another host's experience and a signed-out save", async () => {
    // The guest is signed in but does not own the experience, so the server refuses. The
    // signed-out save below fails earlier, in the repository, before any call is made.
    expect(await failureText(repositoryFor(F.guest).syncSlots(F.experience.approved, [], false))).toBe('该体验不存在');
    expect(await failureText(repositoryFor(null).syncSlots(F.experience.approved, [], false))).toBe('请先登录');
  });

  it.each([
    ['a count of 2.0', { preservedSlotCount: 2.0 }, 2],
    ['no count', {}, 0],
  ])('reads %s', async (_name, reply, expected) => {
    // A canned reply tests only how the count is read: a missing one becomes 0 rather than an
    // error.
    const functions = { call: async () => reply };
    expect((await repositoryFor(F.host, functions).syncSlots(F.experience.draft, [], false)).preservedSlotCount).toBe(expected);
  });

  it('tells an old build that wrote the table itself to restart', async () => {
    const functions = {
      call: async () => {
        throw new RepositoryException('permission denied for table experience_time_slots');
      },
    };
    // The database's refusal is swapped for the restart advice because its text contains the known
    // phrase.
    expect(await failureText(repositoryFor(F.host, functions).syncSlots(F.experience.draft, [], false))).toBe(OUTDATED_APP_WRITE);
  });
});
