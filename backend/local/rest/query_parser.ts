/*
 * Turns the query string of a REST request into a typed tree of selected items, filters, orders
 * and paging, without touching the database. parseQuery takes the parameters one by one and hands
 * each to a parser by its key; those parsers share splitTopLevel for lists and identifier for
 * names. Anything that does not fit the grammar is thrown as an error that quotes the raw
 * parameter. Limits on nesting are checked before or during the recursion they bound, while totals
 * over a whole request are checked once its parts are parsed.
 */
import {
  hasBackReference,
  hasLookaround,
  nestingDepth,
  regexWeight,
  MAX_EMBED_DEPTH,
  MAX_EMBEDS,
  MAX_JSON_DEPTH,
  MAX_JSON_PATH,
  MAX_PATTERN_CHARACTERS,
  MAX_PATTERN_LENGTH,
  MAX_REGEX_WEIGHT,
} from './limits';
import { parseError, RestError } from './rest_error';

export interface JsonStep {
  arrow: '->' | '->>';
  /** An object key, or an array index when it is an integer. */
  key: string;
}

/**
 * The name has lost its double quotes, and a quoted one may hold spaces or punctuation, so it is
 * not necessarily a bare identifier. The path is empty for a plain column.
 */
export interface FieldRef {
  name: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; alias: string | null; cast: string | null }
  | { kind: 'count'; alias: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; select: SelectItem[] };

/**
 * This list is both the runtime check in parseOperation and the source of the Operator type.
 * parseOperation reads an operator as lowercase letters only, so a name with a digit or underscore
 * would not be recognised by adding it here.
 */
export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov',
  'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * The value is a list for in and for a quantified operator, and a single text otherwise. At most
 * one of quantifier and language is set, because both come from the same parentheses after the
 * operator.
 */
export interface Condition {
  kind: 'condition';
  field: FieldRef;
  negate: boolean;
  op: Operator;
  quantifier: 'any' | 'all' | null;
  /** Text search configuration of the fts operators. */
  language: string | null;
  value: string | string[];
}

/**
 * Trees from parseLogic have at least one child, since empty parentheses are refused.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: (Condition | Logic)[];
}

export type FilterNode = Condition | Logic;

/**
 * Null means the request did not say, which is kept apart from an explicit asc or nullslast.
 */
