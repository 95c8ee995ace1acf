import type { Condition, FieldRef, FilterNode, OrderTerm, ParsedQuery, SelectItem } from './query_parser';
import { MAX_PATTERN_TEXT } from './limits';
import { closestName, parseError, RestError, unknownColumn, unknownPayloadColumn, unknownRelation } from './rest_error';
import { API_SCHEMA, type RelationInfo, type Relationship, type RoutineArg, type RoutineInfo, type SchemaCache } from './schema_cache';

/** Quotes an identifier; every name in generated SQL goes through here after a catalog check. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const qualified = (relation: string): string => `${quoteIdent(API_SCHEMA)}.${quoteIdent(relation)}`;

/** Collects values as $n parameters: no value is ever written into the SQL text. */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Statement {
  sql: string;
  params: unknown[];
  /** Its cost is to be estimated, and bounded, before it runs: every table read, with embeds or without. */
  bounded?: boolean;
}

const asText = (value: unknown): string => String(value);

/**
 * Options to run a built statement with. Every parameter is text; the client
 * library would otherwise check booleans and bytes itself and throw on a bad
 * value, where the database answers with its own error (22P02, a 400).
 */
export const STATEMENT_OPTIONS = { serializers: { 16: asText, 17: asText } };

interface Scope {
  cache: SchemaCache;
  params: Params;
  query: ParsedQuery;
  aliases: number;
}

function relationOf(cache: SchemaCache, name: string): RelationInfo {
  const relation = cache.relations.get(name);
  if (!relation) throw unknownRelation(name, cache.relations.keys());
  return relation;
}

function checkColumn(relation: RelationInfo, name: string): void {
  if (!relation.columns.has(name)) throw unknownColumn(relation.name, name);
}

interface FieldSql {
  sql: string;
  /** Type of the expression: the column's, or text/jsonb at the end of a JSON path. */
  type: string;
  outputName: string;
}

