/*
 * Serves a PostgREST-style HTTP interface under /rest/v1 from a PGlite database. A request enters
 * at handle, which identifies the caller and routes it by path and method; the chosen operation
 * builds one SQL statement, and run executes it in a transaction as that caller. Checks on the
 * result run before the commit, so an error thrown there also undoes the write. Errors from any
 * step end up in handle, which turns them into one JSON form. The schema cache, the count of
 * written rows and the cost verdicts are shared by all requests and renewed together by reload,
 * which createRestService awaits before it hands out the service.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { runAs } from '../database';
import { BodyTooLargeError, DEFAULT_BODY_LIMIT, readBody } from '../http_util';
import type { BackendContext, BackendService, Caller } from '../service';
import { callerOfRequest, TokenError } from '../tokens';
import { CostVerdicts } from './cost_verdicts';
import { nestingDepth, MAX_JSON_DEPTH, MAX_PLANNED_COST, MAX_ROWS } from './limits';
import { parseQuery, parseRangeHeader, type ParsedQuery } from './query_parser';
import { invalidBody, parseError, RestError, restErrorOf, singleObjectError, unknownRelation } from './rest_error';
import { API_SCHEMA, loadSchemaCache, type SchemaCache } from './schema_cache';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  resolveRoutine,
  STATEMENT_OPTIONS,
  type Statement,
} from './sql_builder';

const PREFIX = '/rest/v1';
// a miss may mean a migration ran after start; look again, but not on every bad request
const RELOAD_INTERVAL_MS = 2_000;
/**
 * Both thresholds must be passed before the statistics are read again: this many rows written, and
 * the interval below elapsed since the last time.
 */
const ANALYZE_AFTER_ROWS = 1_000;
// also how long a statement that passed the cost bound runs without being judged again
const ANALYZE_INTERVAL_MS = 30_000;

/**
 * What the Accept header asks for. With single set, the answer is one object and a row count other
 * than one is an error.
 */
interface Accepted {
  single: boolean;
  stripNulls: boolean;
}

/**
 * How a read counts its rows: exactly; by the planner's estimate; or exactly up to
 * MAX_ROWS and, beyond, by the estimate where it is higher, as PostgREST counts them.
 */
type CountKind = 'exact' | 'planned' | 'estimated';

/**
 * The Prefer header in parsed form. Null means that the client stated no preference, which is kept
 * apart from an explicit choice because the applied ones are echoed in the response.
 */
interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: CountKind | null;
  resolution: 'merge' | 'ignore' | null;
  /**
   * The statement runs and its result is answered, but the transaction is rolled back.
   */
  rollback: boolean;
  /** missing=default: columns a row of a bulk insert leaves out take their defaults, not null. */
  missingDefault: boolean;
  /**
   * Makes unknown preferences an error and puts maxAffected into force; without it both are
   * ignored.
   */
  strict: boolean;
  /** max-affected=N, honoured under handling=strict. */
  maxAffected: number | null;
}

/**
 * Names must be passed in lower case, as Node stores incoming header names that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Takes the first supported type in the order listed; q weights are not compared. So "text/csv,
 * application/json" yields an array, while "text/csv" alone ends in 406.
 */
