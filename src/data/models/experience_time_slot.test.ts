/*
 * Checks how time slots and groups are read from rows, and how a slot works out its free seats and
 * whether it can still be booked. The slot cases start from one complete row and change the fields
 * under test. Availability depends on the current time, so that block runs on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import { Group } from '@/data/models/group';

/**
 * Overrides are spread last and win. Passing undefined leaves the key present without a value,
 * which is how the failure cases below imitate a missing column.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: 's1',
  experience_id: 'e1',
  date: '2025-03-08',
  start_time: '09:00:00',
  end_time: '18:00:00',
  total_capacity: 10,
  booked_count: 3,
  ...fields,
});

describe('ExperienceTimeSlot.fromMap', () => {
  it('reads a full row', () => {
    // 10.9 shows that a fractional capacity is cut, not rounded: it reads as 10.
    const s = ExperienceTimeSlot.fromMap(row({ total_capacity: 10.9 }));
    expect(s).toMatchObject({ id: 's1', date: '2025-03-08', startTime: '09:00:00', totalCapacity: 10, bookedCount: 3 });
    expect([s.startTimeLabel, s.endTimeLabel, s.timeRangeLabel]).toEqual(['09:00', '18:00', '09:00 - 18:00']);
  });

  it('gives defaults for a sparse row', () => {
    const s = ExperienceTimeSlot.fromMap({ id: 's1', experience_id: 'e1', date: '2025-03-08' });
    expect(s).toMatchObject({ startTime: '', endTime: '', totalCapacity: 0, bookedCount: 0 });
    expect(s.timeRangeLabel).toBe(' - ');
  });

  it('takes the text form of a non-text time', () => {
    expect(ExperienceTimeSlot.fromMap(row({ start_time: 9 })).startTimeLabel).toBe('9');
  });

  // `experience_id` is not kept on the slot, yet a row without it must still fail.
  it.each([
    ['without experience_id', { experience_id: undefined }],
    ['without id', { id: undefined }],
    ['with a numeric date', { date: 20250308 }],
    ['with total_capacity as text', { total_capacity: '10' }],
    ['with booked_count as text', { booked_count: '3' }],
  ])('fails %s', (_name, fields) => {
    expect(() => ExperienceTimeSlot.fromMap(row(fields))).toThrow(TypeError);
  });

  // The result is held between 0 and the total: 10 - 12 = -2 gives 0, and 10 - (-5) = 15 is capped
  // at 10. A total of -3 ends at 0 because the lower bound is applied last.
  it.each([
    [10, 3, 7],
    [10, 12, 0],
    [0, 0, 0],
    [10, -5, 10],
    [-3, 0, 0],
  ])('total %i booked %i leaves %i', (total, booked, left) => {
    expect(ExperienceTimeSlot.fromMap(row({ total_capacity: total, booked_count: booked })).remainingCapacity).toBe(left);
  });
});

describe('ExperienceTimeSlot availability', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March, the same day as the `date` in `row`.
    vi.setSystemTime(new Date(2025, 2, 8, 18, 0, 0)); // local Sydney time
  });
  // Without this the frozen clock would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The end must lie strictly after now, so a slot ending at exactly 18:00 is over. The last two
  // rows end later and fail on seats alone.
  it.each([
    ['ends a minute ahead', '18:01:00', 10, 3, true],
    ['ended a minute ago', '17:59', 10, 3, false],
    ['ends now', '18:00', 10, 3, false],
    ['ends ahead but is full', '20:00', 10, 10, false],
    ['ends ahead with no seats at all', '20:00', 0, 0, false],
  ])('a slot of today that %s', (_name, endTime, total, booked, available) => {
    const s = ExperienceTimeSlot.fromMap(row({ end_time: endTime, total_capacity: total, booked_count: booked }));
    expect(s.hasAvailability).toBe(available);
  });

  it('reads the end as local time', () => {
    expect(ExperienceTimeSlot.fromMap(row({ end_time: '18:30:00' })).endDateTime.toIso()).toBe('2025-03-08T18:30:00.000');
  });

  // Reading the row succeeds; the error appears once the end is computed, as "9:00" gives
  // "2025-03-08T9:00:00". `hasAvailability` throws too because 7 seats are left; a full slot would
  // return false before looking at the time.
  it.each([
    ['an empty end time', { end_time: '' }],
    ['a one-digit hour', { end_time: '9:00' }],
    ['a malformed date', { date: '2025-3-8' }],
  ])('fails on %s', (_name, fields) => {
    const s = ExperienceTimeSlot.fromMap(row(fields));
    expect(() => s.endDateTime).toThrow(RangeError);
    expect(() => s.hasAvailability).toThrow(RangeError);
  });
});

describe('Group.fromMap', () => {
  it.each([
    [{ id: 'g1', name: '户外', description: 'd', img: 'i.jpg', type: 'main', priority: 1 }, ['g1', '户外', 'd', 'i.jpg']],
    [{ id: 'g1', name: '户外' }, ['g1', '户外', null, null]],
  ])('reads %o', (map, [id, name, description, img]) => {
    expect(Group.fromMap(map)).toEqual(new Group(id as string, name as string, description, img));
  });

  // `type` and `priority` are validated even though a `Group` does not hold them.
  it.each([
    ['without id', { name: 'n' }],
    ['without name', { id: 'g' }],
    ['with a numeric description', { id: 'g', name: 'n', description: 1 }],
    ['with a numeric img', { id: 'g', name: 'n', img: 1 }],
    ['with a numeric type', { id: 'g', name: 'n', type: 1 }],
    ['with priority 1.5', { id: 'g', name: 'n', priority: 1.5 }],
  ])('fails %s', (_name, map) => {
    expect(() => Group.fromMap(map)).toThrow(TypeError);
  });
});