export interface OrderTerm {
  field: FieldRef;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/**
 * What a name may look like without quotes. Any other name has to be double-quoted: first name is
 * refused, "first name" in quotes is accepted.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;
/**
 * The only casts accepted. The requested one is lowercased before the lookup, so INT passes as
 * int.
 */
const CASTS = new Set([
  'text', 'int', 'integer', 'int2', 'int4', 'int8', 'bigint', 'smallint', 'numeric', 'float4', 'float8', 'real',
  'double precision', 'boolean', 'bool', 'date', 'time', 'timestamp', 'timestamptz', 'json', 'jsonb', 'uuid', 'varchar',
]);

/** Splits at the separator where it is outside parentheses and double quotes. */
export function splitTopLevel(text: string, separator: string, what: string): string[] {
  // a plain list (ids, columns) has nothing to keep together: split it natively
  if (!/["()]/.test(text)) return text.split(separator);
  const parts: string[] = [];
  // Only the first character of the separator is compared.
  const sep = separator.charCodeAt(0);
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      // Steps over the character after a backslash, so an escaped quote does not end the quoted
      // part.
      if (ch === 0x5c) i++;
      else if (ch === 0x22) quoted = false;
      continue;
    }
    if (ch === 0x22) quoted = true;
    else if (ch === 0x28) depth++;
    else if (ch === 0x29) {
      depth--;
      // Checked at once and not just at the end, because text such as ")(" would come back to zero
      // and look balanced.
      if (depth < 0) throw parseError(what, text, `unexpected ")" at position ${i + 1}`);
    } else if (ch === sep && depth === 0) {
      // For a,b(c,d),e the comma inside the parentheses is at depth 1 and is passed over, which
      // gives a, b(c,d) and e.
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, text, 'unterminated double quote');
  if (depth !== 0) throw parseError(what, text, 'unbalanced parentheses');
  // The last part is added even when it is empty, as the native split does, so callers see a
  // trailing separator as an empty item and can refuse it.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Returns the name without its quotes or throws; raw serves only the error message. The length
 * test keeps a lone quote from counting as both the opening and the closing one. A quoted name
 * that is empty, contains a quote or holds a control character falls through to the error.
 */
function identifier(text: string, what: string, raw: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    const inner = text.slice(1, -1);
    if (inner !== '' && !inner.includes('"') && ![...inner].some((ch) => ch.charCodeAt(0) < 0x20)) return inner;
  } else if (IDENT.test(text)) {
    return text;
  }
  throw parseError(what, raw, `unexpected "${text}" expecting field name`);
}

/** A column reference, optionally with a JSON path: col, col->a->>b, col->0. */
export function parseField(text: string, what: string, raw: string): FieldRef {
  // The capturing group keeps the arrows in the result: a->b->>c becomes a, ->, b, ->>, c, which
  // is (5 - 1) / 2 = 2 steps. The longer arrow comes first in the pattern, or ->> would be read as
  // -> and a stray >.
  const pieces = text.split(/(->>|->)/);
  if ((pieces.length - 1) / 2 > MAX_JSON_PATH) throw parseError(what, raw, `a JSON path may have at most ${MAX_JSON_PATH} steps`);
  const name = identifier(pieces[0], what, raw);
  const path: JsonStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const arrow = pieces[i] as JsonStep['arrow'];
    const key = pieces[i + 1] ?? '';
    // An integer key, negative ones included, is taken as it is. Any other key must pass
    // identifier, called here only for its error; the quotes are removed in the next step.
    if (!/^-?\d+$/.test(key)) identifier(key, what, raw);
    path.push({ arrow, key: key.startsWith('"') ? key.slice(1, -1) : key });
  }
  return { name, path };
}

/** Drops white space outside double quotes, as the client libraries do. */
function stripSpaces(raw: string): string {
  let out = '';
  let quoted = false;
  for (const ch of raw) {
    if (ch === '"') quoted = !quoted;
    if (quoted || !/\s/.test(ch)) out += ch;
  }
  return out;
}

/**
 * Counts an embed and those inside it: a(b(id)),c(id) gives 3.
 */
function countEmbeds(items: SelectItem[]): number {
  return items.reduce((n, item) => (item.kind === 'embed' ? n + 1 + countEmbeds(item.select) : n), 0);
}

export function parseSelect(raw: string): SelectItem[] {
  const text = stripSpaces(raw);
  // No select text means the whole row. An embed with empty parentheses is treated differently and
  // selects nothing.
  if (text === '') return [{ kind: 'star' }];
  // measured before parsing, which recurses once per level
  if (nestingDepth(text, '(', ')') > MAX_EMBED_DEPTH) {
    throw parseError('select parameter', raw, `embeds may be nested at most ${MAX_EMBED_DEPTH} levels deep`);
  }
  const items = parseSelectList(text, raw);
  // The number of embeds is known only after parsing. The depth check above already bounds the
  // recursion of both the parser and this count.
  if (countEmbeds(items) > MAX_EMBEDS) throw parseError('select parameter', raw, `a request may have at most ${MAX_EMBEDS} embeds`);
  return items;
}

/**
 * Recurses with parseSelectItem, which calls back here for the contents of an embed. raw stays the
 * full parameter, so an error deep inside still quotes what the client sent.
 */
function parseSelectList(text: string, raw: string): SelectItem[] {
  return splitTopLevel(text, ',', 'select parameter').map((item) => parseSelectItem(item, raw));
}

function parseSelectItem(item: string, raw: string): SelectItem {
  if (item === '') throw parseError('select parameter', raw, 'empty select item');
  if (item === '*') return { kind: 'star' };
  let alias: string | null = null;
  let rest = item;
  // The lookahead keeps a cast from being read as an alias: total::int has no alias, while
  // n:total::int has the alias n and leaves total::int.
  const colon = /^("[^"]+"|[A-Za-z_][A-Za-z0-9_$]*):(?!:)/.exec(item);
  if (colon) {
    alias = identifier(colon[1], 'select parameter', raw);
    rest = item.slice(colon[0].length);
  }
  // Has to come before the test for an opening parenthesis, which would take it for an embed named
  // count with nothing selected.
  if (rest === 'count()') return { kind: 'count', alias };
  if (rest.startsWith('...')) {
    throw new RestError(400, 'PGRST119', `A spread operation on '${rest.slice(3).split(/[(!]/)[0]}' is not possible`, 'Spread embeds are not supported here');
  }
  // Also before the embed branch: n.sum() contains a parenthesis and would otherwise fail as a
  // malformed name instead of getting its own error code.
  if (/\.(sum|avg|max|min|count)\(\)(::[A-Za-z0-9_ ]+)?$/.test(rest)) {
    throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  }
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw parseError('select parameter', raw, `unexpected text after "${rest}"`);
    // For users!some_fkey!inner(id) this gives the name users, then the hint some_fkey and the
    // join kind inner.
    const head = rest.slice(0, open).split('!');
    const name = identifier(head[0], 'select parameter', raw);
    let hint: string | null = null;
    let inner = false;
    for (const part of head.slice(1)) {
      // inner and left are join kinds and so cannot serve as hints. If both appear the later one
      // counts, whereas a second hint is an error.
      if (part === 'inner') inner = true;
      else if (part === 'left') inner = false;
      else if (hint === null) hint = identifier(part, 'select parameter', raw);
      else throw parseError('select parameter', raw, `unexpected "!${part}"`);
    }
    const body = rest.slice(open + 1, -1);
    // An empty body becomes an empty list and not a star, so an embed can join without returning
    // columns.
    return { kind: 'embed', name, alias, hint, inner, select: body === '' ? [] : parseSelectList(body, raw) };
  }
  let cast: string | null = null;
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    cast = rest.slice(castAt + 2).toLowerCase();
    // The cast is cut off first, because parseField would refuse the colons as part of the name.
    rest = rest.slice(0, castAt);
    if (!CASTS.has(cast)) throw parseError('select parameter', raw, `unsupported cast "${cast}"`);
  }
  return { kind: 'column', field: parseField(rest, 'select parameter', raw), alias, cast };
}

