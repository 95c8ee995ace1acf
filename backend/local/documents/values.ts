/*
 * Document values: plain JSON plus three typed values, objects keyed by "__type":
 *   {"__type":"timestamp","seconds":n,"nanos":n}  a point in time
 *   {"__type":"serverTimestamp"}                  in a write: becomes the commit's time
 *   {"__type":"delete"}                           in an update or merge: removes the field
 * Ordering and equality follow the document store the chat was written for: values of
 * different kinds order null < boolean < number < timestamp < string < array < map.
 */

export type Timestamp = { __type: 'timestamp'; seconds: number; nanos: number };
export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [key: string]: DocValue };
/**
 * Kept as segments, not joined text, so a key that itself contains a dot can still be addressed.
 */
export type FieldPath = string[];

/**
 * A separate class lets callers tell bad input from other errors with instanceof.
 */
export class InvalidArgument extends Error {}

/**
 * Limits both the number of segments in a field path and the nesting of a value, counted from the
 * document's top as 0.
 */
export const MAX_DEPTH = 20;

/**
 * An object carrying a "__type" key is refused, so timestamps and sentinels are handled as single
 * values: path lookups do not step into them and merges do not walk them.
 */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('__type' in value);
}

export function isTimestamp(value: unknown): value is Timestamp {
  return typeof value === 'object' && value !== null && (value as { __type?: unknown }).__type === 'timestamp';
}

/**
 * A timestamp gives null here because it is real data; only the two markers that stand for an
 * action in a write are reported.
 */
function sentinelOf(value: unknown): 'serverTimestamp' | 'delete' | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { __type?: unknown }).__type;
  return type === 'serverTimestamp' || type === 'delete' ? type : null;
}

export function timestampFromMicros(micros: number): Timestamp {
  // Rounding down, not toward zero, keeps nanos non-negative before 1970: -1 micros becomes
  // seconds -1 and nanos 999,999,000.
  const seconds = Math.floor(micros / 1_000_000);
  return { __type: 'timestamp', seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

/**
 * Anything finer than a microsecond is dropped: 5,999 nanos count as 5 micros, so converting there
 * and back can lose precision.
 */
export function microsOf(timestamp: Timestamp): number {
  return timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanos / 1000);
}

/** Splits "a.b.c" (or takes ["a","b","c"]) into a field path. */
export function parseFieldPath(field: unknown): FieldPath {
  // An array is taken as it is, so ["a.b"] names one key with a dot, while the text "a.b" names b
  // inside a. Other types become null and are refused below.
  const segments = Array.isArray(field) ? field : typeof field === 'string' ? field.split('.') : null;
  if (!segments || segments.length === 0 || segments.length > MAX_DEPTH) {
    throw new InvalidArgument(`invalid field path: ${JSON.stringify(field)}`);
  }
  for (const segment of segments) {
    // Splitting "a..b" or "" yields an empty segment, so malformed dotted text is caught here and
    // not by the length check above.
    if (typeof segment !== 'string' || segment === '' || segment.length > 1500) {
      throw new InvalidArgument(`invalid field path: ${JSON.stringify(field)}`);
    }
  }
  return segments as string[];
}

/**
 * Returns undefined both for an absent field and for a path that runs through something other than
 * a map, such as a list or a timestamp. A stored null comes back as null, which lets matches tell
 * the two apart.
 */
export function getField(data: DocData, path: FieldPath): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const segment of path) {
    if (!isPlainMap(current)) return undefined;
    current = (current as Record<string, DocValue>)[segment];
    if (current === undefined) return undefined;
  }
  return current;
}

/**
 * Changes data in place, so callers pass a copy. An undefined value means removal.
 */
function setField(data: DocData, path: FieldPath, value: DocValue | undefined): void {
  let current: DocData = data;
  for (const segment of path.slice(0, -1)) {
    const next = current[segment];
    if (!isPlainMap(next)) {
      // Removing a field below a missing parent has nothing to do; going on would leave empty maps
      // behind.
      if (value === undefined) return;
      // A scalar or list in the way is replaced by a map: writing 2 at a.b in {a: 1} gives {a: {b:
      // 2}}.
      current[segment] = {};
    }
    current = current[segment] as DocData;
  }
  const last = path[path.length - 1];
  if (value === undefined) delete current[last];
  else current[last] = value;
}

/**
 * Checks a value from a client and resolves its sentinels: serverTimestamp becomes `now`;
 * delete is allowed only where `allowDelete` says (the top of an update or merge).
 */
