/**
 * An instant that remembers how it was read, so a round trip writes it back
 * in the same form: with a zone ("Z", UTC) or as device-local time. It keeps
 * microseconds, which the backend's timestamps carry and JS dates drop.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0..999. */
    readonly microsecond: number,
    /** Read with a zone or offset: shown and written in UTC. */
    readonly isUtc: boolean,
  ) {}

  static fromMilliseconds(ms: number, options: { isUtc?: boolean; microsecond?: number } = {}): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid date-time: ${ms}`);
    const micro = options.microsecond ?? 0;
    return new DateTime(Math.floor(ms), Math.trunc(micro) % 1000, options.isUtc ?? false);
  }

  static fromMicroseconds(us: number, options: { isUtc?: boolean } = {}): DateTime {
    const ms = Math.floor(us / 1000);
    return DateTime.fromMilliseconds(ms, { isUtc: options.isUtc, microsecond: us - ms * 1000 });
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMilliseconds(date.getTime(), options);
  }

  /** The device clock, as local time. */
  static now(): DateTime {
    return DateTime.fromMilliseconds(Date.now());
  }

  /** Local wall-clock time of the device; month 1..12. Overflowing parts roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0): DateTime {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // two-digit years would otherwise be read as 19xx
    if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day);
    return DateTime.fromMilliseconds(d.getTime(), { microsecond: micro });
  }

  /** UTC wall-clock time; month 1..12. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, micro = 0): DateTime {
    const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (year >= 0 && year < 100) d.setUTCFullYear(year, month - 1, day);
    return DateTime.fromMilliseconds(d.getTime(), { isUtc: true, microsecond: micro });
  }

  /**
   * ISO-8601 date or date-time; a blank may stand for the "T". With a zone or
   * offset the result is an absolute instant in UTC; without, local time.
   * Throws a RangeError naming the text when it does not parse.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, ms, micro);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, micro);
    return DateTime.fromMilliseconds(utc.millisecondsSinceEpoch - offsetMinutes * 60_000, {
      isUtc: true,
      microsecond: micro,
    });
  }

  /**
   * A document-database timestamp (an object with seconds and nanoseconds, or
   * one with toDate()) as the local date-time it denotes; null for anything else.
   */
  static fromTimestamp(value: unknown): DateTime | null {
    if (typeof value !== 'object' || value === null) return null;
    const v = value as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
    if (typeof v.seconds === 'number' && typeof v.nanoseconds === 'number') {
      if (!Number.isFinite(v.seconds) || !Number.isFinite(v.nanoseconds)) return null;
      const micros = v.seconds * 1_000_000 + Math.floor(v.nanoseconds / 1000);
      return DateTime.fromMicroseconds(micros);
    }
    if (typeof v.toDate === 'function') {
      const date: unknown = (v.toDate as () => unknown).call(value);
      if (date instanceof Date && !Number.isNaN(date.getTime())) return DateTime.fromDate(date);
    }
    return null;
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Shifted by a number of milliseconds (an exact duration, not calendar days). */
  add(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.microsecond, this.isUtc);
  }

  /** Later minus earlier, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.differenceInMicroseconds(other));
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  // Calendar parts, in UTC for a UTC value and in the device zone otherwise.
  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm" (six fraction digits when there are microseconds),
   * with a trailing "Z" for a UTC value and no zone for local time.
   */
  toIso(): string {
    const fraction = pad(this.millisecond, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    const date = `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

// Dart-compatible ISO-8601 subset: optional "T" or blank, optional seconds and
// fraction ("." or ","), zone "Z" or an offset of hours with optional minutes.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[Tt ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// ---- calendar days ---------------------------------------------------------

const DATE_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a "yyyy-MM-dd" text naming a real calendar day. */
export function isDateKey(text: string): boolean {
  const m = DATE_KEY_PATTERN.exec(text);
  if (m === null) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(m[1]), month);
}

/** The "yyyy-MM-dd" key of the calendar day a value falls on, in its own zone. */
export function dateKeyOf(value: DateTime | Date): string {
  const dt = value instanceof Date ? DateTime.fromDate(value) : value;
  return `${formatYear(dt.year)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
}

/** Local midnight at the start of a "yyyy-MM-dd" day; throws on anything else. */
export function localMidnightOfDateKey(key: string): DateTime {
  if (!isDateKey(key)) throw new RangeError(`Invalid date key: ${key}`);
  const [y, m, d] = key.split('-').map(Number);
  return DateTime.local(y, m, d);
}

/** The key of the next calendar day (never "24 hours later", which DST breaks). */
export function nextDateKey(key: string): string {
  return addDaysToDateKey(key, 1);
}

export function addDaysToDateKey(key: string, days: number): string {
  if (!isDateKey(key)) throw new RangeError(`Invalid date key: ${key}`);
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d + days);
  return `${formatYear(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * Whole calendar days from one day to another (negative when `to` is earlier),
 * counted on the calendar dates so a daylight-saving change does not shift it.
 */
export function calendarDaysBetween(from: DateTime | Date | string, to: DateTime | Date | string): number {
  return dayNumber(to) - dayNumber(from);
}

function dayNumber(value: DateTime | Date | string): number {
  const key = typeof value === 'string' ? value : dateKeyOf(value);
  if (!isDateKey(key)) throw new RangeError(`Invalid date key: ${key}`);
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return Math.round(date.getTime() / 86_400_000);
}

/** "Now" for a backend query bound: UTC ISO-8601 with "Z", which a UTC database reads right. */
export function utcNowIso(now: Date = new Date()): string {
  return now.toISOString();
}
