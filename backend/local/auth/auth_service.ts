/*
 * Serves the session endpoints under /auth/v1: a verified identity provider token opens a session,
 * one-time refresh tokens renew it and sign-out ends it. Requests enter at handle, which turns
 * errors into JSON answers, and route checks the API key before everything but the health probe.
 * Sign-in and refresh both end in issue, which replaces the refresh hash, queues a save and signs
 * the access token. Users, sessions and the index by refresh hash are maps that have to change
 * together. With a data folder they are restored by load, which must finish before the first
 * request.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { BodyTooLargeError, readBody, sendJson } from '../http_util';
import type { BackendContext, BackendService, Caller } from '../service';
import { bearerOf, signToken, TokenError } from '../tokens';

const PREFIX = '/auth/v1';
const ACCESS_TOKEN_SECONDS = 3600;
/**
 * 65,536 bytes; a longer body is answered 413.
 */
const BODY_LIMIT = 64 * 1024;
const IDENTITY_ISSUER_PREFIX = 'https://securetoken.google.com/';

interface AuthUser {
  /**
   * The sub claim of the identity token, so the same identity comes back to the same user at each
   * sign-in.
   */
  id: string;
  email: string;
  phone: string;
  createdAt: string;
  lastSignInAt: string;
}

interface Session {
  id: string;
  userId: string;
  /** Hash of the only refresh token of the session that still works: each refresh replaces it. */
  refreshHash: string;
}

/**
 * The shape of the sessions file. The index by refresh hash is left out because load rebuilds it
 * from the sessions.
 */
interface StoredSessions {
  users: AuthUser[];
  sessions: Session[];
}

// only hashes are kept, in memory and on disk: a copied data folder opens no session
const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * A refusal meant for the client: handle sends its status, code and message as they stand. Any
 * other error becomes a general 500.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

function errorBody(error: AuthError): Record<string, unknown> {
  return { code: error.status, error_code: error.errorCode, msg: error.message };
}

/**
 * The session endpoints the app's session client calls: sign-in with an identity
 * provider ID token, refresh, the current user and sign-out. There is no password
 * grant and no sign-up: a backend account exists only for a verified identity.
 */
