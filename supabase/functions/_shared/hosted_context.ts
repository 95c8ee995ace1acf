import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from 'jose';
import postgres from 'postgres';
import { runHandler } from './deleted_accounts.ts';
import { sharedFailure } from './errors.ts';
import {
  callerClaims,
  type FunctionCaller,
  type FunctionContext,
  type FunctionDatabase,
  type FunctionHandler,
  jsonResponse,
  type TransactionalDatabase,
} from './function_context.ts';
import { failureBody } from './respond.ts';
import { bucketUploads, FIREBASE_ENDPOINTS, type FirebaseEndpoints, firestoreDocuments, identityAdmin, messagingPush } from './firebase_services.ts';
import { GoogleAccess, parseServiceAccount } from './google_access.ts';

const GOOGLE_ID_TOKEN_KEYS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** The hosted build's settings, each read from the function's environment (see the README's Deploy section). */
export interface HostedSettings {
  /** The database address the hosted runtime provides. */
  databaseUrl: string;
  /** The identity provider's ID tokens: their issuer, audience and published keys. */
  issuer: string;
  audience: string;
  jwksUrl: string;
  /** Keys the gateway hands out: the bearer of signed-out calls, and the server's own. */
  anonKey: string;
  serviceRoleKey: string | null;
  /** The server's service account (the key's JSON): identity admin, documents and push. */
  serviceAccount: string;
  firebaseEndpoints: FirebaseEndpoints;
  /** The storage bucket of the uploads. */
  storageBucket: string;
  /** What handlers read from ctx.env. */
  env: Readonly<Record<string, string>>;
}

function required(read: (name: string) => string | undefined, name: string): string {
  const value = read(name);
  if (!value) throw new Error(`the function's setting ${name} is not set`);
  return value;
}

/** Reads the settings from the environment; a missing one stops the function before it serves anything. */
export function hostedSettingsFrom(read: (name: string) => string | undefined): HostedSettings {
  const project = required(read, 'FIREBASE_PROJECT_ID');
  const env: Record<string, string> = {};
  for (const name of ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SITE_URL', 'STRIPE_SECRET_KEY', 'STRIPE_API_BASE', 'STRIPE_WEBHOOK_SECRET']) {
    const value = read(name);
    if (value) env[name] = value;
  }
  return {
    databaseUrl: required(read, 'SUPABASE_DB_URL'),
    issuer: read('IDENTITY_ISSUER') || `https://securetoken.google.com/${project}`,
    audience: read('IDENTITY_AUDIENCE') || project,
    jwksUrl: read('IDENTITY_JWKS_URL') || GOOGLE_ID_TOKEN_KEYS,
    anonKey: required(read, 'SUPABASE_ANON_KEY'),
    serviceRoleKey: read('SUPABASE_SERVICE_ROLE_KEY') || null,
    serviceAccount: required(read, 'FIREBASE_SERVICE_ACCOUNT'),
    firebaseEndpoints: {
      identity: read('IDENTITY_ADMIN_URL') || FIREBASE_ENDPOINTS.identity,
      firestore: read('FIRESTORE_API_URL') || FIREBASE_ENDPOINTS.firestore,
      messaging: read('MESSAGING_API_URL') || FIREBASE_ENDPOINTS.messaging,
      storage: read('STORAGE_API_URL') || FIREBASE_ENDPOINTS.storage,
    },
    storageBucket: read('FIREBASE_STORAGE_BUCKET') || `${project}.appspot.com`,
    env: Object.freeze(env),
  };
}

class InvalidToken extends Error {}

/** Compares secrets in time that does not depend on where they differ. */
function sameSecret(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a);
  const right = new TextEncoder().encode(b);
  let diff = left.length ^ right.length;
  for (let i = 0; i < Math.max(left.length, right.length); i++) diff |= (left[i] ?? 0) ^ (right[i] ?? 0);
  return diff === 0;
}

export interface VerifiedCaller {
  caller: FunctionCaller;
  /** The token's own claims as the provider signed them (before the role is set). */
  tokenClaims: Record<string, unknown>;
}

/**
 * The caller of a request: signed out with no bearer or the anonymous key, the
 * server with the service key, else a user whose ID token the provider signed
 * for this project. Anything else is an invalid token.
 */
