import { DateTime } from '@/core/utils/date_time';
import { parseDecimal, parseWholeNumber } from '@/core/utils/number_format';

/** A decoded JSON object (or a row) with text keys. */
export type JsonMap = Record<string, unknown>;

/** A map value of the wrong type; names the key so a failed read can be traced to its column. */
export class MapReadError extends TypeError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'MapReadError';
  }
}

/** A plain object (not a list, null, a class instance such as a timestamp or a Date). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** JSON text decoded, or undefined when it is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An object as it is, or JSON text of an object decoded; null for anything else. */
export function objectOrJsonObject(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    if (isJsonMap(decoded)) return decoded;
  }
  return null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new MapReadError(key, `"${key}" must be ${expected}, got ${kindOf(value)}`);
}

function missing(key: string): never {
  throw new MapReadError(key, `"${key}" is required`);
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

// ---- strict readers: exact JSON types; missing and null are the same --------

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => isNumber(v) && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

function strict<T>(map: JsonMap, key: string, test: (v: unknown) => boolean, expected: string): T | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (!test(v)) fail(key, expected, v);
  return v as T;
}

export function readString(map: JsonMap, key: string): string {
  return strict<string>(map, key, isText, 'text') ?? missing(key);
}
export function readStringOr(map: JsonMap, key: string, fallback = ''): string {
  return strict<string>(map, key, isText, 'text') ?? fallback;
}
export function readStringOrNull(map: JsonMap, key: string): string | null {
  return strict<string>(map, key, isText, 'text');
}

/** Integral numbers only. */
export function readInt(map: JsonMap, key: string): number {
  return strict<number>(map, key, isWhole, 'a whole number') ?? missing(key);
}
export function readIntOr(map: JsonMap, key: string, fallback: number): number {
  return strict<number>(map, key, isWhole, 'a whole number') ?? fallback;
}
export function readIntOrNull(map: JsonMap, key: string): number | null {
  return strict<number>(map, key, isWhole, 'a whole number');
}

/** Any number, its fraction truncated toward zero. */
export function readTruncatedInt(map: JsonMap, key: string): number {
  return truncate(strict<number>(map, key, isNumber, 'a number') ?? missing(key));
}
export function readTruncatedIntOr(map: JsonMap, key: string, fallback: number): number {
  const v = strict<number>(map, key, isNumber, 'a number');
  return v === null ? fallback : truncate(v);
}
export function readTruncatedIntOrNull(map: JsonMap, key: string): number | null {
  const v = strict<number>(map, key, isNumber, 'a number');
  return v === null ? null : truncate(v);
}

function truncate(v: number): number {
  const t = Math.trunc(v);
  return Object.is(t, -0) ? 0 : t;
}

/** Any finite number (JSON cannot tell 45 from 45.0). */
export function readDouble(map: JsonMap, key: string): number {
  return strict<number>(map, key, isNumber, 'a number') ?? missing(key);
}
export function readDoubleOr(map: JsonMap, key: string, fallback: number): number {
  return strict<number>(map, key, isNumber, 'a number') ?? fallback;
}
export function readDoubleOrNull(map: JsonMap, key: string): number | null {
  return strict<number>(map, key, isNumber, 'a number');
}

export function readBool(map: JsonMap, key: string): boolean {
  return strict<boolean>(map, key, isBool, 'a boolean') ?? missing(key);
}
export function readBoolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return strict<boolean>(map, key, isBool, 'a boolean') ?? fallback;
}
export function readBoolOrNull(map: JsonMap, key: string): boolean | null {
  return strict<boolean>(map, key, isBool, 'a boolean');
}

/** A list whose elements are all texts, copied; empty when missing. */
export function readStringList(map: JsonMap, key: string): string[] {
  return readStringListOrNull(map, key) ?? [];
}
export function readStringListOrNull(map: JsonMap, key: string): string[] | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (!Array.isArray(v)) fail(key, 'a list of texts', v);
  return v.map((e: unknown, i) => (isText(e) ? e : fail(`${key}[${i}]`, 'text', e)));
}

/** An object with text keys, copied. */
export function readMap(map: JsonMap, key: string): JsonMap {
  return readMapOrNull(map, key) ?? missing(key);
}
export function readMapOrNull(map: JsonMap, key: string): JsonMap | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return { ...v };
}

/** Required ISO-8601 text. */
export function readDateTime(map: JsonMap, key: string): DateTime {
  return readDateTimeOrNull(map, key, { timestamps: false }) ?? missing(key);
}

/**
 * A date-time: ISO-8601 text (which must parse), or, where allowed, a
 * document-database timestamp as local time. Missing, null and, when
 * `otherGivesNull`, values of other types give null; otherwise they fail.
 */
export function readDateTimeOrNull(
  map: JsonMap,
  key: string,
  options: { timestamps?: boolean; otherGivesNull?: boolean } = {},
): DateTime | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (isText(v)) {
    const parsed = DateTime.tryParse(v);
    if (parsed === null) throw new MapReadError(key, `"${key}" is not a date-time: ${v}`);
    return parsed;
  }
  if (options.timestamps ?? true) {
    const ts = DateTime.fromTimestamp(v);
    if (ts !== null) return ts;
  }
  if (options.otherGivesNull ?? true) return null;
  return fail(key, 'ISO-8601 text', v);
}

// ---- tolerant readers: defaults, numbers accepted as text -------------------

/** The text form of any value: texts as they are, numbers and flags printed, objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    if (value instanceof DateTime) return value.toIso();
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Text form of the value; `fallback` when missing or null. */
export function looseString(map: JsonMap, key: string, fallback = ''): string {
  return present(map, key) ? textOf(map[key]) : fallback;
}
export function looseStringOrNull(map: JsonMap, key: string): string | null {
  return present(map, key) ? textOf(map[key]) : null;
}

/** A number, or a text parsed as a decimal; `fallback` when missing or unparsable. */
export function looseDouble(map: JsonMap, key: string, fallback = 0): number {
  return toLooseDouble(map[key], fallback);
}
export function toLooseDouble(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  return parseDecimal(textOf(value)) ?? fallback;
}

/** A number truncated, or a text parsed as a whole number ("2.5" gives the fallback). */
export function looseInt(map: JsonMap, key: string, fallback = 0): number {
  return toLooseInt(map[key], fallback);
}
export function toLooseInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : fallback;
  return parseWholeNumber(textOf(value)) ?? fallback;
}

/** True for the boolean true or a text form that is "true" in any case. */
export function looseFlag(map: JsonMap, key: string): boolean {
  const v = map[key];
  return v === true || (present(map, key) && textOf(v).toLowerCase() === 'true');
}

/** A kept date-time value, a timestamp, or a text form that parses; null otherwise (never fails). */
export function looseDateTime(map: JsonMap, key: string): DateTime | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (v instanceof DateTime) return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : DateTime.fromDate(v);
  return DateTime.fromTimestamp(v) ?? DateTime.tryParse(textOf(v));
}