export class AuthService implements BackendService {
  private readonly users = new Map<string, AuthUser>();
  private readonly sessions = new Map<string, Session>();
  /**
   * From refresh hash to session id. An entry has to go when its session gets a new hash or ends.
   */
  private readonly byRefreshHash = new Map<string, string>();
  private readonly file: string | null;
  /**
   * The tail of the chain of saves: persist appends to it and close waits for it.
   */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: BackendContext) {
    // Without a data folder nothing is written, and the sessions end with the process.
    this.file = ctx.dataDir ? path.join(ctx.dataDir, 'auth_sessions.json') : null;
  }

  /** Restores the sessions of an earlier run, so that a restart keeps the app signed in. */
  async load(): Promise<void> {
    if (!this.file) return;
    let stored: StoredSessions;
    try {
      stored = JSON.parse(await readFile(this.file, 'utf8')) as StoredSessions;
    } catch {
      // A first run has no file yet. One that cannot be read or parsed also leaves the service
      // starting without sessions.
      return;
    }
    for (const user of stored.users ?? []) this.users.set(user.id, user);
    for (const session of stored.sessions ?? []) {
      this.sessions.set(session.id, session);
      this.byRefreshHash.set(session.refreshHash, session.id);
    }
  }

  private persist(): void {
    const file = this.file;
    if (!file) return;
    // The lists are copied now, but their session objects are shared and turned into JSON only
    // when this write's turn comes. A refresh in between is therefore written with its newer hash.
    const snapshot: StoredSessions = { users: [...this.users.values()], sessions: [...this.sessions.values()] };
    // Saves run one after another because they share one .tmp name. The rename puts the finished
    // file in place in one step, so a crash in mid-write leaves the previous file whole. The catch
    // keeps the chain resolved; without it, one failed save would stop all later ones.
    this.saving = this.saving
      .then(async () => {
        await writeFile(`${file}.tmp`, JSON.stringify(snapshot));
        await rename(`${file}.tmp`, file);
      })
      .catch((error: unknown) => console.error('auth: could not save sessions', error));
  }

  async close(): Promise<void> {
    await this.saving;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // The slash matters: /auth/v1/token is taken, /auth/v10 is not. False tells the caller that
    // the request was not handled here.
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    try {
      await this.route(req, res, url);
    } catch (error) {
      if (error instanceof AuthError) sendJson(res, error.status, errorBody(error));
      else {
        // The details stay in the log; the client gets only the general message.
        console.error('auth: unexpected failure', error);
        sendJson(res, 500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' });
      }
    }
    return true;
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // /auth/v1/token becomes /token. Inside this method the name hides the imported path module.
    const path = url.pathname.slice(PREFIX.length);
    const method = req.method ?? 'GET';
    // Answered before the key check, so a probe needs no API key.
    if (path === '/health' && method === 'GET') return sendJson(res, 200, { name: 'auth', description: 'local sessions' });
    await this.checkApiKey(req);
    if (path === '/settings' && method === 'GET') {
      return sendJson(res, 200, { external: { firebase: true, email: false, phone: false }, disable_signup: true, mailer_autoconfirm: false, phone_autoconfirm: false, sms_provider: '' });
    }
    if (path === '/token' && method === 'POST') {
      const body = await this.body(req);
      const grant = url.searchParams.get('grant_type');
      if (grant === 'id_token') return sendJson(res, 200, await this.signInWithIdToken(body));
      if (grant === 'refresh_token') return sendJson(res, 200, this.refresh(body));
      throw new AuthError(400, 'unsupported_grant_type', 'Only the id_token and refresh_token grants are available');
    }
    if (path === '/user' && method === 'GET') {
      const { user } = await this.sessionOf(req);
      return sendJson(res, 200, this.userJson(user));
    }
    if (path === '/logout' && method === 'POST') {
      const { session } = await this.sessionOf(req);
      const scope = url.searchParams.get('scope') ?? 'global';
      // With scope "local" only the calling session ends, with "others" all of this user's
      // sessions but that one, and with any other value all of them. Sessions of other users are
      // untouched in each case.
      for (const other of [...this.sessions.values()]) {
        const sameUser = other.userId === session.userId;
        const drop = scope === 'local' ? other.id === session.id : scope === 'others' ? sameUser && other.id !== session.id : sameUser;
        if (drop) this.endSession(other);
      }
      this.persist();
      res.writeHead(204).end();
      return;
    }
    if (path === '/signup' || path === '/otp' || path === '/magiclink') {
      throw new AuthError(422, 'signup_disabled', 'Accounts are created by signing in with the identity provider');
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }

  private async checkApiKey(req: IncomingMessage): Promise<void> {
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || apikey === '') throw new AuthError(401, 'no_authorization', 'No API key found in request');
    const caller = await this.verify(apikey);
    // A signed-in user's token also verifies, but it belongs in the Authorization header and
    // cannot serve as the API key.
    if (caller.role === 'authenticated') throw new AuthError(401, 'bad_jwt', 'Invalid API key');
  }

  private async verify(token: string): Promise<Caller> {
    try {
      return await this.ctx.verifyToken(token);
    } catch (error) {
      // Only a rejected token becomes a 401; any other failure travels on to handle and ends as a
      // 500.
      if (error instanceof TokenError) throw new AuthError(401, 'bad_jwt', `invalid JWT: ${error.message}`);
      throw error;
    }
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = (await readBody(req, BODY_LIMIT)).toString('utf8');
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'Request body too large');
      throw error;
    }
    try {
      const value: unknown = JSON.parse(text);
      // null, arrays and bare values are valid JSON but have no fields to read, so they fall
      // through to the same 400 as broken text.
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // reported below
    }
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }

  private async signInWithIdToken(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (body.provider !== 'firebase') {
      throw new AuthError(400, 'validation_failed', 'Only the provider "firebase" is accepted for id_token sign-in');
    }
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      throw new AuthError(400, 'validation_failed', 'id_token is required');
    }
    const caller = await this.verify(body.id_token);
    // a session stands only on the identity provider's own token, never on one of ours
    const issuer = caller.claims.iss;
    if (caller.role !== 'authenticated' || caller.sub === null || typeof issuer !== 'string' || !issuer.startsWith(IDENTITY_ISSUER_PREFIX)) {
      throw new AuthError(400, 'bad_oauth_callback', 'The id_token is not an identity provider token');
    }
    const now = new Date().toISOString();
    const email = typeof caller.claims.email === 'string' ? caller.claims.email : '';
    const phone = typeof caller.claims.phone_number === 'string' ? caller.claims.phone_number : '';
    const known = this.users.get(caller.sub);
    // Email and phone are taken anew from each token, while createdAt stays that of the first
    // sign-in.
    const user: AuthUser = { id: caller.sub, email, phone, createdAt: known?.createdAt ?? now, lastSignInAt: now };
    this.users.set(user.id, user);
    // Each sign-in opens a session of its own, so a user on two devices holds two. issue fills in
    // the hash.
    const session: Session = { id: randomUUID(), userId: user.id, refreshHash: '' };
    this.sessions.set(session.id, session);
    return this.issue(session, user);
  }

  /**
   * Runs without an await from lookup to replacement, so of two requests with the same token only
   * the first finds it. Making this asynchronous in between would break that.
   */
  private refresh(body: Record<string, unknown>): Record<string, unknown> {
    const token = body.refresh_token;
    const hash = typeof token === 'string' && token !== '' ? hashOf(token) : '';
    const sessionId = this.byRefreshHash.get(hash);
    const session = sessionId ? this.sessions.get(sessionId) : undefined;
    if (!session || session.refreshHash !== hash) {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = this.users.get(session.userId);
    if (!user) throw new AuthError(400, 'user_not_found', 'User not found');
    return this.issue(session, user);
  }

  private issue(session: Session, user: AuthUser): Record<string, unknown> {
    // The old index entry has to go first, since the next assignment overwrites the only copy of
    // its key.
    if (session.refreshHash !== '') this.byRefreshHash.delete(session.refreshHash);
    const refreshToken = randomBytes(24).toString('base64url');
    session.refreshHash = hashOf(refreshToken);
    this.byRefreshHash.set(session.refreshHash, session.id);
    // Queued, not awaited: the answer does not wait for the disk.
    this.persist();
    // Token times are in seconds, not milliseconds: issued at 1,700,000,000, the token expires at
    // 1,700,003,600.
    const now = Math.floor(Date.now() / 1000);
    const accessToken = signToken({
      iss: `${this.ctx.publicUrl}${PREFIX}`,
      aud: 'authenticated',
      sub: user.id,
      role: 'authenticated',
      email: user.email,
      phone: user.phone,
      session_id: session.id,
      aal: 'aal1',
      amr: [{ method: 'id_token', timestamp: now }],
      app_metadata: { provider: 'firebase', providers: ['firebase'] },
      user_metadata: {},
      is_anonymous: false,
      iat: now,
      exp: now + ACCESS_TOKEN_SECONDS,
    });
    // The refresh token leaves here in plain form once; afterwards the service can only recognise
    // it by its hash.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: now + ACCESS_TOKEN_SECONDS,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  private async sessionOf(req: IncomingMessage): Promise<{ session: Session; user: AuthUser }> {
    const token = bearerOf(req);
    if (token === null) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const caller = await this.verify(token);
    const sessionId = caller.claims.session_id;
    const session = typeof sessionId === 'string' ? this.sessions.get(sessionId) : undefined;
    const user = session ? this.users.get(session.userId) : undefined;
    // A valid signature is not enough. The token of a signed-out session still carries its
    // session_id, but the session is gone from the map, so it gets 403.
    if (!session || !user || user.id !== caller.sub) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { session, user };
  }

  /**
   * Leaves saving to the caller, so a sign-out that ends several sessions writes once. The user
   * record stays and keeps its createdAt for the next sign-in.
   */
  private endSession(session: Session): void {
    this.byRefreshHash.delete(session.refreshHash);
    this.sessions.delete(session.id);
  }

  /**
   * The user in the form the session client expects. Its single identity is built from the same
   * record, with the user's id serving as the identity's id too.
   */
  private userJson(user: AuthUser): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.email ? user.createdAt : null,
      phone: user.phone,
      confirmed_at: user.createdAt,
      last_sign_in_at: user.lastSignInAt,
      app_metadata: { provider: 'firebase', providers: ['firebase'] },
      user_metadata: {},
      identities: [
        {
          identity_id: user.id,
          id: user.id,
          user_id: user.id,
          identity_data: { sub: user.id, email: user.email },
          provider: 'firebase',
          last_sign_in_at: user.lastSignInAt,
          created_at: user.createdAt,
          updated_at: user.lastSignInAt,
          email: user.email,
        },
      ],
      created_at: user.createdAt,
      updated_at: user.lastSignInAt,
      is_anonymous: false,
    };
  }
}

/**
 * The way to obtain a ready service: the constructor alone restores nothing.
 */
export async function createAuthService(ctx: BackendContext): Promise<AuthService> {
  const service = new AuthService(ctx);
  await service.load();
  return service;
}