function acceptedOf(req: IncomingMessage): Accepted {
  const value = header(req, 'accept');
  if (value === undefined || value.trim() === '') return { single: false, stripNulls: false };
  for (const entry of value.split(',')) {
    const [type, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/json' || type === '*/*' || type === 'application/*' || type === 'application/vnd.pgrst.array+json') {
      // Stripping nulls counts only with the vendor array type; the same parameter on plain
      // application/json has no effect.
      return { single: false, stripNulls: type === 'application/vnd.pgrst.array+json' && stripNulls };
    }
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${value}`);
}

/**
 * Reads the preferences token by token; if a key is repeated, the last valid setting stands.
 * Unknown tokens are gathered rather than refused at once.
 */
function preferencesOf(req: IncomingMessage): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    rollback: false,
    missingDefault: false,
    strict: false,
    maxAffected: null,
  };
  const value = header(req, 'prefer') ?? '';
  const invalid: string[] = [];
  for (const token of value.split(',').map((t) => t.trim())) {
    if (token === '') continue;
    const [key, setting] = token.split('=');
    // A known key with an unknown setting matches no branch and lands among the invalid tokens,
    // just as an unknown key does. The limit of 15 digits for max-affected keeps the number within
    // what a JavaScript number holds exactly.
    if (key === 'return' && (setting === 'representation' || setting === 'minimal' || setting === 'headers-only')) prefs.return = setting;
    else if (key === 'count' && (setting === 'exact' || setting === 'planned' || setting === 'estimated')) prefs.count = setting;
    else if (key === 'resolution' && setting === 'merge-duplicates') prefs.resolution = 'merge';
    else if (key === 'resolution' && setting === 'ignore-duplicates') prefs.resolution = 'ignore';
    else if (key === 'tx' && (setting === 'rollback' || setting === 'commit')) prefs.rollback = setting === 'rollback';
    else if (key === 'missing' && (setting === 'default' || setting === 'null')) prefs.missingDefault = setting === 'default';
    else if (key === 'handling' && (setting === 'strict' || setting === 'lenient')) prefs.strict = setting === 'strict';
    else if (key === 'max-affected' && setting !== undefined && /^\d{1,15}$/.test(setting)) prefs.maxAffected = Number(setting);
    else if (key === 'timezone' && setting !== undefined) continue;
    else invalid.push(token);
  }
  // Tested after the loop because handling=strict may come later in the header than the token it
  // makes invalid.
  if (prefs.strict && invalid.length > 0) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  }
  return prefs;
}

/** Under handling=strict, a write (or call) may change at most max-affected rows; checked before it commits. */
function checkAffected(prefs: Preferences, rows: number): void {
  // A count equal to the limit passes: with max-affected=5, five rows are accepted and six are
  // refused. Without handling=strict the limit has no effect.
  if (prefs.strict && prefs.maxAffected !== null && rows > prefs.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
  }
}

/**
 * Reads name their schema in Accept-Profile and all other methods in Content-Profile. A request
 * without the header gets the one exposed schema.
 */
