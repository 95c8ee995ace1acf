import type { PGlite } from '@electric-sql/pglite';
import { runAs } from '../../backend/local/database';
import { parseQuery } from '../../backend/local/rest/query_parser';
import { pageRange } from '../../backend/local/rest/rest_service';
import type { SchemaCache } from '../../backend/local/rest/schema_cache';
import { buildRead, buildRpc, resolveRoutine, STATEMENT_OPTIONS, type Statement } from '../../backend/local/rest/sql_builder';
import type { Caller } from '../../backend/local/service';
export { BENCH_CITIES, BENCH_GUEST, BENCH_HOST, BENCH_STAY_TITLE, seedMarketplace } from '../../backend/seed/marketplace';

/** A request the app's client sent to the REST layer. */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string | null;
}

/**
 * A fetch that keeps each REST request it passes on while `record` runs, for the same
 * statements to be run directly; otherwise it only passes requests on, so that the timed runs
 * carry none of the recorder's own work.
 */
export class RequestRecorder {
  private readonly requests: RecordedRequest[] = [];
  private recording = false;

  /** The requests sent by run, in order. */
  async record(run: () => Promise<unknown>): Promise<RecordedRequest[]> {
    this.recording = true;
    try {
      await run();
    } finally {
      this.recording = false;
    }
    return this.requests.splice(0);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    // the server closes idle keep-alive sockets while the direct runs go on; a request that
    // met a closed socket is sent once more rather than counted
    if (!this.recording) return fetch(input, init).catch(() => fetch(input, init));
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? null : await request.clone().text();
    if (new URL(request.url).pathname.startsWith('/rest/v1/')) {
      this.requests.push({ method: request.method, url: new URL(request.url), headers: request.headers, body });
    }
    return fetch(request.clone()).catch(() => fetch(request));
  };
}

/** The statement the REST layer runs for a recorded read (a table read, or a procedure call). */
export function statementOf(cache: SchemaCache, request: RecordedRequest): Statement {
  const path = decodeURIComponent(request.url.pathname.slice('/rest/v1/'.length));
  const single = (request.headers.get('accept') ?? '').includes('vnd.pgrst.object');
  const params = [...request.url.searchParams.entries()];
  if (path.startsWith('rpc/')) {
    const args = (request.body ? JSON.parse(request.body) : {}) as Record<string, unknown>;
    const routine = resolveRoutine(cache, path.slice(4), Object.keys(args), true);
    const query = parseQuery(params);
    const { offset, limit } = pageRange(request.headers.get('range') ?? undefined, query);
    return buildRpc(cache, routine, args, query, { count: false, single, stripNulls: false, offset, limit, rawBody: request.body ?? undefined });
  }
  const query = parseQuery(params);
  const { offset, limit } = pageRange(request.headers.get('range') ?? undefined, query);
  return buildRead(cache, path, query, { count: false, single, stripNulls: false, offset, limit });
}

/** Runs the statements one after another as the caller, each in a transaction of its own, as the REST layer does. */
export function runDirectly(db: PGlite, caller: Caller, statements: Statement[]): () => Promise<void> {
  return async () => {
    for (const statement of statements) {
      await runAs(db, caller, (tx) => tx.query(statement.sql, statement.params, STATEMENT_OPTIONS));
    }
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
