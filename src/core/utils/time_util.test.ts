/*
 * Pins the label texts for dates and the reading and writing of clock times. Each table row feeds
 * one input to the function under test, and the friendly-label rows also pass `now`, so no result
 * depends on the real clock. The expected texts hold only in the zone named below, because local
 * wall-clock fields are used unless UTC is asked for.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtil, formatWheelTime, parseWheelTime } from '@/core/utils/time_util';

// TZ is Australia/Sydney (vitest.config.ts): daylight saving ends 2025-04-06 03:00 → 02:00
// and starts 2025-10-05 02:00 → 03:00.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('TimeUtil.formatDateTimeToFriendlyLabel', () => {
  const wednesday = local(2025, 3, 12, 10, 0);
  // Calendar checks come before the day count, so 23:59 yesterday is 昨天 although only 10 h 1 min
  // old. The count is truncated: 10:01 on 12 December is 89 d 23 h 59 min old and shows no year,
  // while 10:00 reaches 90. A future time counts as negative, hence under 7, so even next year
  // gets a weekday.
  it.each([
    ['today', local(2025, 3, 12, 8, 5), wednesday, '08:05'],
    ['today, given in UTC', new Date('2025-03-11T21:05:00Z'), wednesday, '08:05'],
    ['yesterday', local(2025, 3, 11, 23, 59), wednesday, '昨天 23:59'],
    ['yesterday across a month end', local(2025, 3, 31, 23, 0), local(2025, 4, 1, 0, 30), '昨天 23:00'],
    ['yesterday across a year end', local(2025, 12, 31, 0, 0), local(2026, 1, 1, 23, 59), '昨天 00:00'],
    ['6 days 1 hour', local(2025, 3, 6, 9, 0), wednesday, '周四 09:00'],
    ['6 days 23 hours', local(2025, 3, 5, 11, 0), wednesday, '周三 11:00'],
    ['7 days 1 hour', local(2025, 3, 5, 9, 0), wednesday, '3月5日 09:00'],
    ['exactly 90 days', local(2024, 12, 12, 10, 0), wednesday, '2024年12月12日 10:00'],
    ['89 whole days', local(2024, 12, 12, 10, 1), wednesday, '12月12日 10:01'],
    ['tomorrow', local(2025, 3, 13, 9, 0), wednesday, '周四 09:00'],
    ['next year', local(2026, 3, 13, 9, 0), wednesday, '周五 09:00'],
    // the 25-hour day at the end of daylight saving is still one calendar day
    ['yesterday over the 25-hour day', local(2025, 4, 5, 0, 30), local(2025, 4, 6, 23, 30), '昨天 00:30'],
    // whole days are 24-hour periods: the extra hour of 6 April tips 6 d 23.5 h of wall clock over 7 days
    ['week boundary over the 25-hour day', local(2025, 4, 5, 10, 30), local(2025, 4, 12, 10, 0), '4月5日 10:30'],
    // and the 23-hour day of 5 October keeps 7 wall-clock days minus 30 min under 7
    ['week boundary over the 23-hour day', local(2025, 10, 4, 10, 30), local(2025, 10, 11, 10, 0), '周六 10:30'],
    ['yesterday over the 23-hour day', local(2025, 10, 4, 23, 0), local(2025, 10, 5, 3, 0), '昨天 23:00'],
  ])('%s', (_, time, now, label) => {
    expect(TimeUtil.formatDateTimeToFriendlyLabel(time, now)).toBe(label);
  });
});

describe('TimeUtil.formatDateToYYYYMMDDCN', () => {
  // 20:00 UTC on 7 March is already 07:00 on 8 March in Sydney, so one instant gives two dates
  // depending on `utc`.
  it.each([
    [local(2025, 3, 7, 23, 59), {}, '2025年03月07日'],
    [new Date('2025-03-07T20:00:00Z'), {}, '2025年03月08日'],
    [new Date('2025-03-07T20:00:00Z'), { utc: true }, '2025年03月07日'],
  ])('%s %o → %s', (date, options, text) => {
    expect(TimeUtil.formatDateToYYYYMMDDCN(date, options)).toBe(text);
  });
});

describe('wheel time text', () => {
  it.each([
    ['9:05', 9, 5],
    ['09:05', 9, 5],
    ['23:59', 23, 59],
    ['0:00', 0, 0],
  ])('%s reads as %d:%d', (text, hour, minute) => {
    expect(parseWheelTime(text)).toEqual({ hour, minute });
    expect(formatWheelTime(hour, minute)).toBe(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  });

  // 24:00 and 10:60 match the pattern and fail on the range check; the others fail the pattern,
  // which is anchored at both ends, so 1:2:3 is not read as 1:2.
  it.each(['', '9', '9:5x', 'a:b', '24:00', '10:60', '1:2:3'])('%j is refused', (text) => {
    expect(() => parseWheelTime(text)).toThrow(RangeError);
  });
});
