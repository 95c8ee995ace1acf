import { describe, expect, it } from 'vitest';
import { addMonths, dayWithWeekdayLabel, monthGridKeys, monthLabel, monthWeekKeys } from './month_grid';

describe('monthGridKeys', () => {
  it.each([
    // Sydney leaves daylight saving on 5 April 2026 and enters it on 4 October 2026
    [{ year: 2026, month: 4 }, '2026-03-29', '2026-05-09'],
    [{ year: 2026, month: 10 }, '2026-09-27', '2026-11-07'],
    [{ year: 2026, month: 2 }, '2026-02-01', '2026-03-14'],
  ])('shows every day of %j once, from the Sunday on or before the 1st', (month, first, last) => {
    const keys = monthGridKeys(month);
    expect([keys.length, keys[0], keys[41], new Set(keys).size]).toEqual([42, first, last, 42]);
    const inMonth = keys.filter((k) => k.startsWith(`${month.year}-${String(month.month).padStart(2, '0')}`));
    expect(inMonth.length).toBe(new Date(Date.UTC(month.year, month.month, 0)).getUTCDate());
  });

  it('steps across years and labels the month', () => {
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(monthLabel({ year: 2026, month: 3 })).toBe('2026年3月');
    expect([dayWithWeekdayLabel('2025-03-05'), dayWithWeekdayLabel('2026-10-04')]).toEqual(['3月5日 星期三', '10月4日 星期日']);
  });
});

describe('monthWeekKeys', () => {
  it.each([
    // February 2026 starts on a Sunday and has 28 days
    [{ year: 2026, month: 2 }, 28, '2026-02-01'],
    // August 2026 starts on a Saturday and has 31 days
    [{ year: 2026, month: 8 }, 42, '2026-07-26'],
    // the clocks go forward on 4 October 2026 and back on 5 April
    [{ year: 2026, month: 10 }, 35, '2026-09-27'],
    [{ year: 2026, month: 4 }, 35, '2026-03-29'],
  ])('gives %j %i consecutive days from %s, each once', (month, cells, first) => {
    const keys = monthWeekKeys(month);
    expect([keys.length, keys[0], new Set(keys).size]).toEqual([cells, first, cells]);
    keys.forEach((key, i) => expect(new Date(`${key}T12:00:00Z`).getUTCDay()).toBe(i % 7));
  });
});
