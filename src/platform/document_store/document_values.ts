/*
 * Checks, copies, orders and reads the values a document may hold. Write data passes through a
 * recursive check that rebuilds it as new maps and lists, or throws "invalid-argument" naming the
 * place of the bad value. Comparison first ranks two values by kind and then looks inside them,
 * and equality is defined as a comparison that gives 0. Field paths are split once and then walked
 * through nested maps.
 */
import { DocumentStoreError, ServerTimestamp, type DocumentData, type DocumentValue, type WriteData, type WriteValue } from './document_store';
import { DocumentTimestamp } from './document_timestamp';

export function isDocumentMap(value: unknown): value is { [key: string]: DocumentValue } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  // Class instances such as DocumentTimestamp, ServerTimestamp or Date have another prototype and
  // so do not count as maps.
  return proto === Object.prototype || proto === null;
}

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/**
 * The where text grows with the recursion, so an undefined inside { a: [{ b: undefined }] } is
 * reported at a[0].b.
 */
function writeValueOf(value: unknown, where: string, inList: boolean): WriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof DocumentTimestamp) return value;
  if (value instanceof ServerTimestamp) {
    if (inList) throw invalid(`a server time cannot stand in a list (${where})`);
    return value;
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(`lists cannot hold lists (${where})`);
    return value.map((item, i) => writeValueOf(item, `${where}[${i}]`, true) as DocumentValue);
  }
  if (isDocumentMap(value)) {
    const out: { [key: string]: WriteValue } = {};
    // inList is passed on unchanged, so a server time is refused even when a map stands between it
    // and the list.
    for (const [key, item] of Object.entries(value)) out[key] = writeValueOf(item, `${where}.${key}`, inList);
    return out;
  }
  // undefined in particular: the database refuses it rather than guessing null or absent
  throw invalid(`unsupported value at ${where}: ${value === undefined ? 'undefined' : typeof value}`);
}

/** Checks a map (e.g. a record's JSON) and gives it the write type; throws "invalid-argument" on anything else. */
export function toWriteData(map: Record<string, unknown>): WriteData {
  if (!isDocumentMap(map)) throw invalid('document data must be a plain map');
  const out: WriteData = {};
  for (const [key, value] of Object.entries(map)) out[key] = writeValueOf(value, key, false);
  return out;
}

function cloneValue(value: DocumentValue): DocumentValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isDocumentMap(value)) return cloneDocumentData(value);
  return value; // primitives and timestamps never change
}

/**
 * Nested lists and maps are copied too, so changing the result leaves the source alone; timestamp
 * instances are shared.
 */
export function cloneDocumentData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = cloneValue(value);
  return out;
}

// the database's order of kinds: null, booleans, numbers, timestamps, texts, lists, maps
function kindRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof DocumentTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

const order = <T>(a: T, b: T): number => (a < b ? -1 : a > b ? 1 : 0);

export function compareDocumentValues(a: DocumentValue, b: DocumentValue): number {
  const kinds = kindRank(a) - kindRank(b);
  // Values of different kinds are settled by rank alone: true sorts before 0, and 99 before "1".
  if (kinds !== 0) return Math.sign(kinds);
  // The ranks are equal here, so if one is null both are. The casts further down rest on the same
  // fact.
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number' || typeof a === 'string') return order(a, b);
  if (a instanceof DocumentTimestamp) {
    const t = b as DocumentTimestamp;
    return order(a.seconds, t.seconds) || order(a.nanoseconds, t.nanoseconds);
  }
  if (Array.isArray(a)) {
    const list = b as DocumentValue[];
    // The first differing item decides; if none differs the shorter list comes first. [1, 2] sorts
    // before [1, 3], and [1] before [1, 0].
    for (let i = 0; i < Math.min(a.length, list.length); i++) {
      const c = compareDocumentValues(a[i], list[i]);
      if (c !== 0) return c;
    }
    return order(a.length, list.length);
  }
  const ma = a as DocumentData;
  const mb = b as DocumentData;
  // Sorting the keys makes the result independent of insertion order. At each position the key is
  // compared before its value: { a: 9 } sorts before { b: 1 }, while { a: 1, b: 5 } sorts before {
  // a: 2 }.
  const ka = Object.keys(ma).sort();
  const kb = Object.keys(mb).sort();
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = order(ka[i], kb[i]) || compareDocumentValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return order(ka.length, kb.length);
}

export function documentValuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return compareDocumentValues(a, b) === 0;
}

export function parseFieldPath(field: string): string[] {
  const path = field.split('.');
  // An empty text, a leading or trailing dot and a doubled dot all leave an empty segment, so
  // "a..b" is refused.
  if (path.some((segment) => segment === '')) throw invalid(`invalid field path: "${field}"`);
  return path;
}

/** The value at a field path; undefined when absent or when a step is not a map. */
export function readField(data: DocumentData, path: readonly string[]): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path) {
    // Lists are not maps, so a path cannot step into one by index: "tags.0" reads as undefined.
    if (!isDocumentMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}