/** Reads a double-quoted value with backslash escapes, or returns the text as it is. */
function unquote(text: string): string {
  // Removes the outer quotes and then one backslash before each escaped character, so "a\"b"
  // becomes a"b. Text not quoted at both ends keeps its backslashes.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * Reads (1,"a,b",3) as 1, then a,b, then 3: splitting comes before unquoting, so that a quoted
 * comma stays inside its value. Empty parentheses give an empty list, not a list with one empty
 * text.
 */
function parseList(text: string, raw: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', raw, 'expecting "(" and ")" around the list');
  const body = text.slice(1, -1);
  if (body === '') return [];
  return splitTopLevel(body, ',', 'filter').map((v) => unquote(v));
}

/**
 * The operators whose values count towards the pattern limits, both one by one and summed over the
 * request.
 */
const PATTERN_OPERATORS = new Set<Operator>(['match', 'imatch', 'like', 'ilike']);

const isRegex = (op: Operator): boolean => op === 'match' || op === 'imatch';

/** Patterns the database could spend unbounded time on are refused before they reach it. */
function checkPatterns(patterns: string[], op: Operator, raw: string): void {
  for (const pattern of patterns) {
    if (pattern.length > MAX_PATTERN_LENGTH) throw parseError('filter', raw, `a pattern of ${op} may hold at most ${MAX_PATTERN_LENGTH} characters`);
    // like and ilike patterns have no groups, so the length limit is the only one that applies to
    // them here.
    if (!isRegex(op)) continue;
    if (hasBackReference(pattern)) {
      throw parseError('filter', raw, `a regular expression of ${op} may not refer back to a group ("\\1" to "\\9")`);
    }
    if (hasLookaround(pattern)) {
      throw parseError('filter', raw, `a regular expression of ${op} may not look ahead or behind ("(?=", "(?!", "(?<=", "(?<!")`);
    }
  }
}

/**
 * Flattens logic trees into their conditions. Negation is dropped, which does not matter for
 * adding up pattern sizes.
 */
function conditionsOf(nodes: FilterNode[]): Condition[] {
  return nodes.flatMap((node) => (node.kind === 'condition' ? [node] : conditionsOf(node.children)));
}

/** The patterns of one request together: each is tried on every row it filters. */
function checkPatternTotals(filters: Map<string, FilterNode[]>): void {
  let characters = 0;
  let weight = 0;
  for (const condition of conditionsOf([...filters.values()].flat())) {
    if (!PATTERN_OPERATORS.has(condition.op)) continue;
    for (const pattern of typeof condition.value === 'string' ? [condition.value] : condition.value) {
      // Patterns that each pass alone can fail together: five of 250 characters are within 256
      // apiece but add up to 1,250, above 1,024.
      characters += pattern.length;
      // Eight uses of [a-z]{1,8} weigh 64 and still pass; a ninth makes 72 and is refused.
      if (isRegex(condition.op)) weight += regexWeight(pattern);
    }
  }
  if (characters > MAX_PATTERN_CHARACTERS) {
    throw parseError('filters', 'match, imatch, like, ilike', `the patterns of one request may hold at most ${MAX_PATTERN_CHARACTERS} characters together`);
  }
  if (weight > MAX_REGEX_WEIGHT) {
    throw parseError(
      'filters',
      'match, imatch',
      `the regular expressions of one request may have at most ${MAX_REGEX_WEIGHT} positions together, a repeat {m,n} counted n times`,
    );
  }
}

/** "[not.]op[(any|all)].value", the right-hand side of a filter. */
export function parseOperation(text: string, field: FieldRef, raw: string, inLogic: boolean): Condition {
  // Works from left to right: not.like(any).{a*,b*} yields negate, the operator like, the
  // quantifier any and the values a* and b*.
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The match includes the dot after the operator, so cutting off its length leaves the value
  // whole, with any dots of its own.
  const match = /^([a-z]+)(?:\((any|all|[a-z_]+)\))?\./.exec(rest);
  if (!match || !(OPERATORS as readonly string[]).includes(match[1])) {
    throw parseError('filter', raw, `unknown operator in "${text}"`);
  }
  const op = match[1] as Operator;
  const modifier = match[2] ?? null;
  const isFts = op === 'fts' || op === 'plfts' || op === 'phfts' || op === 'wfts';
  let quantifier: Condition['quantifier'] = null;
  let language: string | null = null;
  if (modifier !== null) {
    // For text search the modifier is a configuration name, as in fts(english), and any or all is
    // refused. For the comparison and pattern operators it is the other way round.
    if (isFts && modifier !== 'any' && modifier !== 'all') language = modifier;
    else if ((modifier === 'any' || modifier === 'all') && !['in', 'is', 'isdistinct', 'cs', 'cd', 'ov'].includes(op) && !isFts) {
      quantifier = modifier;
    } else throw parseError('filter', raw, `unexpected modifier "${modifier}" of "${op}"`);
  }
  const valueText = rest.slice(match[0].length);
  // a JSON or array value is read by the database's recursive parsers
  if (nestingDepth(valueText) > MAX_JSON_DEPTH) throw parseError('filter', raw, `the value nests deeper than ${MAX_JSON_DEPTH} levels`);
  let value: string | string[];
  if (op === 'in' || quantifier !== null) {
    // A quantified value may come in braces. They are swapped for parentheses so that parseList
    // reads both spellings.
    value = quantifier !== null && valueText.startsWith('{') ? parseList(`(${valueText.slice(1, -1)})`, raw) : parseList(valueText, raw);
  } else if (op === 'is') {
    const lowered = valueText.toLowerCase();
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(lowered)) {
      throw parseError('filter', raw, `unexpected "${valueText}" expecting null, true, false or unknown`);
    }
    value = lowered;
  } else {
    // Inside a logic tree a value is quoted to protect its commas and parentheses, so the quotes
    // are syntax and are removed. In a top-level filter nothing needs protecting, and quotes
    // belong to the value.
    value = inLogic ? unquote(valueText) : valueText;
  }
  // Runs after the value is split and unquoted, so each pattern of a list is measured on its own
  // and in its final form.
  if (PATTERN_OPERATORS.has(op)) checkPatterns(typeof value === 'string' ? [value] : value, op, raw);
  return { kind: 'condition', field, negate, op, quantifier, language, value };
}

