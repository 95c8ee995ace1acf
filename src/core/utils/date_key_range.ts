import { addDaysToDateKey, calendarDaysBetween, dateKeyOf, isDateKey } from '@/core/utils/date_time';

/**
 * A check-in and check-out pair of calendar days ("yyyy-MM-dd"). Kept as keys,
 * never as instants, so a daylight-saving change cannot move either end.
 */
export interface DateKeyRange {
  readonly start: string;
  readonly end: string;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The calendar days from the start to the end; 0 when the end is not later. */
export function nightsOf(range: DateKeyRange | null | undefined): number {
  if (!range) return 0;
  return Math.max(0, calendarDaysBetween(range.start, range.end));
}

export function isDateKeyRange(value: unknown): value is DateKeyRange {
  if (typeof value !== 'object' || value === null) return false;
  const { start, end } = value as Record<string, unknown>;
  return typeof start === 'string' && typeof end === 'string' && isDateKey(start) && isDateKey(end);
}

/** The key of the device's local day today. */
export function todayKey(now: Date = new Date()): string {
  return dateKeyOf(now);
}

/** "3月7日": no leading zeros, no year. */
export function compactDateLabel(key: string): string {
  const [, m, d] = key.split('-').map(Number);
  return `${m}月${d}日`;
}

/** "3月7日 星期六", the weekday read on the calendar date itself. */
export function dateLabelWithWeekday(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${m}月${d}日 ${WEEKDAYS[weekday]}`;
}

/** "07/03/2025". */
export function slashDateLabel(key: string): string {
  const [y, m, d] = key.split('-');
  return `${d}/${m}/${y}`;
}

/** A local Date at midnight of the key, for pickers that take dates. */
export function localDateOfKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  if (y < 100) date.setFullYear(y, m - 1, d);
  return date;
}

/** Every key from the start up to the day before the end, in order. */
export function nightKeys(range: DateKeyRange): string[] {
  const count = nightsOf(range);
  return Array.from({ length: count }, (_, i) => addDaysToDateKey(range.start, i));
}
