import { addDaysToDateKey } from '@/core/utils/date_time';

/** A calendar month, January being 1. */
export interface CalendarMonth {
  year: number;
  month: number;
}

export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The key of the month's first day. */
export function firstDayKey({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-01`;
}

export function addMonths({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function monthOfDateKey(key: string): CalendarMonth {
  const [year, month] = key.split('-').map(Number);
  return { year, month };
}

/** "2026年3月". */
export function monthLabel({ year, month }: CalendarMonth): string {
  return `${year}年${month}月`;
}

/**
 * The 42 days a month calendar shows: six weeks from the Sunday on or before
 * the 1st. Counted on calendar dates, so a daylight-saving change neither
 * repeats nor skips a day.
 */
export function monthGridKeys(shown: CalendarMonth): string[] {
  const first = new Date(Date.UTC(2000, 0, 1));
  first.setUTCFullYear(shown.year, shown.month - 1, 1);
  const start = addDaysToDateKey(firstDayKey(shown), -first.getUTCDay());
  return Array.from({ length: 42 }, (_, i) => addDaysToDateKey(start, i));
}

/** "3月5日 星期三" of a "yyyy-MM-dd" key, read on the calendar date. */
export function dayWithWeekdayLabel(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return `${m}月${d}日 ${WEEKDAY_NAMES[date.getUTCDay()]}`;
}

/**
 * The days of the weeks a month touches, from the Sunday on or before the
 * 1st: 28, 35 or 42 consecutive calendar dates.
 */
export function monthWeekKeys(shown: CalendarMonth): string[] {
  const first = new Date(Date.UTC(2000, 0, 1));
  first.setUTCFullYear(shown.year, shown.month - 1, 1);
  const lead = first.getUTCDay();
  const last = new Date(Date.UTC(2000, 0, 1));
  last.setUTCFullYear(shown.year, shown.month, 0);
  const cells = Math.ceil((lead + last.getUTCDate()) / 7) * 7;
  const start = addDaysToDateKey(firstDayKey(shown), -lead);
  return Array.from({ length: cells }, (_, i) => addDaysToDateKey(start, i));
}
