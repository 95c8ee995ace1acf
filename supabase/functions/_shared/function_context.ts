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

/** The slice of a Postgres connection the functions use: PGlite locally, a Postgres client hosted. */
export interface FunctionDatabase {
  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface TransactionalDatabase extends FunctionDatabase {
  /** Runs fn in one transaction: every statement of a check-then-write commits or none does. */
  transaction<T>(fn: (tx: FunctionDatabase) => Promise<T>): Promise<T>;
}

/** The identity provider's admin side. */
export interface IdentityAdmin {
  /**
   * Makes the user's later ID tokens carry the claim role "authenticated",
   * which the hosted database needs to accept them; a no-op where the backend
   * gives signed-in callers that role itself.
   */
  grantDatabaseRole(uid: string): Promise<void>;
  /** Deletes the user's identity account; an account that is already gone counts as deleted. */
  deleteAccount(uid: string): Promise<void>;
}

/** Chat documents as the server reads them (with the server's own account, past the members' rules). */
export interface ServerDocuments {
  /**
   * The fields of the document at a path such as "rooms/r1/messages/m1" as
   * plain JSON (times as ISO-8601 UTC texts), or null when there is none.
   */
  get(path: string): Promise<Record<string, unknown> | null>;
  /**
   * The documents of one collection (such as "rooms/r1/messages") whose field
   * at a dotted path ("metadata.data.id") equals a text, at most 10.
   */
  whereEquals(collectionPath: string, fieldPath: string, value: string): Promise<{ path: string; data: Record<string, unknown> }[]>;
  /**
   * Replaces the fields of an existing document with plain JSON fields (texts,
   * numbers, booleans, null, lists and maps); a missing document stays missing.
   */
  replaceIfExists(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Deletes the document; a missing one is no failure. */
  delete(path: string): Promise<void>;
}

/** The app's uploaded files as the server manages them. */
export interface ServerUploads {
  /** Deletes every file the user uploaded to the app's folders and answers how many. */
  deleteOwnedBy(uid: string): Promise<number>;
}

/** The folders the app uploads to; each file records its uploader. */
export const UPLOAD_FOLDERS = ['avatars', 'experiences', 'stays', 'chat_images'] as const;

export interface PushMessage {
  userId: string;
  /** The device's push token from the profile; the hosted sender needs it, the local one addresses the user. */
  token: string | null;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** What a server function is given besides its request. */
export interface FunctionContext {
  /** A privileged connection: the function checks the caller itself before it writes. */
  db: TransactionalDatabase;
  caller: FunctionCaller;
  /** Runs fn in one transaction as the caller, so row-level security applies to what it reads and writes. */
  asCaller<T>(fn: (tx: FunctionDatabase) => Promise<T>): Promise<T>;
  identity: IdentityAdmin;
  documents: ServerDocuments;
  uploads: ServerUploads;
  push: PushSender;
  /**
   * Settings: SUPABASE_URL (the backend's base address, also the origin of the
   * local stand-in pages), SUPABASE_ANON_KEY, SITE_URL, and where payments are
   * set up STRIPE_SECRET_KEY.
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

const DOCUMENT_SEGMENT = /^(?!\.\.?$)[^/]{1,1500}$/;

/**
 * The segments of a document path (collection/id pairs). Ids reach the path
 * from bodies, so anything that could name another collection is refused.
 */
export function documentPathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || !segments.every((segment) => DOCUMENT_SEGMENT.test(segment))) {
    throw new Error(`not a document path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** The claims a call runs with in the database: the token's own, with sub and role as the caller says. */
export function callerClaims(caller: FunctionCaller): Record<string, unknown> {
  const claims: Record<string, unknown> = { ...caller.claims, role: caller.role };
  if (caller.sub !== null) claims.sub = caller.sub;
  else delete claims.sub;
  return claims;
}
