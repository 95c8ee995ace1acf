import { fieldFailure, sharedFailure } from './errors.ts';

export type JsonBody = Record<string, unknown>;

/** Longest texts a body may carry, in characters; beyond them no real client sends anything. */
export const TEXT_LIMITS = {
  /** identity uids (the provider allows 128), row and room ids */
  id: 128,
  /** names, e-mail, phone, choices */
  short: 320,
  url: 2048,
  /** push tokens and provider lists */
  token: 4096,
  /** free text such as a bio */
  long: 5000,
} as const;

// Postgres text cannot hold NUL, and a lone surrogate is no character at all
// eslint-disable-next-line no-control-regex -- NUL is what this looks for
const BAD_CHARACTER = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a POST's JSON object body; anything else is refused before the function looks at it. */
export async function readJsonBody(req: Request): Promise<JsonBody> {
  if (req.method !== 'POST') throw sharedFailure('method_not_allowed');
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw sharedFailure('invalid_json');
  }
  if (!isObject(body)) throw sharedFailure('body_not_object');
  return body;
}

function checkedText(key: string, value: string, max: number): string {
  if (BAD_CHARACTER.test(value)) throw fieldFailure('field_bad_character', key);
  // code points, as a user counts characters; the UTF-16 length bounds the work first
  if (value.length > max && (value.length > max * 2 || Array.from(value).length > max)) throw fieldFailure('field_too_long', key, max);
  return value;
}

/** A text that may be absent or null (then null). */
export function optionalText(body: JsonBody, key: string, max: number = TEXT_LIMITS.short): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldFailure('field_not_text', key);
  return checkedText(key, value, max);
}

/**
 * An optional outside link that pages open for everyone: empty, or an https
 * address with a host and no user information (no other scheme runs in a reader's app).
 */
export function optionalHttpsLink(body: JsonBody, key: string): string | null {
  const text = optionalText(body, key, TEXT_LIMITS.url);
  if (text === null || text.trim() === '') return text;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw fieldFailure('field_not_https_link', key);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') throw fieldFailure('field_not_https_link', key);
  return text;
}

/** A text that must be there and not blank. */
export function requiredText(body: JsonBody, key: string, max: number = TEXT_LIMITS.id): string {
  const value = body[key];
  if (value === undefined || value === null) throw fieldFailure('field_required', key);
  if (typeof value !== 'string') throw fieldFailure('field_not_text', key);
  if (value.trim() === '') throw fieldFailure('field_empty', key);
  return checkedText(key, value, max);
}

/** One of a fixed set of texts. */
export function oneOf<const Choice extends string>(body: JsonBody, key: string, choices: readonly Choice[]): Choice {
  const value = body[key];
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) return value as Choice;
  throw fieldFailure('field_not_choice', key, choices);
}

/** A nested object; absent or null reads as empty. */
export function optionalObject(body: JsonBody, key: string): JsonBody {
  const value = body[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw fieldFailure('field_not_object', key);
  return value;
}

export function requiredObject(body: JsonBody, key: string): JsonBody {
  const value = body[key];
  if (value === undefined || value === null) throw fieldFailure('field_required', key);
  if (!isObject(value)) throw fieldFailure('field_not_object', key);
  return value;
}

export function optionalBoolean(body: JsonBody, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw fieldFailure('field_not_boolean', key);
  return value;
}

// a day, optionally followed by a time of day and a zone: the forms the app writes
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The calendar day ("yyyy-MM-dd") of a date or local date-time text; the day
 * as written, never shifted by a zone. Empty reads as null; a day that is not
 * on the calendar (2月30日) or a time past 23:59:59 is refused.
 */
export function optionalDay(body: JsonBody, key: string): string | null {
  const text = optionalText(body, key, 64);
  if (text === null || text === '') return null;
  const match = DAY_TEXT.exec(text);
  if (!match) throw fieldFailure('field_not_date', key);
  const [year, month, day, hour = '0', minute = '0', second = '0'] = match.slice(1).map((part) => part ?? undefined);
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const calendar = new Date(Date.UTC(2000, m - 1, d));
  calendar.setUTCFullYear(y);
  const onCalendar = y >= 1 && calendar.getUTCFullYear() === y && calendar.getUTCMonth() === m - 1 && calendar.getUTCDate() === d;
  if (!onCalendar || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) throw fieldFailure('field_not_date', key);
  return `${year}-${month}-${day}`;
}

/** A day that must be there, as optionalDay reads it. */
export function requiredDay(body: JsonBody, key: string): string {
  const day = optionalDay(body, key);
  if (day === null) throw fieldFailure('field_required', key);
  return day;
}

/** A list of "yyyy-MM-dd" days, each on the calendar, at most max of them. */
export function requiredDayList(body: JsonBody, key: string, max: number): string[] {
  const value = body[key];
  if (value === undefined || value === null) throw fieldFailure('field_required', key);
  if (!Array.isArray(value) || value.length > max) throw fieldFailure('field_not_array', key);
  return value.map((item) => {
    if (typeof item !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(item)) throw fieldFailure('field_not_date', key);
    return requiredDay({ [key]: item }, key);
  });
}

/** A whole number within bounds. */
export function requiredInteger(body: JsonBody, key: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined || value === null) throw fieldFailure('field_required', key);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw fieldFailure('field_not_integer', key, min, max);
  return value;
}

/** A list of JSON objects, at most max of them. */
export function requiredObjectList(body: JsonBody, key: string, max: number): JsonBody[] {
  const value = body[key];
  if (value === undefined || value === null) throw fieldFailure('field_required', key);
  if (!Array.isArray(value) || value.length > max || !value.every(isObject)) throw fieldFailure('field_not_array', key);
  return value as JsonBody[];
}