/** A logic tree value, "(a.eq.1,and(b.is.null,c.gt.2))", under and/or with an optional not. */
// deeper trees than any real query are refused before they can exhaust a stack
const MAX_LOGIC_DEPTH = 16;

/**
 * The outermost tree is depth 1 and each nested one adds 1, so the seventeenth level is refused on
 * entry, before it is split.
 */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, raw: string, depth = 1): Logic {
  if (depth > MAX_LOGIC_DEPTH) throw parseError('logic tree', raw, `nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('logic tree', raw, 'expecting "(" and ")" around the conditions');
  }
  const body = text.slice(1, -1);
  if (body === '') throw parseError('logic tree', raw, 'empty logic tree');
  const children = splitTopLevel(body, ',', 'logic tree').map((item): FilterNode => {
    // The s flag lets values inside the nested tree contain line breaks. The parenthesis right
    // after the word is what marks a tree, so and.eq.1 is still read as a condition on a column
    // named and.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3], raw, depth + 1);
    const dot = item.indexOf('.');
    // Covers an item with no dot (-1) and one that starts with a dot (0), which has no column
    // name.
    if (dot <= 0) throw parseError('logic tree', raw, `unexpected "${item}" expecting a condition`);
    const field = parseField(item.slice(0, dot), 'logic tree', raw);
    return parseOperation(item.slice(dot + 1), field, raw, true);
  });
  return { kind: 'logic', op, negate, children };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, ',', 'order').map((term) => {
    const parts = term.split('.');
    const field = parseField(parts[0], 'order', raw);
    let direction: OrderTerm['direction'] = null;
    let nulls: OrderTerm['nulls'] = null;
    for (const part of parts.slice(1)) {
      // A direction must come first and may appear once: rank.asc.nullslast is accepted,
      // rank.nullslast.asc is refused. rank.nullslast alone leaves the direction null.
      if ((part === 'asc' || part === 'desc') && direction === null && nulls === null) direction = part;
      else if ((part === 'nullsfirst' || part === 'nullslast') && nulls === null) nulls = part === 'nullsfirst' ? 'first' : 'last';
      else throw parseError('order', raw, `unexpected "${part}" expecting asc, desc, nullsfirst or nullslast`);
    }
    return { field, direction, nulls };
  });
}

export function parseNonNegative(name: string, raw: string): number {
  // Fifteen digits stay below 2^53, so Number returns the exact value. Signs, decimals and an
  // empty text are refused.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(name, raw, `"${name}" must be a non-negative integer`);
  return Number(raw);
}

/** Query parameters that are not filters. */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export interface ParsedQuery {
  select: SelectItem[];
  /** Filters by embed path ("" for the top relation, "a.b" for an embed's rows). */
  filters: Map<string, FilterNode[]>;
  /**
   * Orders, limits and offsets use the same path keys as filters. A repeated one replaces the
   * earlier value, while repeated filters are collected.
   */
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
  onConflict: string[] | null;
  columns: string[] | null;
}

/**
 * No segments give the key of the top relation. Checking each segment as an identifier rejects
 * empty ones, as in a..b.
 */
function pathKey(segments: string[], raw: string): string {
  return segments.map((s) => identifier(s, 'filter', raw)).join('.');
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  map.set(key, [...(map.get(key) ?? []), value]);
}

/** Reads a request's query string the way PostgREST does; rpc arguments are taken out beforehand. */
export function parseQuery(params: [string, string][]): ParsedQuery {
  const parsed: ParsedQuery = {
    select: [{ kind: 'star' }],
    filters: new Map(),
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
    onConflict: null,
    columns: null,
  };
  for (const [key, value] of params) {
    const raw = `${key}=${value}`;
    if (key === 'select') {
      parsed.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      // Trimmed here because this list does not pass through stripSpaces as select does.
      parsed.onConflict = splitTopLevel(value, ',', 'on_conflict').map((c) => identifier(c.trim(), 'on_conflict', raw));
      continue;
    }
    if (key === 'columns') {
      parsed.columns = splitTopLevel(value, ',', 'columns').map((c) => identifier(c.trim(), 'columns', raw));
      continue;
    }
    // The last segment decides what the parameter is and the ones before it name the embed:
    // host_info.status filters status in the rows of host_info.
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    const notLogic = segments.length >= 2 && segments[segments.length - 2] === 'not' && (last === 'or' || last === 'and');
    if (last === 'or' || last === 'and') {
      // Drops not together with or/and, so a.not.or gets the prefix a and a negated tree, and a
      // plain not.and belongs to the top relation.
      const prefix = segments.slice(0, notLogic ? -2 : -1);
      pushTo(parsed.filters, pathKey(prefix, raw), parseLogic(last, notLogic, value, raw));
      continue;
    }
    const prefix = pathKey(segments.slice(0, -1), raw);
    if (last === 'order') parsed.orders.set(prefix, parseOrder(value));
    else if (last === 'limit') parsed.limits.set(prefix, parseNonNegative('limit', value));
    else if (last === 'offset') parsed.offsets.set(prefix, parseNonNegative('offset', value));
    else {
      const field = parseField(last, 'filter', raw);
      // Filters on the same column are added, not replaced: price=gte.1 and price=lte.9 both
      // remain.
      pushTo(parsed.filters, prefix, parseOperation(value, field, raw, false));
    }
  }
  // Has to wait until the loop is done, because patterns of the top relation and of embeds count
  // towards one total.
  checkPatternTotals(parsed.filters);
  return parsed;
}

/** Range: 0-9 as offset and limit. */
export function parseRangeHeader(value: string | undefined): { offset: number; limit: number | null } | null {
  // A missing or unreadable header gives null, which leaves it without effect instead of refusing
  // the request.
  if (value === undefined) return null;
  const match = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(value.trim());
  if (!match) return null;
  const from = Number(match[1]);
  // An open end such as 5- sets an offset and no limit.
  if (match[2] === '') return { offset: from, limit: null };
  const to = Number(match[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `${from}-${to}`);
  // Both ends are inclusive, so 0-9 is offset 0 and limit 10. The check above ensures the limit is
  // at least 1.
  return { offset: from, limit: to - from + 1 };
}
