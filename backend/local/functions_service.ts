/*
 * Answers /functions/v1/<name> by loading that folder's handler.ts and running its default export
 * inside this process. A request goes through the name check, handler lookup, token check and body
 * read in that order, then becomes a web Request, and the web Response that comes back is copied
 * onto Node's response. Handlers reach the database, documents, identity, uploads and push through
 * a context built for each request. A handler once found stays cached in the service.
 */
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import { runHandler } from '../../supabase/functions/_shared/deleted_accounts.ts';
import { sharedFailure } from '../../supabase/functions/_shared/errors.ts';
import {
  documentPathSegments,
  type FunctionContext,
  type FunctionHandler,
  type IdentityAdmin,
  type ServerDocuments,
  type TransactionalDatabase,
} from '../../supabase/functions/_shared/function_context.ts';
import { failureBody } from '../../supabase/functions/_shared/respond.ts';
import { runAs } from './database';
import { plainDocumentValue } from './documents/values';
import { LOCAL_PAYMENTS_KEY, LOCAL_WEBHOOK_SECRET, STAND_IN_API_PATH } from './payments/payment_stand_in';
import { localPushSender } from './push/push_service';
import { BodyTooLargeError, readBody, sendJson } from './http_util';
import type { BackendContext, BackendService, Caller } from './service';
import { localUploads } from './storage/storage_service';
import { callerOfRequest, LOCAL_IDENTITY_PROJECT, localAnonKey, localServiceRoleKey, TokenError } from './tokens';

const PREFIX = '/functions/v1/';
const DEFAULT_FUNCTIONS_DIR = fileURLToPath(new URL('../../supabase/functions/', import.meta.url));
// a function name is one folder name: no dots, slashes or other path tricks
const FUNCTION_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * 6 MiB, or 6,291,456 bytes; a larger body is answered with 413.
 */
const BODY_LIMIT = 6 * 1024 * 1024;

export interface FunctionsServiceOptions {
  /** Folder holding <name>/handler.ts; the project's supabase/functions by default. */
  functionsDir?: string;
}

function headersOf(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    // Node gives some repeated headers as an array, and appending item by item keeps each value.
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return headers;
}

/**
 * Reads the local document service's store directly, as the server's own
 * account reads past the rules; writes go through the service with the
 * server's key, so that open listeners hear of them.
 */
function localDocuments(db: PGlite, publicUrl: string): ServerDocuments {
  const commit = async (write: Record<string, unknown>) => {
    const response = await fetch(`${publicUrl}/documents/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localServiceRoleKey()}` },
      body: JSON.stringify({ writes: [write] }),
    });
    // fetch does not reject on an error status, so without this check a refused write would look
    // like a success to the handler.
    if (!response.ok) throw new Error(`document write refused: ${response.status} ${(await response.text()).slice(0, 300)}`);
  };
  return {
    async get(path) {
      // Called for its refusal only, since the segments are discarded: a path such as
      // 'rooms/r1/../../users/ann' throws before the query runs.
      documentPathSegments(path);
      const { rows } = await db.query<{ data: Record<string, unknown> }>('select data from local_documents.documents where path = $1', [path]);
      return rows[0] ? (plainDocumentValue(rows[0].data) as Record<string, unknown>) : null;
    },
    async whereEquals(collectionPath, fieldPath, value) {
      // The added segment turns the collection path into a document path, so the same check can be
      // used.
      documentPathSegments(`${collectionPath}/x`);
      // The #>> operator yields text, so a stored number 3 is compared as '3', and a missing or
      // null field matches nothing. At most the first ten documents by path come back, with no
      // sign that there were more.
      const { rows } = await db.query<{ path: string; data: Record<string, unknown> }>(
        'select path, data from local_documents.documents where collection = $1 and data #>> $2 = $3 order by path limit 10',
        [collectionPath, fieldPath.split('.'), value],
      );
      return rows.map((row) => ({ path: row.path, data: plainDocumentValue(row.data) as Record<string, unknown> }));
    },
    async replaceIfExists(path, fields) {
      documentPathSegments(path);
      const { rows } = await db.query('select 1 from local_documents.documents where path = $1', [path]);
      // An absent document is left absent, and the caller gets no error.
      if (rows.length === 0) return;
      await commit({ op: 'set', path, data: fields });
    },
    async delete(path) {
      documentPathSegments(path);
      await commit({ op: 'delete', path });
    },
  };
}

/** The identity emulator's admin API, which the backend forwards on its own origin. */
function localIdentity(publicUrl: string): IdentityAdmin {
  return {
    // the local backend gives every signed-in caller the database role itself
    grantDatabaseRole: async () => undefined,
    async deleteAccount(uid) {
      const response = await fetch(`${publicUrl}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_IDENTITY_PROJECT}/accounts:delete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${localServiceRoleKey()}` },
        body: JSON.stringify({ localId: uid }),
      });
      if (response.ok) return;
      const text = await response.text();
      // An account that is already gone counts as deleted, so a repeated deletion can finish.
      if (text.includes('USER_NOT_FOUND')) return;
      throw new Error(`identity account deletion refused: ${response.status} ${text.slice(0, 300)}`);
    },
  };
}

/** Dispatches /functions/v1/<name> to the default export of <name>/handler.ts with the verified caller. */
export class FunctionsService implements BackendService {
  private readonly dir: string;
  /**
   * Holds promises, not finished handlers, so two requests arriving together for a new name share
   * one load.
   */
  private readonly handlers = new Map<string, Promise<FunctionHandler | null>>();
  private readonly env: Readonly<Record<string, string>>;

