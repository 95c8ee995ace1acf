import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Caller } from './service';

/**
 * The local backend's signing secret. A development key: it signs the anon and
 * service keys of local builds and the sessions /auth/v1 issues, and nothing
 * deployed ever trusts it.
 */
export const LOCAL_JWT_SECRET = 'wemi-local-development-secret-never-used-in-production';

/** Issuer of the tokens this backend signs itself. */
export const LOCAL_ISSUER = 'wemi-local';

/** The identity project the local backend runs its emulator for. */
export const LOCAL_IDENTITY_PROJECT = 'demo-wemi';

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

function base64urlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function hmac(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** Signs claims as an HS256 JWT with the local secret. */
export function signToken(claims: Record<string, unknown>, secret = LOCAL_JWT_SECRET): string {
  const head = base64urlJson({ alg: 'HS256', typ: 'JWT' });
  const body = base64urlJson(claims);
  return `${head}.${body}.${hmac(`${head}.${body}`, secret).toString('base64url')}`;
}

// fixed issue and expiry times keep the keys stable across runs, so local builds can carry them
const KEY_ISSUED_AT = 1767052800; // 2025-12-30
const KEY_EXPIRES_AT = 2082412800; // 2035-12-28

/** The anonymous key of local builds (the app's settings carry the same text). */
export function localAnonKey(): string {
  return signToken({ iss: LOCAL_ISSUER, ref: 'wemi-local-develop', role: 'anon', iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
}

/** The service key: only tests, scripts and the server's own tools hold it. */
export function localServiceRoleKey(): string {
  return signToken({
    iss: LOCAL_ISSUER,
    ref: 'wemi-local-develop',
    role: 'service_role',
    iat: KEY_ISSUED_AT,
    exp: KEY_EXPIRES_AT,
  });
}

interface DecodedToken {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  signed: string;
  signature: string;
}

function decode(token: string): DecodedToken {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError(`Expected 3 parts in JWT; got ${parts.length}`);
  const [head, body, signature] = parts;
  const parse = (part: string): Record<string, unknown> => {
    try {
      const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // reported below
    }
    throw new TokenError('JWT cryptographic operation failed');
  };
  return { header: parse(head), payload: parse(body), signed: `${head}.${body}`, signature };
}

function checkTimes(payload: Record<string, unknown>, nowSeconds: number): void {
  const exp = payload.exp;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) throw new TokenError('JWT expired');
  const nbf = payload.nbf;
  if (typeof nbf === 'number' && nbf > nowSeconds + 30) throw new TokenError('JWT not yet valid');
}

/** Checked tokens a verifier remembers: the oldest is forgotten first. */
const SIGNED_CALLERS_KEPT = 1_000;

export interface TokenVerifierOptions {
  secret?: string;
  /** Project id of the identity emulator whose unsigned ID tokens are accepted; null accepts none. */
  emulatorProjectId?: string | null;
  now?: () => number;
}

/**
 * Turns a bearer or apikey token into the caller it stands for, or throws TokenError.
 * No token is the anonymous caller; whether that is allowed is the transport's call.
 */
export function createTokenVerifier(options: TokenVerifierOptions = {}): (token: string | null) => Promise<Caller> {
  const secret = options.secret ?? LOCAL_JWT_SECRET;
  const projectId = options.emulatorProjectId === undefined ? LOCAL_IDENTITY_PROJECT : options.emulatorProjectId;
  const now = options.now ?? (() => Date.now() / 1000);
  // Signed tokens already checked, with what they stand for: every request carries the same
  // key and session token, and checking their signature again is most of what verifying costs.
  const signedCallers = new Map<string, { caller: Caller; payload: Record<string, unknown> }>();

  return async (token) => {
    if (token === null || token === '') return { role: 'anon', sub: null, claims: { role: 'anon' } };
    const known = signedCallers.get(token);
    if (known) {
      // a token that expired meanwhile is refused as the first time
      checkTimes(known.payload, now());
      return { ...known.caller, claims: { ...known.caller.claims } };
    }
    const { header, payload, signed, signature } = decode(token);
    const nowSeconds = now();

    if (header.alg === 'HS256') {
      const expected = hmac(signed, secret);
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new TokenError('JWT cryptographic operation failed');
      }
      checkTimes(payload, nowSeconds);
      const role = payload.role;
      // only the api roles: a signed token naming any other role must not reach `set role`
      if (typeof role !== 'string' || !API_ROLES.has(role)) throw new TokenError('JWT role is not allowed');
      const sub = typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
      if (role === 'authenticated' && sub === null) throw new TokenError('JWT has no subject');
      const caller: Caller = { role: role as Caller['role'], sub: role === 'authenticated' ? sub : null, claims: payload };
      if (signedCallers.size >= SIGNED_CALLERS_KEPT) signedCallers.delete(signedCallers.keys().next().value as string);
      signedCallers.set(token, { caller, payload });
      return { ...caller, claims: { ...payload } };
    }

    // The identity emulator signs nothing. Its ID tokens are accepted only because
    // this backend runs with the emulator; a deployed backend verifies signed tokens.
    if (header.alg === 'none' && projectId !== null) {
      if (signature !== '') throw new TokenError('JWT cryptographic operation failed');
      if (payload.iss !== `https://securetoken.google.com/${projectId}` || payload.aud !== projectId) {
        throw new TokenError('JWT issuer or audience is not accepted');
      }
      if (typeof payload.exp !== 'number') throw new TokenError('JWT expired');
      checkTimes(payload, nowSeconds);
      const sub = payload.sub;
      if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new TokenError('JWT has no subject');
      return { role: 'authenticated', sub, claims: { ...payload, role: 'authenticated', sub } };
    }

    throw new TokenError('JWT algorithm is not accepted');
  };
}

/** The bearer token of an Authorization header, or null. */
export function bearerOf(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : null;
}

function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The caller of an api request, as the hosted gateway decides it: the bearer
 * token when there is one, else the apikey, which must then be a key of ours.
 * A request with neither is refused rather than run as anon.
 */
export async function callerOfRequest(
  req: IncomingMessage,
  verify: (token: string | null) => Promise<Caller>,
): Promise<Caller> {
  const apikey = headerValue(req, 'apikey');
  const bearer = bearerOf(req);
  if (req.headers.authorization !== undefined && bearer === null) throw new TokenError('Malformed Authorization header');
  if (bearer === null && apikey === null) throw new TokenError('No API key found in request');
  if (apikey !== null && bearer !== apikey) {
    const key = await verify(apikey);
    if (key.role === 'authenticated') throw new TokenError('Invalid API key');
  }
  return verify(bearer ?? apikey);
}