function fieldSql(scope: Scope, relation: RelationInfo, alias: string, field: FieldRef): FieldSql {
  checkColumn(relation, field.name);
  let sql = `${alias}.${quoteIdent(field.name)}`;
  let type = (relation.columns.get(field.name) as { type: string }).type;
  let outputName = field.name;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? String(Number(step.key)) : `${scope.params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
    type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
    outputName = step.key;
  }
  return { sql, type, outputName };
}

const COMPARISONS: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
};
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};

function patternOf(op: string, value: string): string {
  return op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
}

const PATTERN_OPS = new Set(['like', 'ilike', 'match', 'imatch']);
const TEXT_TYPES = new Set(['text', 'character varying', 'character']);

/** What a pattern or text search reads of a text: its first MAX_PATTERN_TEXT characters. */
function scannedText(field: FieldSql): FieldSql {
  return TEXT_TYPES.has(field.type) ? { ...field, sql: `left(${field.sql}, ${MAX_PATTERN_TEXT})` } : field;
}

function conditionSql(scope: Scope, relation: RelationInfo, alias: string, condition: Condition): string {
  const { op, value } = condition;
  const column = fieldSql(scope, relation, alias, condition.field);
  const field = PATTERN_OPS.has(op) || op in TSQUERY ? scannedText(column) : column;
  const p = scope.params;
  let sql: string;
  if (op in COMPARISONS) {
    const operator = COMPARISONS[op];
    if (condition.quantifier !== null) {
      const list = (value as string[]).map((v) => `${p.add(patternOf(op, v))}::${field.type}`);
      sql = list.length === 0 ? (condition.quantifier === 'any' ? 'false' : 'true') : `${field.sql} ${operator} ${condition.quantifier}(array[${list.join(', ')}])`;
    } else {
      sql = `${field.sql} ${operator} ${p.add(patternOf(op, value as string))}`;
    }
  } else if (op === 'in') {
    const list = (value as string[]).map((v) => p.add(v));
    sql = list.length === 0 ? 'false' : `${field.sql} in (${list.join(', ')})`;
  } else if (op === 'is') {
    sql = value === 'not_null' ? `${field.sql} is not null` : `${field.sql} is ${value as string}`;
  } else if (op === 'isdistinct') {
    sql = `${field.sql} is distinct from ${p.add(value)}`;
  } else if (op === 'cs' || op === 'cd' || op === 'ov') {
    let literal = value as string;
    // arrays overlap may be written as a list: (a,b)
    if (op === 'ov' && literal.startsWith('(') && literal.endsWith(')')) literal = `{${literal.slice(1, -1)}}`;
    const operator = op === 'cs' ? '@>' : op === 'cd' ? '<@' : '&&';
    sql = `${field.sql} ${operator} ${p.add(literal)}::${field.type}`;
  } else {
    const config = condition.language === null ? '' : `${p.add(condition.language)}::regconfig, `;
    const vector = field.type === 'tsvector' ? field.sql : `to_tsvector(${config}${field.sql})`;
    sql = `${vector} @@ ${TSQUERY[op]}(${config}${p.add(value)})`;
  }
  return condition.negate ? `not (${sql})` : sql;
}

function filterSql(scope: Scope, relation: RelationInfo, alias: string, node: FilterNode): string {
  if (node.kind === 'condition') return conditionSql(scope, relation, alias, node);
  const joined = node.children.map((child) => filterSql(scope, relation, alias, child)).join(node.op === 'and' ? ' and ' : ' or ');
  return node.negate ? `not (${joined})` : `(${joined})`;
}

function orderSql(scope: Scope, relation: RelationInfo, alias: string, terms: OrderTerm[]): string {
  return terms
    .map((term) => {
      const field = fieldSql(scope, relation, alias, term.field);
      return [field.sql, term.direction, term.nulls ? `nulls ${term.nulls}` : null].filter(Boolean).join(' ');
    })
    .join(', ');
}

function nearHint(cache: SchemaCache, from: string, target: string, hint: string | null): string | null {
  if (hint !== null) return null;
  const related = new Set((cache.relationships.get(from) ?? []).map((r) => r.to));
  const near = closestName(target, related);
  return near ? `Perhaps you meant '${near}' instead of '${target}'.` : null;
}

const isSelfReference = (r: Relationship): boolean => r.from === r.to && r.cardinality !== 'many-to-many';

/**
 * Whether a `!hint` picks a relationship: its constraint (a join table's name for
 * many-to-many) or one of its columns. On a table that references itself both
 * directions share the constraint and columns, so there a column names the
 * parent's side: `!parent_id` is the row parent_id points at, `!id` the rows pointing here.
 */
function hintMatches(r: Relationship, hint: string): boolean {
  if (r.constraint === hint) return true;
  if (isSelfReference(r)) return r.fromColumns.length === 1 && r.fromColumns[0] === hint;
  // a join table between rows of one table: its key names the side the parent comes through
  if (r.junction && r.from === r.to) return r.junction.fromConstraint === hint;
  return r.fromColumns.includes(hint) || r.toColumns.includes(hint) || (r.junction?.fromConstraint === hint || r.junction?.toConstraint === hint);
}

/**
 * How a PGRST201 hint names a candidate, each apart: by its constraint; where candidates
 * share it, a self-reference by its column and a join table by the key the parent comes
 * through. An embed named by a key rather than a relation names the candidate's relation.
 */
function candidateName(r: Relationship, all: Relationship[], target: string, byRelation: boolean): string {
  const shared = all.filter((other) => other.constraint === r.constraint).length > 1;
  const hint = !shared ? r.constraint : r.junction ? r.junction.fromConstraint : r.fromColumns.length === 1 ? r.fromColumns[0] : r.constraint;
  return `${byRelation ? target : r.to}!${hint}`;
}

function describeRelationship(r: Relationship): string {
  if (r.junction) {
    const j = r.junction;
    return `${j.relation} using ${j.fromConstraint}(${j.fromColumns.join(', ')}) and ${j.toConstraint}(${j.toColumns.join(', ')})`;
  }
  return `${r.constraint} using ${r.from}(${r.fromColumns.join(', ')}) and ${r.to}(${r.toColumns.join(', ')})`;
}

/**
 * Finds the one relationship an embed names, with PostgREST's errors when there is none or several.
 * The name is a relation, or else a foreign key of the parent: its constraint or its column.
 */
export function resolveRelationship(cache: SchemaCache, from: string, target: string, hint: string | null): Relationship {
  const outgoing = cache.relationships.get(from) ?? [];
  let candidates = outgoing.filter((r) => r.to === target);
  const byRelation = candidates.length > 0 || cache.relations.has(target);
  if (!byRelation) {
    candidates = outgoing.filter(
      (r) =>
        r.cardinality !== 'many-to-many' &&
        (r.constraint === target || (r.cardinality === 'many-to-one' && r.fromColumns.length === 1 && r.fromColumns[0] === target)),
    );
    // a constraint names both directions only on a table that references itself: the name is the parent's key
    if (candidates.length > 1) candidates = candidates.filter((r) => r.cardinality === 'many-to-one');
    // one key leads to its own table; views over that table are reached by their names
    const ownTable = candidates.filter((r) => cache.relations.get(r.to)?.kind === 'table');
    if (new Set(candidates.map((r) => r.constraint)).size === 1 && ownTable.length === 1) candidates = ownTable;
  }
  const matching = hint === null ? candidates : candidates.filter((r) => hintMatches(r, hint));
  if (matching.length === 1) return matching[0];
  if (matching.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${API_SCHEMA}', but no matches were found.`,
      nearHint(cache, from, target, hint),
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${target}'`,
    matching.map((r) => ({ cardinality: r.cardinality, embedding: `${from} with ${target}`, relationship: describeRelationship(r) })),
    `Try changing '${target}' to one of the following: ${[...new Set(matching.map((r) => `'${candidateName(r, matching, target, byRelation)}'`))].join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

interface EmbedSql {
  column: string;
  /** exists(...) for the parent's where, for !inner embeds. */
  innerCondition: string | null;
}

function isAggregate(relation: RelationInfo, item: SelectItem): boolean {
  return item.kind === 'count' || (item.kind === 'column' && item.field.name === 'count' && item.field.path.length === 0 && !relation.columns.has('count'));
}

/** The select list of a relation, embeds as correlated subqueries producing json. */
function selectListSql(
  scope: Scope,
  relation: RelationInfo,
  alias: string,
  items: SelectItem[],
  path: string,
): { columns: string[]; innerConditions: string[] } {
  const columns: string[] = [];
  const innerConditions: string[] = [];
  const aggregates = items.filter((item) => isAggregate(relation, item));
  if (aggregates.length > 0) {
    if (aggregates.length !== items.length) {
      throw parseError('select parameter', 'count', 'count cannot be combined with other columns');
    }
    const item = aggregates[0];
    const name = (item.kind === 'count' || item.kind === 'column' ? item.alias : null) ?? 'count';
    return { columns: [`count(*) as ${quoteIdent(name)}`], innerConditions };
  }
  const embedKeys = new Set<string>();
  for (const item of items) {
    if (item.kind === 'embed') {
      const key = item.alias ?? item.name;
      // two embeds under one key: one would be lost in the json
      if (embedKeys.has(key)) throw new RestError(400, '42712', `table name "${key}" specified more than once`);
      embedKeys.add(key);
    }
  }
  for (const item of items) {
    if (item.kind === 'star') columns.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const field = fieldSql(scope, relation, alias, item.field);
      const expression = item.cast ? `(${field.sql})::${item.cast}` : field.sql;
      columns.push(`${expression} as ${quoteIdent(item.alias ?? field.outputName)}`);
    } else if (item.kind === 'embed') {
      const embed = embedSql(scope, relation, alias, item, path);
      // an empty embed, rel() or rel!inner(), only filters
      if (item.select.length > 0) columns.push(embed.column);
      if (embed.innerCondition) innerConditions.push(embed.innerCondition);
    }
  }
  if (columns.length === 0 && !items.some((item) => item.kind === 'embed')) columns.push(`${alias}.*`);
  return { columns, innerConditions };
}

function embedSql(
  scope: Scope,
  parent: RelationInfo,
  parentAlias: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
  parentPath: string,
): EmbedSql {
  const relationship = resolveRelationship(scope.cache, parent.name, item.name, item.hint);
  const child = relationOf(scope.cache, relationship.to);
  const alias = `_t${++scope.aliases}`;
  const key = item.alias ?? item.name;
  const path = parentPath === '' ? key : `${parentPath}.${key}`;
  const otherPath = parentPath === '' ? item.name : `${parentPath}.${item.name}`;
  const list = selectListSql(scope, child, alias, item.select.length === 0 ? [] : item.select, path);
  const junction = relationship.junction;
  const conditions = junction
    ? [
        `exists (select 1 from ${qualified(junction.relation)} _j${scope.aliases} where ${[
          ...junction.fromColumns.map((c, i) => `_j${scope.aliases}.${quoteIdent(c)} = ${parentAlias}.${quoteIdent(relationship.fromColumns[i])}`),
          ...junction.toColumns.map((c, i) => `_j${scope.aliases}.${quoteIdent(c)} = ${alias}.${quoteIdent(relationship.toColumns[i])}`),
        ].join(' and ')})`,
      ]
    : relationship.fromColumns.map((column, i) => `${alias}.${quoteIdent(relationship.toColumns[i])} = ${parentAlias}.${quoteIdent(column)}`);
  const filters = [...(scope.query.filters.get(path) ?? []), ...(path !== otherPath ? (scope.query.filters.get(otherPath) ?? []) : [])];
  for (const filter of filters) conditions.push(filterSql(scope, child, alias, filter));
  conditions.push(...list.innerConditions);
  const where = `where ${conditions.join(' and ')}`;
  const many = relationship.cardinality === 'one-to-many' || relationship.cardinality === 'many-to-many';
  const order = scope.query.orders.get(path) ?? scope.query.orders.get(otherPath);
  const limit = scope.query.limits.get(path) ?? scope.query.limits.get(otherPath);
  const offset = scope.query.offsets.get(path) ?? scope.query.offsets.get(otherPath);
  const tail = [
    many && order ? `order by ${orderSql(scope, child, alias, order)}` : '',
    many && limit !== undefined ? `limit ${limit}` : many ? '' : 'limit 1',
    many && offset !== undefined ? `offset ${offset}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const inner = `select ${list.columns.join(', ')} from ${qualified(child.name)} ${alias} ${where} ${tail}`;
  const column = many
    ? `(select coalesce(json_agg(_e), '[]') from (${inner}) _e) as ${quoteIdent(key)}`
    : `(select row_to_json(_e) from (${inner}) _e) as ${quoteIdent(key)}`;
  const innerCondition = item.inner
    ? `exists (select 1 from ${qualified(child.name)} ${alias} ${where})`
    : null;
  return { column, innerCondition };
}