function resolve(value: unknown, now: Timestamp, depth: number, inArray: boolean): DocValue {
  // Depth is the value's place in the whole document. A write at a path starts at the path's
  // length, so a value set at "a.b" starts at 2, just as it would inside a full set.
  if (depth > MAX_DEPTH) throw new InvalidArgument('value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidArgument('numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => resolve(item, now, depth + 1, true));
  if (typeof value === 'object') {
    const type = (value as { __type?: unknown }).__type;
    if (type === undefined) {
      const out: DocData = {};
      for (const [key, item] of Object.entries(value)) {
        if (key === '' || key.length > 1500) throw new InvalidArgument('invalid map key');
        // Undefined map entries are dropped, as JSON would do, but an undefined list item falls
        // through to the final error because dropping it would shift the items after it.
        if (item === undefined) continue;
        out[key] = resolve(item, now, depth + 1, false);
      }
      return out;
    }
    if (type === 'timestamp') {
      const { seconds, nanos } = value as { seconds?: unknown; nanos?: unknown };
      if (!Number.isInteger(seconds) || !Number.isInteger(nanos) || (nanos as number) < 0 || (nanos as number) > 999_999_999) {
        throw new InvalidArgument('invalid timestamp');
      }
      // Rebuilt from the two checked numbers so that extra properties on the client's object are
      // not stored.
      return { __type: 'timestamp', seconds: seconds as number, nanos: nanos as number };
    }
    if (type === 'serverTimestamp') {
      if (inArray) throw new InvalidArgument('serverTimestamp cannot be used inside an array');
      return now;
    }
    // applyMerge and applyUpdate take out the deletes they accept before calling resolve, so one
    // that arrives here sits somewhere else, such as in a plain set or inside a list.
    if (type === 'delete') throw new InvalidArgument('delete can only be used at a field of an update or merge');
  }
  // JSON.stringify gives undefined for undefined or a function, hence the optional call before the
  // message is cut to 80 characters.
  throw new InvalidArgument(`unsupported value: ${JSON.stringify(value)?.slice(0, 80)}`);
}

/** A value as stored, with no sentinels (used for query operands). */
export function plainValue(value: unknown): DocValue {
  // resolve would turn a serverTimestamp operand into the zero time passed below, so it is refused
  // first.
  if (sentinelOf(value)) throw new InvalidArgument('sentinels cannot be used in a query');
  return resolve(value, { __type: 'timestamp', seconds: 0, nanos: 0 }, 0, false);
}

function resolveMap(data: unknown, now: Timestamp): DocData {
  // resolve alone would also accept a list, a scalar or a timestamp, none of which can be a
  // document.
  if (!isPlainMap(data)) throw new InvalidArgument('document data must be a map');
  return resolve(data, now, 0, false) as DocData;
}

/** set without merge: the document becomes exactly the data. */
export function applySet(data: unknown, now: Timestamp): DocData {
  return resolveMap(data, now);
}

/** set with merge: nested maps merge; a delete sentinel removes the field. */
export function applyMerge(current: DocData | null, data: unknown, now: Timestamp, fields?: FieldPath[]): DocData {
  if (!isPlainMap(data)) throw new InvalidArgument('document data must be a map');
  // The deep copy keeps the caller's document unchanged even when a later field throws halfway. A
  // null current document starts as an empty map.
  const out = structuredClone(current ?? {});
  if (fields) {
    // Each named path takes its value whole: naming nested replaces that map, while naming
    // nested.x changes only x. Data outside the named paths is ignored and not checked.
    for (const path of fields) {
      const raw = getRaw(data, path);
      // A null in the data counts as present; only a path that leads nowhere is refused.
      if (raw === undefined) throw new InvalidArgument(`merge field ${path.join('.')} is not in the data`);
      setField(out, path, sentinelOf(raw) === 'delete' ? undefined : resolve(raw, now, path.length, false));
    }
    return out;
  }
  // Descends only into non-empty maps. Lists, timestamps and empty maps replace what is there, so
  // merging {nested: {}} empties nested instead of leaving it alone.
  const walk = (target: DocData, source: Record<string, unknown>, depth: number) => {
    for (const [key, raw] of Object.entries(source)) {
      if (raw === undefined) continue;
      if (sentinelOf(raw) === 'delete') delete target[key];
      else if (isPlainMap(raw) && Object.keys(raw).length > 0) {
        // A non-map target gives way to an empty map, because the recursive call needs one to
        // write into.
        if (!isPlainMap(target[key])) target[key] = {};
        walk(target[key] as DocData, raw, depth + 1);
      } else target[key] = resolve(raw, now, depth, false);
    }
  };
  // The document itself is depth 0, so its field values start at 1, matching what resolve counts
  // in applySet.
  walk(out, data, 1);
  return out;
}

