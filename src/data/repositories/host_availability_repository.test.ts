// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '@backend/local/server';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F, loadFixture } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionEnvelope } from './backend/function_envelope';
import { HostAvailabilityRepository, OUTDATED_APP_WRITE } from './host_availability_repository';

let backend: RunningBackend;

function repositoryFor(uid: string | null, functions?: Pick<FunctionEnvelope, 'call'>): HostAvailabilityRepository {
  const token = uid ? emulatorIdToken(uid) : null;
  const envelope = functions ?? new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
  return new HostAvailabilityRepository(tokenClient(backend.url, token), envelope, () => uid);
}

const slot = (date: string, start: string, capacity: number, bookedCount = 0) => ({
  date,
  startTime: `${start}:00`,
  endTime: `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}${start.slice(2)}:00`,
  totalCapacity: capacity,
  bookedCount,
});

async function failureText(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (error: unknown) => (error instanceof RepositoryException ? error.error : String(error)),
  );
}

beforeAll(async () => {
  backend = await startBackend({ memory: true, port: 0 });
  await loadFixture(backend.db);
});
afterAll(async () => {
  await backend?.close();
});

describe('HostAvailabilityRepository against the local backend', () => {
  it('replaces the schedule, keeps slots with bookings and ignores the booked counts sent', async () => {
    const host = repositoryFor(F.host);
    await host.syncSlots(F.experience.draft, [slot('2027-05-01', '09:00', 6), slot('2027-05-01', '14:00', 4), slot('2027-05-02', '09:00', 2)], true);
    const [, afternoon] = await host.listSlots(F.experience.draft);
    await backend.db.query('update private.experience_time_slots set booked_count = 3 where id = $1', [afternoon.id]);

    const result = await host.syncSlots(F.experience.draft, [slot('2027-05-01', '09:00', 5, 99), slot('2027-05-03', '08:00', 1)], false);
    expect(result.preservedSlotCount).toBe(1);
    const slots = await host.listSlots(F.experience.draft);
    expect(slots.map((s) => [s.date, s.startTimeLabel, s.totalCapacity, s.bookedCount])).toEqual([
      ['2027-05-01', '09:00', 5, 0],
      ['2027-05-01', '14:00', 4, 3],
      ['2027-05-03', '08:00', 1, 0],
    ]);
    const { rows } = await backend.db.query<{ is_instant_book: boolean }>('select is_instant_book from public.experiences where id = $1', [F.experience.draft]);
    expect(rows[0].is_instant_book).toBe(false);
  });

  it("refuses another host's experience and a signed-out save", async () => {
    expect(await failureText(repositoryFor(F.guest).syncSlots(F.experience.approved, [], false))).toBe('该体验不存在');
    expect(await failureText(repositoryFor(null).syncSlots(F.experience.approved, [], false))).toBe('请先登录');
  });

  it.each([
    ['a count of 2.0', { preservedSlotCount: 2.0 }, 2],
    ['no count', {}, 0],
  ])('reads %s', async (_name, reply, expected) => {
    const functions = { call: async () => reply };
    expect((await repositoryFor(F.host, functions).syncSlots(F.experience.draft, [], false)).preservedSlotCount).toBe(expected);
  });

  it('tells an old build that wrote the table itself to restart', async () => {
    const functions = {
      call: async () => {
        throw new RepositoryException('permission denied for table experience_time_slots');
      },
    };
    expect(await failureText(repositoryFor(F.host, functions).syncSlots(F.experience.draft, [], false))).toBe(OUTDATED_APP_WRITE);
  });
});