export function callerVerifier(settings: HostedSettings, keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(settings.jwksUrl))) {
  return async (req: Request): Promise<VerifiedCaller> => {
    const header = req.headers.get('authorization');
    const bearer = header === null ? null : (/^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null);
    if (header !== null && bearer === null) throw new InvalidToken('malformed Authorization header');
    if (bearer === null || sameSecret(bearer, settings.anonKey)) {
      return { caller: { role: 'anon', sub: null, claims: { role: 'anon' } }, tokenClaims: {} };
    }
    if (settings.serviceRoleKey && sameSecret(bearer, settings.serviceRoleKey)) {
      return { caller: { role: 'service_role', sub: null, claims: { role: 'service_role' } }, tokenClaims: {} };
    }
    let payload: Record<string, unknown>;
    try {
      // a token without its times could never expire
      ({ payload } = await jwtVerify(bearer, keys, { issuer: settings.issuer, audience: settings.audience, algorithms: ['RS256'], requiredClaims: ['exp', 'iat'] }));
    } catch (error) {
      throw new InvalidToken(error instanceof Error ? error.message : String(error));
    }
    const sub = payload.sub;
    if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new InvalidToken('the token has no subject');
    return { caller: { role: 'authenticated', sub, claims: { ...payload, role: 'authenticated', sub } }, tokenClaims: payload };
  };
}

type Sql = postgres.Sql | postgres.TransactionSql;

function queriesOf(sql: Sql): FunctionDatabase {
  return {
    async query<T>(text: string, params: unknown[] = []) {
      const result = await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[]);
      return { rows: [...result] as T[], affectedRows: result.count };
    },
  };
}

// `set local role` takes an identifier, not a parameter: only these ever reach it
const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** The kept database client: privileged statements, transactions, and transactions as a caller. */
export interface HostedDatabase {
  db: TransactionalDatabase;
  asCaller<T>(caller: FunctionCaller, fn: (tx: FunctionDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function hostedDatabase(url: string): HostedDatabase {
  // no prepared statements: the hosted address may be a transaction pooler
  const sql = postgres(url, { prepare: false, max: 4, idle_timeout: 30, onnotice: () => undefined });
  const begin = <T>(fn: (tx: postgres.TransactionSql) => Promise<T>): Promise<T> => sql.begin(fn) as Promise<T>;
  return {
    db: { ...queriesOf(sql), transaction: (fn) => begin((tx) => fn(queriesOf(tx))) },
    asCaller: (caller, fn) => {
      if (!API_ROLES.has(caller.role)) throw new Error(`unknown database role: ${String(caller.role)}`);
      return begin(async (tx) => {
        await tx.unsafe("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(callerClaims(caller))]);
        await tx.unsafe(`set local role ${caller.role}`);
        return fn(queriesOf(tx));
      });
    },
    close: () => sql.end({ timeout: 5 }),
  };
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

function withCors(response: Response): Response {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(CORS_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export interface HostedHandlerOptions {
  database?: HostedDatabase;
  keys?: JWTVerifyGetKey;
  fetcher?: typeof fetch;
}

/**
 * Serves a handler as a hosted function: verifies the caller, builds its
 * context (the kept database client, the service account's APIs) and answers
 * as the local backend does, with the browser's cross-origin headers.
 */
export function hostedHandler(handler: FunctionHandler, settings: HostedSettings, options: HostedHandlerOptions = {}): (req: Request) => Promise<Response> {
  const database = options.database ?? hostedDatabase(settings.databaseUrl);
  const verify = callerVerifier(settings, options.keys);
  const access = new GoogleAccess(parseServiceAccount(settings.serviceAccount), options.fetcher);
  const documents = firestoreDocuments(access, settings.firebaseEndpoints);
  const push = messagingPush(access, settings.firebaseEndpoints);
  const uploads = bucketUploads(access, settings.firebaseEndpoints, settings.storageBucket);

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    let verified: VerifiedCaller;
    try {
      verified = await verify(req);
    } catch (error) {
      if (!(error instanceof InvalidToken)) throw error;
      return withCors(jsonResponse(failureBody(sharedFailure('invalid_token')), 401));
    }
    const { caller, tokenClaims } = verified;
    const ctx: FunctionContext = {
      db: database.db,
      caller,
      asCaller: (fn) => database.asCaller(caller, fn),
      identity: identityAdmin(access, settings.firebaseEndpoints, tokenClaims),
      documents,
      uploads,
      push,
      env: settings.env,
    };
    try {
      return withCors(await runHandler(handler, req, ctx));
    } catch (error) {
      console.error('function failed', error);
      return withCors(jsonResponse(failureBody(sharedFailure('internal')), 500));
    }
  };
}
