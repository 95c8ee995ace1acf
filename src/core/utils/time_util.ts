const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The Chinese date and "when" labels that lists share. */
export class TimeUtil {
  private constructor() {}

  /** "yyyy年MM月dd日" of the date's own wall clock (no change of zone). */
  static formatDateToYYYYMMDDCN(date: Date, options: { utc?: boolean } = {}): string {
    const utc = options.utc ?? false;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = utc ? date.getUTCMonth() + 1 : date.getMonth() + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    return `${String(year).padStart(4, '0')}年${two(month)}月${two(day)}日`;
  }

  /**
   * The short "when" of a message in device-local time: today's time, "昨天", a
   * weekday within a week, the month and day within 90 days, else the full date.
   */
  static formatDateTimeToFriendlyLabel(time: Date, now: Date = new Date()): string {
    const hm = `${two(time.getHours())}:${two(time.getMinutes())}`;
    if (sameDay(time, now)) return hm;
    // the calendar day before today, found by the wall clock so a DST day of 23 or 25 hours counts as one day
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(time, yesterday)) return `昨天 ${hm}`;
    const wholeDays = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
    if (wholeDays < 7) return `${WEEKDAYS[time.getDay()]} ${hm}`;
    if (wholeDays >= 90) return `${TimeUtil.formatDateToYYYYMMDDCN(time)} ${hm}`;
    return `${time.getMonth() + 1}月${time.getDate()}日 ${hm}`;
  }
}

/** Reads "H:mm" or "HH:mm" into hour and minute; anything else throws. */
export function parseWheelTime(text: string): { hour: number; minute: number } {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  if (!match || hour > 23 || minute > 59) throw new RangeError(`Invalid time: ${text}`);
  return { hour, minute };
}

export function formatWheelTime(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}
