/*
 * Checks the date and time helpers in two halves: instants, which keep microseconds and remember
 * whether they are UTC or local, and calendar-day keys, which must count days correctly when a day
 * has 23 or 25 hours. The local cases expect a device on Sydney time, 10 hours ahead of UTC in
 * winter and 11 in summer.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  addDaysToDateKey,
  calendarDaysBetween,
  dateKeyOf,
  isDateKey,
  localMidnightOfDateKey,
  nextDateKey,
  utcNowIso,
} from '@/core/utils/date_time';

describe('DateTime.parse', () => {
  // Text with Z or an offset is written back in UTC with Z: 10:00:00.5 at -0130 becomes
  // 11:30:00.500Z. Text without a zone is local and stays without one, so 09:30 in January is
  // 22:30 UTC the day before. A Date holds milliseconds only, so .123456 drops to .123 there.
  it.each([
    // text read, written back, instant (UTC ISO)
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+10:00', '2024-05-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T10:00:00.123456+00:00', '2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    // the database's own text form
    ['2024-05-01 10:00:00.123456+00', '2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00.5-0130', '2024-05-01T11:30:00.500Z', '2024-05-01T11:30:00.500Z'],
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T10:00', '2024-05-01T10:00:00.000', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000', '2024-04-30T14:00:00.000Z'],
    ['2024-01-15T09:30:00.000001', '2024-01-15T09:30:00.000001', '2024-01-14T22:30:00.000Z'],
  ])('%s', (text, written, instant) => {
    const dt = DateTime.parse(text);
    expect(dt.toIso()).toBe(written);
    expect(dt.toDate().toISOString()).toBe(instant);
  });

  // Days that do not exist are refused, not rolled over: 2024-02-30 must not become 1 March. Hours
  // need two digits, and nothing may follow the date but a time.
  it.each(['yesterday', '', '2024-13-01', '2024-02-30', '2024-05-01T25:00', '2024-05-01T9:00:00', '2025-03-01Tabc'])(
    'rejects %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(RangeError);
    },
  );

  it('round-trips its own written forms', () => {
    // The last text is a local time just after Sydney's clocks jump from 2:00 to 3:00.
    for (const text of ['2024-05-01T10:00:00.123Z', '2024-05-01T10:00:00.123456Z', '2024-10-06T03:30:00.000']) {
      expect(DateTime.parse(DateTime.parse(text).toIso()).toIso()).toBe(text);
    }
  });

  it('orders by microseconds', () => {
    // One microsecond apart, these two would be equal if compared as Dates.
    const a = DateTime.parse('2024-05-01T10:00:00.000001Z');
    const b = DateTime.parse('2024-05-01T10:00:00.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBe(1);
    expect(a.isAtSameMomentAs(DateTime.parse('2024-05-01T20:00:00.000001+10:00'))).toBe(true);
  });
});

describe('DateTime.fromTimestamp', () => {
  // 1714557600 seconds is 10:00 UTC, so 20:00 local, and 123456000 nanoseconds are 123456
  // microseconds. The second form only needs a toDate method.
  it.each([
    [{ seconds: 1714557600, nanoseconds: 123456000 }, '2024-05-01T20:00:00.123456'],
    [{ toDate: () => new Date('2024-05-01T10:00:00Z') }, '2024-05-01T20:00:00.000'],
  ])('reads %o as local time', (value, written) => {
    expect(DateTime.fromTimestamp(value)?.toIso()).toBe(written);
  });

  // Seconds given as text are not converted; the whole value is refused.
  it.each([null, 'x', 5, {}, { seconds: '1', nanoseconds: 0 }])('gives null for %o', (value) => {
    expect(DateTime.fromTimestamp(value)).toBeNull();
  });
});

describe('calendar days (Sydney; DST starts 2024-10-06, ends 2025-04-06)', () => {
  it.each([
    ['2024-10-05', '2024-10-06'],
    ['2024-10-06', '2024-10-07'],
    ['2025-04-06', '2025-04-07'],
    ['2024-12-31', '2025-01-01'],
    ['2024-02-28', '2024-02-29'],
  ])('the day after %s is %s', (key, next) => {
    expect(nextDateKey(key)).toBe(next);
  });

  // From 4 to 7 October 2025 only 71 hours pass, so whole days of 24 hours would give 2 instead of
  // 3. A reversed pair counts below zero here.
  it.each([
    ['2025-10-04', '2025-10-07', 3], // across the DST start (2025-10-05)
    ['2025-04-05', '2025-04-07', 2], // across the DST end (2025-04-06)
    ['2025-03-01', '2025-03-01', 0],
    ['2025-03-02', '2025-03-01', -1],
    ['2024-02-01', '2024-03-01', 29],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
    // The same count must come from local midnights, where the missing or extra hour is real.
    expect(calendarDaysBetween(localMidnightOfDateKey(from), localMidnightOfDateKey(to))).toBe(days);
  });

  it('keys of local midnights stay on their day across the DST change', () => {
    const midnight = localMidnightOfDateKey('2025-10-05');
    expect(midnight.toIso()).toBe('2025-10-05T00:00:00.000');
    expect(dateKeyOf(midnight)).toBe('2025-10-05');
    // the day DST ends has 25 hours: 24 hours after its midnight is still that day
    expect(dateKeyOf(localMidnightOfDateKey('2025-04-06').add(86_400_000))).toBe('2025-04-06');
    // Stepping by calendar day is what gets past the 25-hour day.
    expect(nextDateKey('2025-04-06')).toBe('2025-04-07');
    expect(addDaysToDateKey('2025-10-04', 2)).toBe('2025-10-06');
  });

  // A key must be a real day, fully padded, with no time after it.
  it.each([
    ['2025-03-01', true],
    ['2025-02-29', false],
    ['2025-3-01', false],
    ['2025-03-01T00:00:00Z', false],
  ])('isDateKey(%s) is %s', (key, ok) => {
    expect(isDateKey(key)).toBe(ok);
  });

  it('rejects a full timestamp as a date key', () => {
    expect(() => localMidnightOfDateKey('2025-03-01T00:00:00Z')).toThrow(RangeError);
  });
});

describe('utcNowIso', () => {
  it('writes the instant in UTC with Z, whatever the device zone', () => {
    // 9:00 on New Year's Day at 11 hours ahead is still the evening of 31 December in UTC, so both
    // day and year change.
    expect(utcNowIso(new Date(2025, 0, 1, 9, 0, 0))).toBe('2024-12-31T22:00:00.000Z');
  });
});