/** update: each key is a field path whose value replaces what is there. */
export function applyUpdate(current: DocData, data: unknown, now: Timestamp): DocData {
  if (!isPlainMap(data)) throw new InvalidArgument('update data must be a map of field paths');
  const out = structuredClone(current);
  // Entries are applied one after another to the same copy, so a later path sees the result of an
  // earlier one.
  for (const [field, raw] of Object.entries(data)) {
    const path = parseFieldPath(field);
    setField(out, path, sentinelOf(raw) === 'delete' ? undefined : resolve(raw, now, path.length, false));
  }
  return out;
}

/**
 * Follows a path as getField does, but through unresolved input, so the result may still be a
 * sentinel.
 */
function getRaw(data: Record<string, unknown>, path: FieldPath): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isPlainMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/**
 * The numbers are also the case labels in compareValues and must change together with them.
 * Timestamps have to be tested before the fallback, or they would rank as maps.
 */
function kindRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareValues(a: DocValue, b: DocValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  // Values of different kinds are decided by rank alone: ['a'] against 'z' gives 5 - 4 = 1, so the
  // list comes later.
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return ta.seconds !== tb.seconds ? ta.seconds - tb.seconds : ta.nanos - tb.nanos;
    }
    case 4:
      // code-unit order, which is what the ids of direct rooms are sorted by
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const xa = a as DocValue[];
      const xb = b as DocValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      // With equal leading items the shorter list comes first: ['a'] against ['a', 'b'] gives -1.
      return xa.length - xb.length;
    }
    default: {
      const ma = a as DocData;
      const mb = b as DocData;
      // Sorting the keys makes the result independent of insertion order, so {a: 1, b: 2} equals
      // {b: 2, a: 1}.
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        // The first differing key name decides before its values are compared.
        if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
        const c = compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * WhereOp is derived from this list and parseFilter checks against it. An operator added here also
 * needs its own case in matches, whose default branch treats an unknown one as '>='.
 */
export const WHERE_OPS = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in', 'not-in', 'array-contains-any'] as const;
export type WhereOp = (typeof WHERE_OPS)[number];

export interface Filter {
  field: FieldPath;
  op: WhereOp;
  value: DocValue;
}

const MAX_DISJUNCTION = 30;

export function parseFilter(raw: unknown): Filter {
  const entry = raw as { field?: unknown; op?: unknown; value?: unknown } | null;
  if (!entry || typeof entry !== 'object') throw new InvalidArgument('a filter is {field, op, value}');
  if (!WHERE_OPS.includes(entry.op as WhereOp)) throw new InvalidArgument(`unknown operator: ${String(entry.op)}`);
  const op = entry.op as WhereOp;
  // The operand is resolved before its shape is checked, so the list length below is that of the
  // stored form.
  const value = plainValue(entry.value);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_DISJUNCTION) {
      throw new InvalidArgument(`${op} takes a list of 1 to ${MAX_DISJUNCTION} values`);
    }
  }
  return { field: parseFieldPath(entry.field), op, value };
}

export function matches(data: DocData, filter: Filter): boolean {
  const field = getField(data, filter.field);
  // An absent field matches no operator, not even '!=' or 'not-in'.
  if (field === undefined) return false;
  const { op, value } = filter;
  switch (op) {
    case '==':
      return valuesEqual(field, value);
    case '!=':
      return !valuesEqual(field, value);
    case 'in':
      return (value as DocValue[]).some((item) => valuesEqual(field, item));
    case 'not-in':
      // A null field is excluded whatever the list holds.
      return field !== null && !(value as DocValue[]).some((item) => valuesEqual(field, item));
    case 'array-contains':
      return Array.isArray(field) && field.some((item) => valuesEqual(item, value));
    case 'array-contains-any':
      return Array.isArray(field) && field.some((item) => (value as DocValue[]).some((v) => valuesEqual(item, v)));
    default: {
      // ranges only compare values of one kind
      if (kindRank(field) !== kindRank(value)) return false;
      const c = compareValues(field, value);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** Document values as the hosted reader gives them: stored timestamps become ISO-8601 texts. */
export function plainDocumentValue(value: unknown): unknown {
  // ISO texts from Date carry milliseconds, so finer digits are cut off: 5,000,000 nanos become
  // .005.
  if (isTimestamp(value)) return new Date(value.seconds * 1000 + Math.floor(value.nanos / 1e6)).toISOString();
  if (Array.isArray(value)) return value.map(plainDocumentValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainDocumentValue(item)]));
  }
  return value;
}