export interface ReadOptions {
  count: boolean;
  /** Count at most this many rows: enough to tell that there are more. */
  countAtMost?: number;
  single: boolean;
  stripNulls: boolean;
  offset: number;
  limit: number | null;
}

function bodyColumns(options: { single: boolean; stripNulls: boolean }): string {
  const row = options.stripNulls ? 'json_strip_nulls(row_to_json(_pgrst_t))' : '_pgrst_t';
  const body = options.single ? `json_agg(${row})->>0` : `coalesce(json_agg(${row}), '[]')::text`;
  return `${body} as body, count(*)::int as page`;
}

function whereOf(scope: Scope, relation: RelationInfo, alias: string, extra: string[] = []): string {
  const conditions = (scope.query.filters.get('') ?? []).map((filter) => filterSql(scope, relation, alias, filter));
  conditions.push(...extra);
  return conditions.length === 0 ? '' : `where ${conditions.join(' and ')}`;
}

function checkEmbedPaths(scope: Scope, items: SelectItem[]): void {
  const known = new Set<string>(['']);
  const walk = (list: SelectItem[], prefix: string): void => {
    for (const item of list) {
      if (item.kind !== 'embed') continue;
      for (const key of new Set([item.alias ?? item.name, item.name])) {
        const path = prefix === '' ? key : `${prefix}.${key}`;
        known.add(path);
        walk(item.select, path);
      }
    }
  };
  walk(items, '');
  for (const map of [scope.query.filters, scope.query.orders, scope.query.limits, scope.query.offsets]) {
    for (const path of map.keys()) {
      if (!known.has(path)) {
        throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }
}

/** One statement for a GET/HEAD: the page as json text, its row count and, when asked, the total. */
export function buildRead(cache: SchemaCache, relationName: string, query: ParsedQuery, options: ReadOptions): Statement {
  const relation = relationOf(cache, relationName);
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  checkEmbedPaths(scope, query.select);
  const list = selectListSql(scope, relation, '_t0', query.select, '');
  const where = whereOf(scope, relation, '_t0', list.innerConditions);
  const order = query.orders.get('');
  const tail = [
    order ? `order by ${orderSql(scope, relation, '_t0', order)}` : '',
    options.limit !== null ? `limit ${options.limit}` : '',
    options.offset > 0 ? `offset ${options.offset}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const from = `${qualified(relation.name)} _t0 ${where}`;
  const counted = options.countAtMost === undefined ? from : `(select 1 from ${from} limit ${options.countAtMost}) _c`;
  const total = options.count ? `, (select count(*) from ${counted})::int8::float8 as total` : '';
  const hasEmbeds = query.select.some((item) => item.kind === 'embed');
  // embeds are correlated subqueries: pick the page first, so rows skipped by the offset never run them
  const page = hasEmbeds
    ? `select ${list.columns.join(', ')} from (select _t0.* from ${from} ${tail}) _t0${order ? ` order by ${orderSql(scope, relation, '_t0', order)}` : ''}`
    : `select ${list.columns.join(', ')} from ${from} ${tail}`;
  const sql = `select ${bodyColumns(options)}${total} from (${page}) _pgrst_t`;
  return { sql, params: scope.params.values, bounded: true };
}

/** The !inner embeds of a select list alone, down to their own: all that decides which rows a read finds. */
function innerEmbeds(items: SelectItem[]): SelectItem[] {
  return items.flatMap((item) => (item.kind === 'embed' && item.inner ? [{ ...item, select: innerEmbeds(item.select) }] : []));
}

/** The rows a read finds, before its page: for the planner to estimate how many. */
export function buildCount(cache: SchemaCache, relationName: string, query: ParsedQuery): Statement {
  const relation = relationOf(cache, relationName);
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  const list = selectListSql(scope, relation, '_t0', innerEmbeds(query.select), '');
  return { sql: `select 1 from ${qualified(relation.name)} _t0 ${whereOf(scope, relation, '_t0', list.innerConditions)}`, params: scope.params.values };
}

export interface WriteOptions {
  /** Build the returned body (return=representation); otherwise just run the write. */
  returning: boolean;
  single: boolean;
  stripNulls: boolean;
}

function returningBody(scope: Scope, relation: RelationInfo, source: string, options: WriteOptions, returning = '*'): string {
  checkEmbedPaths(scope, scope.query.select);
  const list = selectListSql(scope, relation, '_t0', scope.query.select, '');
  return `with pgrst_source as (${source} returning ${returning}) select ${bodyColumns(options)} from (select ${list.columns.join(', ')} from pgrst_source _t0) _pgrst_t`;
}

function payloadColumns(relation: RelationInfo, columns: string[]): string[] {
  for (const column of columns) if (!relation.columns.has(column)) throw unknownPayloadColumn(relation.name, column);
  return columns;
}

export interface InsertOptions extends WriteOptions {
  resolution: 'merge' | 'ignore' | null;
  /** The rows as the client wrote them (a JSON array), when at hand. */
  rawRows?: string;
  /** Columns a row leaves out take their defaults (missing=default); otherwise null. */
  missingDefault?: boolean;
}

/** The body's rows with the given columns; a column a row leaves out is null, or with missing=default its default. */
function rowsSource(scope: Scope, relation: RelationInfo, columns: string[], body: string, missingDefault: boolean): string {
  const target = qualified(relation.name);
  if (!missingDefault) return `select ${columns.map(quoteIdent).join(', ')} from json_populate_recordset(null::${target}, ${body}::json) _b`;
  const values = columns.map((c) => {
    const fallback = relation.columns.get(c)?.defaultSql;
    // -> gives SQL null only for an absent key; a key sent as null stays null
    const value = fallback ? `case when _e.j -> ${scope.params.add(c)}::text is not null then _b.${quoteIdent(c)} else ${fallback} end` : `_b.${quoteIdent(c)}`;
    return `${value} as ${quoteIdent(c)}`;
  });
  return `select ${values.join(', ')} from json_array_elements(${body}::json) _e(j) cross join lateral json_populate_record(null::${target}, _e.j) _b`;
}

/**
 * INSERT (and upsert) of json rows; views, which cannot take ON CONFLICT, get an update-then-insert.
 * An upsert also counts the rows it inserted, as `inserted`.
 */
export function buildInsert(
  cache: SchemaCache,
  relationName: string,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: InsertOptions,
): Statement {
  const relation = relationOf(cache, relationName);
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  checkEmbedPaths(scope, query.select);
  const columns = payloadColumns(relation, query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))]);
  const body = columns.length === 0 ? '' : scope.params.add(options.rawRows ?? JSON.stringify(rows));
  const missingDefault = options.missingDefault ?? false;
  const target = qualified(relation.name);
  const columnList = columns.map(quoteIdent).join(', ');
  if (columns.length === 0) {
    // an empty object: one row of defaults
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'All object keys must match');
    const statement = `insert into ${target} default values`;
    return { sql: options.returning ? returningBody(scope, relation, statement, options) : statement, params: scope.params.values };
  }
  if (options.resolution === null) {
    const statement = `insert into ${target} (${columnList}) ${rowsSource(scope, relation, columns, body, missingDefault)}`;
    return { sql: options.returning ? returningBody(scope, relation, statement, options) : statement, params: scope.params.values };
  }
  const key = payloadColumns(relation, query.onConflict ?? relation.primaryKey);
  if (key.length === 0) {
    throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
  }
  const list = options.returning ? returningList(scope, relation) : null;
  const answer = (parts: string[], written: string, inserted: string): string =>
    list
      ? `with ${parts.join(', ')}, pgrst_source as (${written}) select ${bodyColumns(options)}, (${inserted})::int as inserted from (select ${list} from pgrst_source _t0) _pgrst_t`
      : `with ${parts.join(', ')} select count(*)::int as page, (${inserted})::int as inserted from (${written}) _s`;
  if (relation.kind === 'table') {
    const updates = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    const action = options.resolution === 'ignore' || updates.length === 0 ? 'do nothing' : `do update set ${updates.join(', ')}`;
    const own = relation.columnNames.map(quoteIdent).join(', ');
    // xmax is 0 on a row version this statement inserted, and set on one it updated
    const write = `_pgrst_write as (insert into ${target} (${columnList}) ${rowsSource(scope, relation, columns, body, missingDefault)} on conflict (${key.map(quoteIdent).join(', ')}) ${action} returning *, (xmax = 0) as _pgrst_inserted)`;
    return { sql: answer([write], `select ${own} from _pgrst_write`, 'select count(*) from _pgrst_write where _pgrst_inserted'), params: scope.params.values };
  }
  const match = (left: string, right: string): string => key.map((c) => `${left}.${quoteIdent(c)} = ${right}.${quoteIdent(c)}`).join(' and ');
  const sets = columns.filter((c) => !key.includes(c)).map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`);
  const parts = [`_pgrst_body as (${rowsSource(scope, relation, [...new Set([...columns, ...key])], body, missingDefault)})`];
  if (options.resolution === 'merge' && sets.length > 0) {
    parts.push(`_pgrst_update as (update ${target} _u set ${sets.join(', ')} from _pgrst_body _b where ${match('_u', '_b')} returning _u.*)`);
  }
  parts.push(
    `_pgrst_insert as (insert into ${target} (${columnList}) select ${columnList} from _pgrst_body _b where not exists (select 1 from ${target} _x where ${match('_x', '_b')}) returning *)`,
  );
  const union = parts.length === 3 ? 'select * from _pgrst_update union all select * from _pgrst_insert' : 'select * from _pgrst_insert';
  return { sql: answer(parts, union, 'select count(*) from _pgrst_insert'), params: scope.params.values };
}

function returningList(scope: Scope, relation: RelationInfo): string {
  checkEmbedPaths(scope, scope.query.select);
  return selectListSql(scope, relation, '_t0', scope.query.select, '').columns.join(', ');
}

/**
 * Filters of an update or delete must all land on the rows it changes: an embed's
 * filter, a limit or an order would otherwise be dropped and widen the write. And,
 * as hosted projects refuse them, a write to every row must be asked for with a filter.
 */
function checkWriteFilters(scope: Scope, verb: 'UPDATE' | 'DELETE'): void {
  checkEmbedPaths(scope, scope.query.select);
  const { limits, offsets, orders, filters } = scope.query;
  if (limits.has('') || offsets.has('') || orders.has('')) {
    throw new RestError(400, 'PGRST100', `limit, offset and order are not supported on ${verb.toLowerCase()}`);
  }
  if ((filters.get('') ?? []).length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
}

export function buildUpdate(
  cache: SchemaCache,
  relationName: string,
  query: ParsedQuery,
  values: Record<string, unknown>,
  options: WriteOptions,
  rawValues?: string,
): Statement {
  const relation = relationOf(cache, relationName);
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  checkWriteFilters(scope, 'UPDATE');
  const columns = payloadColumns(relation, query.columns ?? Object.keys(values));
  const target = qualified(relation.name);
  const body = scope.params.add(rawValues ?? JSON.stringify(values));
  const sets = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ');
  const where = whereOf(scope, relation, '_t0');
  const statement = `update ${target} _t0 set ${sets} from (select * from json_populate_record(null::${target}, ${body}::json)) _b ${where}`;
  return { sql: options.returning ? returningBody(scope, relation, statement, options, '_t0.*') : statement, params: scope.params.values };
}

export function buildDelete(cache: SchemaCache, relationName: string, query: ParsedQuery, options: WriteOptions): Statement {
  const relation = relationOf(cache, relationName);
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  checkWriteFilters(scope, 'DELETE');
  const statement = `delete from ${qualified(relation.name)} _t0 ${whereOf(scope, relation, '_t0')}`;
  return { sql: options.returning ? returningBody(scope, relation, statement, options) : statement, params: scope.params.values };
}

const isUnnamedJson = (routine: RoutineInfo): boolean =>
  routine.args.length === 1 && routine.args[0].name === '' && (routine.args[0].type === 'json' || routine.args[0].type === 'jsonb');

const signature = (routine: RoutineInfo): string =>
  `${API_SCHEMA}.${routine.name}(${routine.args.map((a) => (a.name ? `${a.name} => ${a.type}` : a.type)).join(', ')})`;

/**
 * Picks the overload whose inputs are exactly the given names, less those with
 * defaults; else one taking a single unnamed json/jsonb parameter, which gets the
 * whole body. An unnamed parameter cannot be given by name: an overload with one
 * is called only when it has a default, which the call leaves it.
 */
export function resolveRoutine(cache: SchemaCache, name: string, argNames: string[], body = false): RoutineInfo {
  const given = new Set(argNames);
  const routines = cache.routines.get(name) ?? [];
  const named = routines.filter(
    (routine) =>
      argNames.every((n) => n !== '' && routine.args.some((a) => a.name === n)) &&
      routine.args.every((a) => a.hasDefault || (a.name !== '' && given.has(a.name))),
  );
  const found = named.length > 0 ? named : body ? routines.filter(isUnnamedJson) : [];
  if (found.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${found.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (found.length === 0) {
    const listed = [...given].sort().join(', ');
    const near = routines.length > 0 ? null : closestName(name, cache.routines.keys());
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${API_SCHEMA}.${name}${listed ? `(${listed})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${API_SCHEMA}.${name}${listed ? ` with parameters ${listed}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      near ? `Perhaps you meant to call the function ${API_SCHEMA}.${near}` : null,
    );
  }
  return found[0];
}

function argumentValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function argumentSql(scope: Scope, arg: RoutineArg, value: unknown): string {
  if (Array.isArray(value) && arg.isArray) {
    return `array(select json_array_elements_text(${scope.params.add(JSON.stringify(value))}::json))::${arg.type}`;
  }
  const param = scope.params.add(argumentValue(value));
  // a row type takes its JSON object by column names
  if (arg.isComposite && value !== null && typeof value === 'object') return `json_populate_record(null::${arg.type}, ${param}::json)`;
  return `${param}::${arg.type}`;
}

export interface RpcOptions extends ReadOptions {
  /** The request body as sent, for a routine that takes it whole. */
  rawBody?: string;
}

/** A stored procedure call with named arguments; those returning rows take select, filters and order like a table. */
export function buildRpc(
  cache: SchemaCache,
  routine: RoutineInfo,
  args: Record<string, unknown>,
  query: ParsedQuery,
  options: RpcOptions,
): Statement {
  const scope: Scope = { cache, params: new Params(), query, aliases: 0 };
  const call = isUnnamedJson(routine)
    ? `${qualified(routine.name)}(${scope.params.add(options.rawBody ?? JSON.stringify(args))}::${routine.args[0].type})`
    : `${qualified(routine.name)}(${Object.entries(args)
        .map(([name, value]) => `${quoteIdent(name)} := ${argumentSql(scope, routine.args.find((a) => a.name === name) as RoutineArg, value)}`)
        .join(', ')})`;
  if (routine.returnKind === 'void') return { sql: `select ${call}`, params: scope.params.values };
  const relation = routine.returnRelation ? cache.relations.get(routine.returnRelation) : (routine.returnColumns ?? undefined);
  const hasQuery = query.filters.size > 0 || query.orders.size > 0 || query.select.some((item) => item.kind !== 'star');
  const page = [
    options.limit !== null ? `limit ${options.limit}` : '',
    options.offset > 0 ? `offset ${options.offset}` : '',
  ].filter(Boolean).join(' ');
  // the call runs once, whatever reads its rows: a volatile one must not write twice for a count
  const source = `with _pgrst_call as materialized (select * from ${call} _r)`;
  if (!relation) {
    if (hasQuery) throw parseError('filter', 'rpc', 'filters and select apply only to functions returning table rows');
    if (!routine.returnsSet) {
      return { sql: `select to_json(_r)::text as body, 1 as page, 1::float8 as total from ${call} _r`, params: scope.params.values };
    }
    const total = options.count ? ', (select count(*) from _pgrst_call)::int8::float8 as total' : '';
    const sql = `${source} select coalesce(json_agg(_p._r), '[]')::text as body, count(*)::int as page${total} from (select _r from _pgrst_call _r ${page}) _p`;
    return { sql, params: scope.params.values };
  }
  checkEmbedPaths(scope, query.select);
  const list = selectListSql(scope, relation, '_t0', query.select, '');
  const where = whereOf(scope, relation, '_t0', list.innerConditions);
  const order = query.orders.get('');
  const tail = [order ? `order by ${orderSql(scope, relation, '_t0', order)}` : '', page].filter(Boolean).join(' ');
  const single = options.single || !routine.returnsSet;
  const total = options.count ? `, (select count(*) from _pgrst_call _t0 ${where})::int8::float8 as total` : '';
  const sql = `${source} select ${bodyColumns({ ...options, single })}${total} from (select ${list.columns.join(', ')} from _pgrst_call _t0 ${where} ${tail}) _pgrst_t`;
  return { sql, params: scope.params.values };
}