function checkProfile(req: IncomingMessage): void {
  const profile = header(req, req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== API_SCHEMA) {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${API_SCHEMA}`);
  }
}

/** The parsed body and its text: the text goes to the database, so numbers keep every digit sent. */
async function jsonBody(req: IncomingMessage, limit: number): Promise<{ value: unknown; text: string }> {
  let buffer: Buffer;
  try {
    buffer = await readBody(req, limit);
  } catch (error) {
    // Only the size error is translated here. Other failures while reading go on unchanged to
    // handle.
    if (error instanceof BodyTooLargeError) {
      throw new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${limit} bytes`);
    }
    throw error;
  }
  const text = buffer.toString('utf8');
  // An empty body counts as JSON null. An insert or update then refuses it, while a procedure call
  // takes it as no arguments.
  if (text.trim() === '') return { value: null, text: 'null' };
  // Measured on the raw text before it is parsed, so an overly deep body is refused without
  // building its value.
  if (nestingDepth(text) > MAX_JSON_DEPTH) {
    throw invalidBody(`The body nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return { value: JSON.parse(text) as unknown, text };
  } catch (error) {
    throw invalidBody(error instanceof Error ? error.message : null);
  }
}

/** The page a read answers: limit and offset from the query or the Range header, at most MAX_ROWS rows. */
export function pageRange(rangeHeader: string | undefined, query: ParsedQuery): { offset: number; limit: number } {
  const fromHeader = parseRangeHeader(rangeHeader);
  // The query parameters come first and the header only fills in what they leave out; the block
  // below handles the case of both.
  let offset = query.offsets.get('') ?? fromHeader?.offset ?? 0;
  let limit = query.limits.get('') ?? fromHeader?.limit ?? null;
  // Taking the larger offset and the smaller limit, a query with offset 2 and limit 10 and a
  // header with offset 5 and limit 4 give offset 5 and limit 4.
  if (fromHeader && (query.offsets.has('') || query.limits.has(''))) {
    // both given: the narrower wins, as PostgREST intersects them
    offset = Math.max(offset, fromHeader.offset);
    if (fromHeader.limit !== null) limit = limit === null ? fromHeader.limit : Math.min(limit, fromHeader.limit);
  }
  // as a hosted project's max rows: no read answers more, whatever it asks
  return { offset, limit: limit === null ? MAX_ROWS : Math.min(limit, MAX_ROWS) };
}

/** The planner's estimates for a statement as a whole: what it costs and how many rows it gives. */
async function planOf(tx: Transaction, statement: Statement): Promise<{ cost: number; rows: number }> {
  const plan = await tx.query<{ 'QUERY PLAN': [{ Plan: { 'Total Cost': number; 'Plan Rows': number } }] }>(
    `explain (format json) ${statement.sql}`,
    statement.params,
    STATEMENT_OPTIONS,
  );
  // The output is a single row whose column holds a one-element array. The top node's figures
  // already include those of the nodes below it.
  const top = plan.rows[0]?.['QUERY PLAN'][0]?.Plan;
  return { cost: top?.['Total Cost'] ?? 0, rows: top?.['Plan Rows'] ?? 0 };
}

/**
 * Refuses a statement the planner expects to be too costly, before it runs: once
 * running it cannot be stopped, and it would hold the database for everyone.
 */
async function checkCost(tx: Transaction, statement: Statement): Promise<void> {
  const { cost } = await planOf(tx, statement);
  if (cost > MAX_PLANNED_COST) {
    throw new RestError(
      400,
      '54000',
      'The request would cost more than the server allows',
      `Its estimated cost is ${Math.round(cost)}, the limit ${MAX_PLANNED_COST}`,
      'Ask for fewer rows, filter them, or embed less',
    );
  }
}

/**
 * typeof also gives "object" for null and for arrays, so both have to be ruled out.
 */
function isRow(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A response before it is written. A null body means no content headers and nothing sent after the
 * head.
 */
interface Outcome {
  status: number;
  body: string | null;
  headers: OutgoingHttpHeaders;
}

/**
 * The single row a built statement returns: the answer already assembled as JSON text, next to the
 * counts that the status and headers are derived from.
 */
interface ResultRow {
  body: string | null;
  /**
   * For a read the rows on this page, for a write the rows it touched. The single-object and
   * max-affected checks compare this number.
   */
  page: number;
  total?: number;
  /** Rows an upsert inserted rather than merged or skipped. */
  inserted?: number;
}

export interface RestServiceOptions {
  bodyLimit?: number;
}

/** PostgREST's subset over the local database; every request is one transaction as its caller. */
export class RestService implements BackendService {
  /**
   * Null until the first load. It is replaced as a whole, so a request that already holds the old
   * cache finishes with it.
   */
  private cache: SchemaCache | null = null;
  private analyzedAt = 0;
  /** Rows written through this layer since the statistics were last read. */
  private rowsWritten = 0;
  /** Ends the subscription to schema reload notices. */
  stopListening: (() => Promise<void>) | null = null;
  /**
   * Time of the last catalog load; withReload uses it to space out reloads caused by unknown
   * names.
   */
  private loadedAt = 0;
  private readonly bodyLimit: number;
  /**
   * Remembers which statements passed the cost check, so that repeated ones need no new plan for a
   * while. It has to be cleared whenever the statistics change, as the verdicts rest on them.
   */
  private readonly verdicts = new CostVerdicts(ANALYZE_INTERVAL_MS);

  constructor(
    private readonly ctx: BackendContext,
    options: RestServiceOptions = {},
  ) {
    this.bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  }

  /** Reads the catalog again (after migrations), and the tables' statistics. */
  async reload(): Promise<SchemaCache> {
    // fresh statistics, so that the cost bound of reads sees the tables as they are
    await this.ctx.db.exec('analyze');
    // The same bookkeeping as in refreshStatistics: the tables have just been analyzed, so the
    // count of written rows starts again.
    this.analyzedAt = Date.now();
    this.rowsWritten = 0;
    this.verdicts.forget();
    // Assigned only after loading succeeded. If it throws, the earlier cache stays in use and
    // loadedAt keeps its old time.
    this.cache = await loadSchemaCache(this.ctx.db);
    this.loadedAt = Date.now();
    return this.cache;
  }

  async close(): Promise<void> {
    // Does nothing if the service never subscribed, as when it was constructed without
    // createRestService.
    await this.stopListening?.();
  }

  /**
   * Loads the catalog on first use if no reload has happened yet; otherwise it answers from
   * memory.
   */
  private async schema(): Promise<SchemaCache> {
    return this.cache ?? this.reload();
  }

  /**
   * False means that the path does not belong here and the response is untouched, so the server
   * can offer the request elsewhere. True means it was answered, errors included.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // The slash in the second test matters: without it /rest/v10 would be taken for a path of this
    // service.
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    // Starts as true so that a failure before the caller is known, such as a bad token, is
    // reported as for a visitor. A denied permission, for example, is 401 for a visitor and 403
    // for a signed-in user.
    let anonymous = true;
    try {
      checkProfile(req);
      const caller = await this.caller(req);
      anonymous = caller.role === 'anon';
      const outcome = await this.withReload(() => this.route(req, url, caller));
      this.send(req, res, outcome);
    } catch (error) {
      const restError = restErrorOf(error, anonymous);
      // Only unexpected server errors are logged. Errors raised on purpose, and those that map to
      // a client status, go to the client alone.
      if (restError.status >= 500 && !(error instanceof RestError)) console.error('rest: unexpected failure', error);
      const headers: OutgoingHttpHeaders = {};
      // HTTP requires this header on a 401, to name the scheme the client should authenticate
      // with.
      if (restError.status === 401) headers['www-authenticate'] = 'Bearer';
      this.send(req, res, { status: restError.status, body: JSON.stringify(restError.body()), headers });
    }
    return true;
  }

  private async caller(req: IncomingMessage): Promise<Caller> {
    try {
      const caller = await callerOfRequest(req, this.ctx.verifyToken);
      // The address comes from the connection, not from the token. Node leaves it undefined once
      // the socket is gone, hence the fallback.
      return { ...caller, address: req.socket.remoteAddress ?? 'unknown' };
    } catch (error) {
      // Only token errors turn into 401; anything else that goes wrong here stays an unexpected
      // failure.
      if (error instanceof TokenError) throw new RestError(401, 'PGRST301', error.message);
      throw error;
    }
  }

  /**
   * Runs the request again after a reload if it failed on an unknown table or procedure. The
   * second attempt is not caught, so a name that is still unknown reaches the client as the error.
   */
  private async withReload(run: () => Promise<Outcome>): Promise<Outcome> {
    try {
      return await run();
    } catch (error) {
      const missing = error instanceof RestError && (error.code === 'PGRST205' || error.code === 'PGRST202');
      // With the interval of 2 seconds, a miss 1.5 seconds after the last load is reported
      // directly, and one after 3 seconds triggers a reload. This keeps a run of wrong names from
      // rereading the catalog each time.
      if (!missing || Date.now() - this.loadedAt < RELOAD_INTERVAL_MS) throw error;
      await this.reload();
      return run();
    }
  }

  private send(req: IncomingMessage, res: ServerResponse, outcome: Outcome): void {
    // If sending itself failed after the head went out, handle comes here a second time with the
    // error; writing another head would throw.
    if (res.headersSent) return;
    const headers: OutgoingHttpHeaders = { ...outcome.headers };
    if (outcome.body !== null) {
      headers['content-type'] = 'application/json; charset=utf-8';
      // The length is in bytes, not characters: two Chinese characters are six bytes in UTF-8, and
      // a shorter length would cut the body off.
      headers['content-length'] = Buffer.byteLength(outcome.body);
    }
    res.writeHead(outcome.status, headers);
    // A HEAD request gets the headers of the full answer, the length included, but no body.
    res.end(req.method === 'HEAD' || outcome.body === null ? undefined : outcome.body);
  }

  /**
   * Maps the path to an operation: rpc/name calls a procedure, a single segment names a table or
   * view, and other paths are unknown relations.
   */
  private async route(req: IncomingMessage, url: URL, caller: Caller): Promise<Outcome> {
    const rest = url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
    if (rest === '') return { status: 200, body: JSON.stringify({ swagger: '2.0', info: { title: 'local api' } }), headers: {} };
    let segments: string[];
    try {
      // Split before decoding, so an encoded slash stays part of a name instead of starting a new
      // segment. Decoding throws on a broken escape, which is then answered as an unknown
      // relation.
      segments = rest.split('/').map((s) => decodeURIComponent(s));
    } catch {
      throw unknownRelation(rest);
    }
    const method = req.method ?? 'GET';
    if (segments.length === 2 && segments[0] === 'rpc') return this.rpc(req, url, caller, segments[1]);
    if (segments.length !== 1) throw unknownRelation(segments.join('/'));
    const name = segments[0];
    const cache = await this.schema();
    // Checked before the query is parsed, so an unknown table is 404 even if its filters are wrong
    // too. The methods called below can rely on the relation being in the cache.
    if (!cache.relations.has(name)) throw unknownRelation(name, cache.relations.keys());
    const query = parseQuery([...url.searchParams.entries()]);
    // Headers are read before the method is looked at, so an unacceptable media type is reported
    // first, even for a method that is not supported.
    const accepted = acceptedOf(req);
    const prefs = preferencesOf(req);
    switch (method) {
      case 'GET':
      case 'HEAD':
        return this.read(req, caller, cache, name, query, accepted, prefs);
      case 'POST':
        return this.insert(req, caller, cache, name, query, accepted, prefs);
      case 'PATCH':
        return this.update(req, caller, cache, name, query, accepted, prefs);
      case 'DELETE':
        // Takes no request, since a delete uses neither a body nor the Range header.
        return this.remove(caller, cache, name, query, accepted, prefs);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  private range(req: IncomingMessage, query: ParsedQuery): { offset: number; limit: number } {
    return pageRange(header(req, 'range'), query);
  }

  /**
   * Reads the tables' statistics again once enough rows changed, so that the cost
   * bound sees tables that grew; at most every so often, as it holds the database.
   */
  private async refreshStatistics(): Promise<void> {
    // After 1,500 written rows but only 10 seconds, this returns without effect; the count is
    // kept, so the next bounded statement after the interval does the work.
    if (this.rowsWritten < ANALYZE_AFTER_ROWS || Date.now() - this.analyzedAt < ANALYZE_INTERVAL_MS) return;
    // Both values are reset before the await. Requests arriving while the analyze runs then see
    // fresh values and do not start a second one.
    this.rowsWritten = 0;
    this.analyzedAt = Date.now();
    await this.ctx.db.exec('analyze');
    this.verdicts.forget();
  }

  /**
   * Executes one statement as the caller. The check sees the result inside the transaction and may
   * throw to undo it, or use the transaction for a further query, as read does for its estimate.
   */
  private async run(
    caller: Caller,
    statement: Statement,
    check?: (row: ResultRow, tx: Transaction) => void | Promise<void>,
    rollback = false,
    readOnly = false,
  ): Promise<ResultRow> {
    // Done before the caller's transaction opens, since the analyze goes through the database
    // directly and not as the caller.
    if (statement.bounded) await this.refreshStatistics();
    const row = await runAs(
      this.ctx.db as PGlite,
      caller,
      async (tx: Transaction) => {
        // The verdict is asked for per role, because policies differ between roles and so does the
        // cost of the same statement.
        if (statement.bounded) await this.verdicts.judge(caller.role, statement, () => checkCost(tx, statement));
        const result = await tx.query<ResultRow>(statement.sql, statement.params, STATEMENT_OPTIONS);
        // A statement that returns no row still has to yield counts, so the number of affected
        // rows stands in for the page.
        const row = result.rows[0] ?? { body: null, page: result.affectedRows ?? 0 };
        await check?.(row, tx);
        // Comes after the check and leaves the row intact, so the client gets the answer it would
        // have had from a commit.
        if (rollback) await tx.rollback();
        return row;
      },
      // reads change nothing, whatever a view or procedure they reach would do
      { readOnly },
    );
    // Reached only when the transaction succeeded. Reads and rolled back writes leave the tables
    // as they were and so do not count towards new statistics.
    if (!readOnly && !rollback) this.rowsWritten += row.page;
    return row;
  }

  private async read(
    req: IncomingMessage,
    caller: Caller,
    cache: SchemaCache,
    name: string,
    query: ParsedQuery,
    accepted: Accepted,
    prefs: Preferences,
  ): Promise<Outcome> {
    const { offset, limit } = this.range(req, query);
    // A planned count is left out here, because its point is to avoid counting the rows at all.
    const counted = prefs.count === 'exact' || prefs.count === 'estimated';
    // For an estimated count the exact one stops at MAX_ROWS + 1. That one extra row is enough to
    // tell a table of exactly MAX_ROWS matches from a larger one.
    const statement = buildRead(cache, name, query, {
      count: counted,
      countAtMost: prefs.count === 'estimated' ? MAX_ROWS + 1 : undefined,
      single: accepted.single,
      stripNulls: accepted.stripNulls,
      offset,
      limit,
    });
    const row = await this.run(
      caller,
      statement,
      async (r, tx) => {
        if (accepted.single && r.page !== 1) throw singleObjectError(r.page);
        // Undefined when no count was built into the statement; converted because a database count
        // need not arrive as a JavaScript number.
        const exact = r.total === undefined ? null : Number(r.total);
        if (prefs.count === 'planned' || (prefs.count === 'estimated' && exact !== null && exact > MAX_ROWS)) {
          // the estimate of the rows the filters let through, as the caller, whose policies it plans with
          const planned = Math.round((await planOf(tx, buildCount(cache, name, query))).rows);
          // The row is changed in place, and run returns this same object, so pageOutcome sees the
          // new total. Taking the larger value keeps an estimate from falling below the rows
          // already counted.
          r.total = exact === null ? planned : Math.max(exact, planned);
        }
      },
      false,
      true,
    );
    return this.pageOutcome(row, offset, prefs.count !== null);
  }

  private pageOutcome(row: ResultRow, offset: number, counted: boolean): Outcome {
    const total = counted && row.total !== undefined ? Number(row.total) : null;
    // An offset of 5 with 3 rows is refused. Offset 0 never is, so an empty table answers 200 with
    // an empty list.
    if (total !== null && offset > 0 && offset >= total && row.page === 0) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    // Both ends are inclusive: offset 1 with one row is 1-1. An empty page has no range and is
    // written as an asterisk.
    const range = row.page > 0 ? `${offset}-${offset + row.page - 1}` : '*';
    const headers: OutgoingHttpHeaders = { 'content-range': `${range}/${total ?? '*'}` };
    // Two rows of a total of 3 give 206, and so does any page after the first. Without a count the
    // total is unknown and the status stays 200.
    const partial = total !== null && (offset > 0 || row.page < total);
    return { status: partial ? 206 : 200, body: row.body ?? '[]', headers };
  }

  private async insert(
    req: IncomingMessage,
    caller: Caller,
    cache: SchemaCache,
    name: string,
    query: ParsedQuery,
    accepted: Accepted,
    prefs: Preferences,
  ): Promise<Outcome> {
    const { value: body, text } = await jsonBody(req, this.bodyLimit);
    // A single object is treated as a list of one, so the builder handles one form only.
    const rows = Array.isArray(body) ? body : [body];
    if (body === null || !rows.every(isRow)) throw invalidBody('the body must be a JSON object or an array of objects');
    const returning = prefs.return === 'representation';
    // An empty array is a valid insert of nothing and is answered without touching the database.
    if (rows.length === 0) return this.writeOutcome(201, { body: '[]', page: 0 }, returning, accepted, prefs);
    // The parsed rows are accompanied by the text as it was sent, in brackets if it was a single
    // object. Parsing alone would round a number such as 12345678901234567890.
    const statement = buildInsert(cache, name, query, rows as Record<string, unknown>[], {
      returning,
      single: accepted.single,
      stripNulls: accepted.stripNulls,
      resolution: prefs.resolution,
      rawRows: Array.isArray(body) ? text : `[${text}]`,
      missingDefault: prefs.missingDefault,
    });
    const row = await this.run(caller, statement, (r) => this.checkSingle(accepted, r), prefs.rollback);
    // an upsert that only merged rows created nothing; one that ignores duplicates answers 201, as PostgREST does
    const created = prefs.resolution !== 'merge' || row.inserted === undefined || row.inserted > 0;
    // A merge that inserted nothing is 200; a plain insert, or a merge with at least one new row,
    // is 201.
    return this.writeOutcome(created ? 201 : 200, row, returning, accepted, prefs);
  }

  private async update(
    req: IncomingMessage,
    caller: Caller,
    cache: SchemaCache,
    name: string,
    query: ParsedQuery,
    accepted: Accepted,
    prefs: Preferences,
  ): Promise<Outcome> {
    const { value: body, text } = await jsonBody(req, this.bodyLimit);
    // An array is refused even with one element, as a patch applies one set of values to all rows
    // that the filters match.
    if (!isRow(body)) throw invalidBody('the body must be a JSON object');
    const returning = prefs.return === 'representation';
    // An empty object sets nothing, so no statement is built unless the query names columns
    // itself.
    if (Object.keys(body).length === 0 && query.columns === null) {
      return this.writeOutcome(200, { body: '[]', page: 0 }, returning, accepted, prefs);
    }
    const statement = buildUpdate(cache, name, query, body, { returning, single: accepted.single, stripNulls: accepted.stripNulls }, text);
    const row = await this.run(caller, statement, (r) => this.checkWrite(accepted, prefs, r), prefs.rollback);
    return this.writeOutcome(200, row, returning, accepted, prefs);
  }

  private async remove(
    caller: Caller,
    cache: SchemaCache,
    name: string,
    query: ParsedQuery,
    accepted: Accepted,
    prefs: Preferences,
  ): Promise<Outcome> {
    const returning = prefs.return === 'representation';
    const statement = buildDelete(cache, name, query, { returning, single: accepted.single, stripNulls: accepted.stripNulls });
    const row = await this.run(caller, statement, (r) => this.checkWrite(accepted, prefs, r), prefs.rollback);
    return this.writeOutcome(200, row, returning, accepted, prefs);
  }

  private checkSingle(accepted: Accepted, row: ResultRow): void {
    // checked inside the transaction, so a write that hit the wrong number of rows is undone
    if (accepted.single && row.page !== 1) throw singleObjectError(row.page);
  }

  /**
   * The limit on affected rows is tested first, so its error is the one reported when both
   * conditions fail.
   */
  private checkWrite(accepted: Accepted, prefs: Preferences, row: ResultRow): void {
    checkAffected(prefs, row.page);
    this.checkSingle(accepted, row);
  }

  private writeOutcome(status: number, row: ResultRow, returning: boolean, accepted: Accepted, prefs: Preferences): Outcome {
    // For a write the count is the number of rows it touched, which is known exactly. That is why
    // count=exact is reported below whichever kind was asked for.
    const headers: OutgoingHttpHeaders = { 'content-range': `*/${prefs.count !== null ? row.page : '*'}` };
    const applied = [
      prefs.return ? `return=${prefs.return}` : null,
      prefs.resolution ? `resolution=${prefs.resolution}-duplicates` : null,
      prefs.count !== null ? 'count=exact' : null,
      prefs.missingDefault ? 'missing=default' : null,
      prefs.strict ? 'handling=strict' : null,
      prefs.strict && prefs.maxAffected !== null ? `max-affected=${prefs.maxAffected}` : null,
    ].filter(Boolean);
    if (applied.length > 0) headers['preference-applied'] = applied.join(', ');
    // Without rows to return, 201 stays as it is, and 200 stays only for an upsert that merged. A
    // patch or delete becomes 204, as there is no content to send.
    if (!returning) return { status: status === 201 ? 201 : status === 200 && prefs.resolution !== null ? 200 : 204, body: null, headers };
    return { status, body: row.body ?? (accepted.single ? 'null' : '[]'), headers };
  }

  /**
   * Calls a procedure, with arguments from the JSON body for POST and from the query string for
   * GET and HEAD. A result made of rows can be filtered and paged like a table.
   */
  private async rpc(req: IncomingMessage, url: URL, caller: Caller, name: string): Promise<Outcome> {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const cache = await this.schema();
    // Called for the error it throws on an unknown name, so that such a call ends before its body
    // is read.
    if (!cache.routines.has(name)) resolveRoutine(cache, name, []);
    const candidates = cache.routines.get(name) ?? [];
    let args: Record<string, unknown>;
    let rawBody: string | undefined;
    let queryParams = [...url.searchParams.entries()];
    if (method === 'POST') {
      const { value: body, text } = await jsonBody(req, this.bodyLimit);
      if (body !== null && !isRow(body)) throw invalidBody('the arguments must be a JSON object');
      args = body ?? {};
      rawBody = text;
    } else {
      // Collected over all overloads, because which one is meant is settled only once the given
      // arguments are known.
      const names = new Set(candidates.flatMap((r) => r.args.map((a) => a.name)));
      // Parameters named like an argument are passed to the procedure; the rest, such as order or
      // limit, are left for the query parser. If an argument is repeated, the last value counts.
      args = Object.fromEntries(queryParams.filter(([key]) => names.has(key)));
      for (const [key, value] of Object.entries(args)) {
        // The values are still plain text here, but they may hold nested JSON or arrays, so they
        // get the same depth limit as a body.
        if (nestingDepth(value as string) > MAX_JSON_DEPTH) {
          throw parseError('arguments', key, `the value nests deeper than ${MAX_JSON_DEPTH} levels`);
        }
      }
      queryParams = queryParams.filter(([key]) => !names.has(key));
    }
    const routine = resolveRoutine(cache, name, Object.keys(args), method === 'POST');
    const query = parseQuery(queryParams);
    const accepted = acceptedOf(req);
    const prefs = preferencesOf(req);
    const { offset, limit } = this.range(req, query);
    const statement = buildRpc(cache, routine, args, query, {
      // a call's rows are counted exactly, whichever count was asked for
      count: prefs.count !== null,
      single: accepted.single,
      stripNulls: accepted.stripNulls,
      offset,
      limit,
      rawBody,
    });
    // Everything but POST runs read-only. A procedure that writes then fails in the database with
    // 25006 instead of changing data on a GET.
    const readOnly = method !== 'POST';
    // There is no value to shape or count, so the checks on rows are skipped and the answer has no
    // body.
    if (routine.returnKind === 'void') {
      await this.run(caller, statement, undefined, prefs.rollback, readOnly);
      return { status: 204, body: null, headers: {} };
    }
    const row = await this.run(
      caller,
      statement,
      (r) => {
        // Row counts mean something only for a procedure that returns a set; a single value has no
        // number of rows to hold against a limit.
        if (routine.returnsSet) checkAffected(prefs, r.page);
        if (accepted.single && routine.returnsSet && r.page !== 1) throw singleObjectError(r.page);
      },
      prefs.rollback,
      readOnly,
    );
    // A single value counts as one row, so the range is fixed at 0-0 and the total, if asked for,
    // is 1.
    if (!routine.returnsSet) return { status: 200, body: row.body ?? 'null', headers: { 'content-range': `0-0/${prefs.count !== null ? 1 : '*'}` } };
    return this.pageOutcome(row, offset, prefs.count !== null);
  }
}

/** The channel PostgREST listens on: `notify pgrst, 'reload schema'` reads the catalog again. */
const RELOAD_CHANNEL = 'pgrst';

export async function createRestService(ctx: BackendContext, options: RestServiceOptions = {}): Promise<RestService> {
  const service = new RestService(ctx, options);
  // Awaited before the service is returned, so a catalog that cannot be read fails the start and
  // not the first request.
  await service.reload();
  service.stopListening = await ctx.db.listen(RELOAD_CHANNEL, (payload) => {
    // Other messages on the same channel are ignored.
    if (payload !== '' && payload !== 'reload schema') return;
    // The listener does not wait for the reload, so a failure has to be caught here or it would be
    // an unhandled rejection. Requests go on with the cache they had.
    service.reload().catch((error: unknown) => console.error('rest: schema reload failed', error));
  });
  return service;
}
