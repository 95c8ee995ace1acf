/** Who called a server function, from the verified bearer token. */
export interface FunctionCaller {
  role: 'anon' | 'authenticated' | 'service_role';
  /** The identity uid of a signed-in user; null for anon and service calls. */
  sub: string | null;
  claims: Record<string, unknown>;
}

export interface QueryResult<T> {
  rows: T[];
  affectedRows?: number;
}

/** The slice of a Postgres connection the functions use; the local backend hands in PGlite. */
export interface FunctionDatabase {
  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface TransactionalDatabase extends FunctionDatabase {
  transaction<T>(fn: (tx: FunctionDatabase) => Promise<T>): Promise<T>;
}

/** What a server function is given besides its request. */
export interface FunctionContext {
  /** A privileged connection: the function checks the caller itself before it writes. */
  db: TransactionalDatabase;
  caller: FunctionCaller;
  /** Runs fn in one transaction as the caller, so row-level security applies to what it reads and writes. */
  asCaller<T>(fn: (tx: FunctionDatabase) => Promise<T>): Promise<T>;
  /**
   * The settings a hosted function reads from its environment: SUPABASE_URL (the
   * backend's base address, also the origin of the local stand-in pages),
   * SUPABASE_ANON_KEY and SITE_URL.
   */
  env: Readonly<Record<string, string>>;
}

export type FunctionHandler = (req: Request, ctx: FunctionContext) => Promise<Response>;

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