  constructor(
    private readonly ctx: BackendContext,
    options: FunctionsServiceOptions = {},
  ) {
    this.dir = options.functionsDir ?? DEFAULT_FUNCTIONS_DIR;
    // One object is shared by the handlers of this service; freezing it stops one from changing
    // what the next one reads.
    this.env = Object.freeze({
      SUPABASE_URL: ctx.publicUrl,
      SUPABASE_ANON_KEY: localAnonKey(),
      SITE_URL: ctx.publicUrl,
      // the payment stand-in on this origin, with its own development key
      STRIPE_SECRET_KEY: LOCAL_PAYMENTS_KEY,
      STRIPE_API_BASE: `${ctx.publicUrl}${STAND_IN_API_PATH}`,
      STRIPE_WEBHOOK_SECRET: LOCAL_WEBHOOK_SECRET,
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // False means the request was not handled here and nothing has been written to the response.
    if (!url.pathname.startsWith(PREFIX)) return false;
    // Only the first segment picks the function: /functions/v1/whoami/extra runs whoami, which
    // still sees the full path in its request URL.
    const name = url.pathname.slice(PREFIX.length).split('/')[0];
    // The pattern has to pass before handlerOf, which joins the name into a file path. The
    // pathname keeps its percent escapes, so an encoded slash fails on the % sign.
    const handler = FUNCTION_NAME.test(name) ? await this.handlerOf(name) : null;
    if (!handler) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found', error: 'Requested function was not found' });
      return true;
    }
    // The token is read after the lookup, so an unknown name gives 404 whatever token came with
    // it.
    let caller: Caller;
    try {
      caller = await callerOfRequest(req, this.ctx.verifyToken);
    } catch (error) {
      // Only a token problem becomes a 401; other errors go on to whoever called handle.
      if (!(error instanceof TokenError)) throw error;
      // the hosted entry verifies the token itself and answers the same
      sendJson(res, 401, failureBody(sharedFailure('invalid_token')));
      return true;
    }
    let body: Buffer | undefined;
    // The web Request constructor throws when a GET or HEAD carries a body, so none is read for
    // them.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        body = await readBody(req, BODY_LIMIT);
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        sendJson(res, 413, failureBody(sharedFailure('body_too_large')));
        return true;
      }
    }
    // The address is rebuilt on the public URL, so the handler sees that origin whichever one the
    // incoming url was parsed with. An empty body is passed as no body at all.
    const request = new Request(new URL(url.pathname + url.search, this.ctx.publicUrl), {
      method: req.method,
      headers: headersOf(req),
      body: body && body.length > 0 ? new Uint8Array(body) : undefined,
    });
    let response: Response;
    try {
      response = await runHandler(handler, request, this.contextFor(caller));
    } catch (error) {
      // The details go to the log, while the client gets only the general internal failure.
      console.error(`functions: ${name} failed`, error);
      sendJson(res, 500, failureBody(sharedFailure('internal')));
      return true;
    }
    // The whole body is collected before anything is sent, so a streamed response reaches the
    // client only once it is complete.
    const payload = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    // Set after the copy so that it replaces a length given by the handler. A HEAD answer keeps
    // this length but sends no body.
    headers['content-length'] = String(payload.length);
    res.writeHead(response.status, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
    return true;
  }

  private contextFor(caller: Caller): FunctionContext {
    const db = this.ctx.db;
    // A handler chooses its rights by what it uses: db is the backend's own connection, while
    // asCaller runs the given function under the caller's identity.
    return {
      db: db as unknown as TransactionalDatabase,
      caller,
      asCaller: (fn) => runAs(db, caller, (tx) => fn(tx)),
      identity: localIdentity(this.ctx.publicUrl),
      documents: localDocuments(db, this.ctx.publicUrl),
      uploads: localUploads(this.ctx),
      push: localPushSender,
      env: this.env,
    };
  }

  private handlerOf(name: string): Promise<FunctionHandler | null> {
    let found = this.handlers.get(name);
    if (!found) {
      found = this.load(name);
      // Stored before the load finishes, with no await since the lookup, so a second request
      // cannot start another load in between.
      this.handlers.set(name, found);
      // a miss is looked up again next time: the function may be added while the server runs
      void found.then((handler) => {
        if (!handler) this.handlers.delete(name);
      });
    }
    return found;
  }

  private async load(name: string): Promise<FunctionHandler | null> {
    // the handler, not the hosted entry beside it, which serves itself on the hosted runtime
    const file = path.join(this.dir, name, 'handler.ts');
    try {
      // stat throws when the path does not exist; that and a folder of this name both end as null,
      // which handle answers with 404.
      if (!(await stat(file)).isFile()) return null;
    } catch {
      return null;
    }
    // Outside the try, so an error inside the module is not mistaken for a missing function. The
    // import needs a file URL because a Windows path with a drive letter is not a valid specifier.
    // Node also caches the module, so edits to a loaded handler need a restart.
    const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
    // A file whose default export is not a function counts as not found.
    return typeof module.default === 'function' ? (module.default as FunctionHandler) : null;
  }
}

export function createFunctionsService(ctx: BackendContext, options: FunctionsServiceOptions = {}): FunctionsService {
  return new FunctionsService(ctx, options);
}
