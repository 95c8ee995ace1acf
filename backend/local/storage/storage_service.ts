/*
 * Serves the object endpoints over an ObjectStore. handle matches the URL, checks the bucket and
 * object name, and passes the request to onObject, upload or list; an error they throw comes back
 * to its catch and becomes a JSON reply. Uploads identify the caller, read the body against the
 * quota, check the path, then go through finish, which tests the bytes and stores them. A
 * resumable upload spreads this over several requests, joined by an entry in the sessions map and
 * a part file in the store. STORES lets localUploads reach the same store from outside the request
 * path.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { BodyTooLargeError, readBody } from '../http_util';
import type { BackendContext, BackendService, Caller } from '../service';
import { type ServerUploads, UPLOAD_FOLDERS } from '../../../supabase/functions/_shared/function_context.ts';
import { ObjectStore, type StoredObject } from './object_store';
import { MAX_OBJECT_BYTES, UPLOAD_REFUSALS, UploadQuota } from './upload_quota';

/*
 * The object endpoints the firebase/storage SDK calls once connectStorageEmulator points at
 * the backend:
 *   POST   /v0/b/{bucket}/o?name=   upload: multipart (small files), resumable start, or raw media
 *   POST   {upload url}             resumable chunks (X-Goog-Upload-Command: upload[, finalize] | query)
 *   GET    /v0/b/{bucket}/o/{name}  metadata; with alt=media the bytes
 *   PATCH  /v0/b/{bucket}/o/{name}  metadata update
 *   DELETE /v0/b/{bucket}/o/{name}
 *   GET    /v0/b/{bucket}/o?prefix=&delimiter=/   list
 * Writes need a signed-in caller and a path the rules below allow; the bytes are readable by
 * anyone holding the object's download token, everything else by signed-in callers (chat images:
 * only by their uploader). Each file is capped and each uploader has a daily quota
 * (upload_quota.ts); the bytes are kept in files, never in memory.
 */

const MAX_METADATA_BYTES = 64 * 1024;
/**
 * Counted in UTF-8 bytes, not characters: a name of three-byte Chinese characters may hold 341 of
 * them (1023 bytes), not 342.
 */
const MAX_NAME_BYTES = 1024;
const MAX_SESSIONS_PER_UPLOADER = 8;
const MAX_SESSIONS = 200;

type Rule = (rest: string, caller: Caller) => boolean;

// top folder → who may create an object under it; one file per folder, no nesting
const WRITE_RULES: Record<string, Rule> = {
  // "avatars/<uid>_<millis>": a user writes only their own (uids may hold "_", hence the digits)
  avatars: (rest, caller) => caller.sub !== null && new RegExp(`^${escapeRegExp(caller.sub)}_\\d+(\\.[a-z]{3,4})?$`).test(rest),
  // These three rules accept any file name directly under the folder. What keeps one user from
  // replacing another's file there is the owner check at the end of checkWrite.
  experiences: () => true,
  stays: () => true,
  chat_images: () => true,
};

// folders whose objects only their uploader reads without the download token: a chat image's
// address, token included, travels in the message to the room's members
const PRIVATE_FOLDERS = new Set(['chat_images']);

/** Reads without the download token (metadata, listing, bytes): signed-in callers, own objects in private folders. */
function mayRead(caller: Caller, meta: StoredObject): boolean {
  if (caller.role === 'service_role') return true;
  if (caller.role !== 'authenticated') return false;
  // The first path segment decides: "chat_images/a.jpg" is readable here by its owner alone,
  // "stays/a.jpg" by any signed-in caller.
  return !PRIVATE_FOLDERS.has(meta.name.split('/')[0]) || meta.owner === caller.sub;
}

/**
 * Lets a uid stand literally inside the avatar pattern. Without it the dot in "a.b" would match
 * any character, and that user could write "axb_123".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * An error that carries its reply status. handle's catch sends that status; any other error thrown
 * on the way is answered with 400.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A resumable upload between its start and its finalize. Bucket, name and owner are fixed at the
 * start, and later steps use these rather than what their own URL says. The single-request path
 * builds one too, just to hand finish its input.
 */
interface UploadSession {
  bucket: string;
  name: string;
  owner: string | null;
  declared: Partial<StoredObject> & { customMetadata?: Record<string, string> };
  /**
   * Bytes accepted so far, which is also the offset the next chunk must have.
   */
  received: number;
}

// each backend's store, for the server functions that delete a user's files
const STORES = new WeakMap<BackendContext, ObjectStore>();

/** The uploads of this backend as the server functions manage them. */
export function localUploads(ctx: BackendContext): ServerUploads {
  return {
    async deleteOwnedBy(uid) {
      // Looked up on each call, not when localUploads runs, so the returned object may be made
      // before the storage service has started.
      const store = STORES.get(ctx);
      if (!store) throw new Error('the storage service is not running');
      const owned = store.ownedBy(uid, UPLOAD_FOLDERS);
      // Files go one after another. If a removal fails, the call rejects and the files after it
      // are not tried.
      for (const meta of owned) await store.remove(meta.bucket, meta.name);
      return owned.length;
    },
  };
}

export interface StorageService extends BackendService {
  /** Where the bytes are kept: the data folder's, or a temporary one in memory mode. */
  readonly folder: string;
}

export function storageService(options: { dir?: string | null; quota?: UploadQuota } = {}) {
  return async (ctx: BackendContext): Promise<StorageService> => {
    // An omitted dir and a null dir differ: omitted falls back to "storage" under the data folder
    // if there is one, while an explicit null is passed on as null even when ctx.dataDir is set.
    const dir = options.dir !== undefined ? options.dir : ctx.dataDir ? path.join(ctx.dataDir, 'storage') : null;
    const store = await ObjectStore.open(dir);
    STORES.set(ctx, store);
    const sessions = new Map<string, UploadSession>();
    // Tests or a host can pass their own quota with another limit or clock; otherwise each service
    // starts a fresh one, filled below from the stored files.
    const quota = options.quota ?? new UploadQuota();
    // files kept from before a restart still count for their uploader's day
    for (const meta of store.all()) if (meta.owner) quota.record(meta.owner, meta.size, Date.parse(meta.timeCreated));

    /** Reads an upload body into the uploader's day, refusing it once it passes the file cap or their quota. */
    function readUpload(req: IncomingMessage, caller: Caller, limit: number): Promise<Buffer> {
      // Null means no quota applies, as for the service role. Anonymous callers do not get this
      // far, because upload calls writer first.
      const uploader = caller.role === 'authenticated' ? caller.sub : null;
      const declared = Number(req.headers['content-length'] ?? 0);
      // Refuses on the announced length before reading anything: with 95 MB used of 100, a 6 MB
      // body gets 402 at once. This counts nothing yet. A body sent without a length passes as 0
      // and is held back by the per-chunk take below.
      if (uploader && !quota.allows(uploader, declared)) return Promise.reject(new HttpError(402, UPLOAD_REFUSALS.daily_quota));
      return readLimited(req, limit, (bytes) => uploader === null || quota.take(uploader, bytes));
    }

    async function callerOf(req: IncomingMessage): Promise<Caller> {
      const header = req.headers.authorization ?? '';
      // Both schemes are accepted: "Firebase abc" and "Bearer abc" each give "abc". A missing
      // header or another scheme passes null to verifyToken.
      const match = /^(?:Firebase|Bearer)\s+(.+)$/i.exec(header);
      try {
        return await ctx.verifyToken(match ? match[1] : null);
      } catch {
        throw new HttpError(401, 'Invalid authentication token.');
      }
    }

    async function writer(req: IncomingMessage): Promise<Caller> {
      const caller = await callerOf(req);
      if (caller.role === 'anon') throw new HttpError(401, 'Sign in to upload.');
      return caller;
    }

    function checkWrite(caller: Caller, bucket: string, name: string): void {
      if (caller.role === 'service_role') return;
      // "stays/a.jpg" gives the folder "stays" and one rest part. "stays/x/a.jpg" gives two and
      // "stays" gives none, and both are refused below.
      const [folder, ...restParts] = name.split('/');
      const rule = WRITE_RULES[folder];
      if (!rule || restParts.length !== 1 || !rule(restParts[0], caller)) {
        throw new HttpError(403, `Permission denied. No write access to ${name}.`);
      }
      // An overwrite needs the same owner, even where the folder rule lets everyone create files.
      const existing = store.get(bucket, name);
      if (existing && existing.owner !== caller.sub) {
        throw new HttpError(403, `Permission denied. ${name} belongs to another user.`);
      }
    }

    async function finish(session: UploadSession, data: Buffer): Promise<StoredObject> {
      // Runs before anything is stored, so bytes that are not an accepted image throw here and
      // leave an existing object as it was.
      const contentType = imageType(data, session.declared.contentType);
      const now = new Date().toISOString();
      // Needed for its download token: overwriting a file keeps the token, so addresses already
      // handed out go on working and show the new bytes.
      const existing = store.get(session.bucket, session.name);
      // An overwrite builds the record anew: metageneration returns to 1, timeCreated is now, and
      // headers or custom metadata not sent again are gone. Only the token is carried over.
      const meta: StoredObject = {
        bucket: session.bucket,
        name: session.name,
        size: data.length,
        contentType,
        md5Hash: createHash('md5').update(data).digest('base64'),
        generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
        metageneration: 1,
        timeCreated: now,
        updated: now,
        ...pickHttpMetadata(session.declared),
        customMetadata: session.declared.customMetadata ?? {},
        downloadToken: existing?.downloadToken ?? randomUUID(),
        owner: session.owner,
      };
      await store.put(meta, data);
      return meta;
    }

    // The session leaves the map at once, so later requests with this id get 404, while the part
    // file is removed without the caller waiting for it.
    function endSession(id: string): void {
      sessions.delete(id);
      void store.dropPart(id);
    }

    async function upload(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string): Promise<void> {
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
      const uploadId = url.searchParams.get('upload_id');
      // Comes before any body is read, so a signed-out caller is refused without spending memory
      // or quota.
      const caller = await writer(req);

      // Later chunks arrive at the same path as new uploads; only upload_id tells them apart. The
      // name in their URL is not used.
      if (uploadId) return resumableStep(req, res, caller, uploadId);

      // The limit leaves 64 KiB over the file cap, so a multipart body can hold a full 10 MiB file
      // plus its metadata and boundaries. The file's own size is checked further down, once it has
      // been cut out.
      const body = await readUpload(req, caller, MAX_OBJECT_BYTES + MAX_METADATA_BYTES);
      if (protocol === 'resumable') {
        const declared = parseDeclared(body.length ? body : Buffer.from('{}'));
        const name = checkName(url.searchParams.get('name') ?? declared.name);
        // Checked here so that a forbidden path is refused before the client sends its bytes.
        // resumableStep checks again at the end.
        checkWrite(caller, bucket, name);
        const id = randomUUID();
        // abandoned uploads hold their bytes: keep only the newest few per uploader and overall
        const mine = [...sessions].filter(([, session]) => session.owner === caller.sub);
        // A Map iterates in insertion order, so mine[0] is this uploader's oldest session. With 8
        // open, a ninth start drops it and its next chunk gets 404.
        if (mine.length >= MAX_SESSIONS_PER_UPLOADER) endSession(mine[0][0]);
        // Comes after the per-uploader step, so a session just dropped there already counts as
        // free room. At 200 the oldest session goes, whoever owns it.
        if (sessions.size >= MAX_SESSIONS) endSession(sessions.keys().next().value!);
        sessions.set(id, { bucket, name, owner: caller.sub, declared, received: 0 });
        const uploadUrl = new URL(`/v0/b/${encodeURIComponent(bucket)}/o`, originOf(req, ctx));
        uploadUrl.searchParams.set('name', name);
        uploadUrl.searchParams.set('upload_id', id);
        res.writeHead(200, {
          ...CORS,
          'x-goog-upload-url': uploadUrl.toString(),
          'x-goog-upload-status': 'active',
          'content-type': 'application/json',
        });
        res.end('{}');
        return;
      }

      let declared: UploadSession['declared'];
      let data: Buffer;
      const contentType = String(req.headers['content-type'] ?? '');
      if (protocol === 'multipart' || contentType.startsWith('multipart/related')) {
        const parts = parseMultipart(body, contentType);
        declared = parseDeclared(parts[0].body);
        data = parts[1].body;
        // The metadata's own type wins; the data part's header fills in when the metadata names
        // none. Either way finish tests it against the bytes.
        if (!declared.contentType && parts[1].contentType) declared.contentType = parts[1].contentType;
      } else {
        // A raw body has no metadata, so its name can only come from the query string.
        declared = { contentType: contentType || undefined };
        data = body;
      }
      const name = checkName(url.searchParams.get('name') ?? declared.name);
      checkWrite(caller, bucket, name);
      if (data.length > MAX_OBJECT_BYTES) throw new HttpError(413, UPLOAD_REFUSALS.too_large);
      const meta = await finish({ bucket, name, owner: caller.sub, declared, received: 0 }, data);
      sendJson(res, 200, resource(meta));
    }

    async function resumableStep(
      req: IncomingMessage,
      res: ServerResponse,
      caller: Caller,
      id: string,
    ): Promise<void> {
      const session = sessions.get(id);
      if (!session) throw new HttpError(404, 'Upload session not found.');
      // Knowing an upload id is not enough: each step must come from the caller who started the
      // session.
      if (session.owner !== caller.sub) throw new HttpError(403, 'Permission denied. Not your upload.');
      const commands = String(req.headers['x-goog-upload-command'] ?? '')
        .split(',')
        .map((command) => command.trim().toLowerCase());
      // A function rather than a value because session.received grows during the request; the
      // header must show the count at the time of the reply.
      const status = (value: 'active' | 'final') => ({
        ...CORS,
        'x-goog-upload-status': value,
        'x-goog-upload-size-received': String(session.received),
      });

      if (commands.includes('cancel')) {
        endSession(id);
        res.writeHead(200, status('final')).end();
        return;
      }
      // Answered before the body is read. The size header tells a client that lost its connection
      // where to resume.
      if (commands.includes('query')) {
        res.writeHead(200, status('active')).end();
        return;
      }
      // With 8 MiB already received, this chunk may bring 2 MiB at most. The body is read before
      // the commands are looked at, so a lone finalize passes through here too, with whatever body
      // it has.
      const chunk = await readUpload(req, caller, MAX_OBJECT_BYTES - session.received);
      if (commands.includes('upload')) {
        const offset = Number(req.headers['x-goog-upload-offset'] ?? session.received);
        // A chunk sent twice is refused: after 262144 bytes, a repeat at offset 0 gets 400. No
        // await stands between this check and the increment, so two requests with the same offset
        // cannot both pass.
        if (offset !== session.received) throw new HttpError(400, `Offset ${offset} does not match ${session.received}.`);
        session.received += chunk.length;
        await store.appendPart(id, chunk);
      }
      if (commands.includes('finalize')) {
        // Removed before the first await, so a request that arrives during the finalize finds no
        // session.
        sessions.delete(id);
        const data = await store.readPart(id);
        // The part is dropped before the checks that may throw, so a refused file leaves no part
        // behind.
        await store.dropPart(id);
        // Another user may have created an object under this name since the upload started, so the
        // start's check no longer suffices.
        checkWrite(caller, session.bucket, session.name);
        const meta = await finish(session, data);
        res.writeHead(200, { ...status('final'), 'content-type': 'application/json' });
        res.end(JSON.stringify(resource(meta)));
        return;
      }
      res.writeHead(200, status('active')).end();
    }

    async function onObject(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string, name: string) {
      const entry = store.get(bucket, name);
      if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
        const token = url.searchParams.get('token');
        if (!entry) throw new HttpError(404, `Not found. Could not get object ${name}.`);
        // A matching token is enough by itself, which lets a plain image address work without an
        // Authorization header.
        if (token !== entry.downloadToken) {
          const caller = await callerOf(req);
          // A token that was sent but does not match is refused even for the object's owner; the
          // caller's own rights count only when no token is given.
          if (token !== null || !mayRead(caller, entry)) throw new HttpError(403, 'Permission denied.');
        }
        await sendFile(res, store, entry);
        return;
      }
      const caller = req.method === 'GET' ? await callerOf(req) : await writer(req);
      // Matters for GET alone, since writer has already refused anonymous callers for the other
      // methods.
      if (caller.role === 'anon') throw new HttpError(401, 'Sign in to read object metadata.');
      if (!entry) throw new HttpError(404, `Not found. Could not get object ${name}.`);
      if (req.method === 'GET') {
        if (!mayRead(caller, entry)) throw new HttpError(403, 'Permission denied.');
        return sendJson(res, 200, resource(entry));
      }
      if (caller.role !== 'service_role' && entry.owner !== caller.sub) {
        throw new HttpError(403, `Permission denied. ${name} belongs to another user.`);
      }
      if (req.method === 'DELETE') {
        await store.remove(bucket, name);
        res.writeHead(204, CORS).end();
        return;
      }
      if (req.method === 'PATCH') {
        // Bounded by the metadata limit and read without a quota callback, so these bytes do not
        // count against the uploader's day.
        const changes = parseDeclared(await readLimited(req, MAX_METADATA_BYTES));
        // Starts from the stored record, so size, hash, generation, token and owner survive.
        // Custom metadata, when sent, replaces the whole map instead of merging. A type that is
        // not an allowed image type is ignored: "text/html" leaves "image/png" in place.
        const meta: StoredObject = {
          ...entry,
          ...pickHttpMetadata(changes),
          contentType: changes.contentType && isImageType(changes.contentType) ? changes.contentType : entry.contentType,
          customMetadata: changes.customMetadata ?? entry.customMetadata,
          metageneration: entry.metageneration + 1,
          updated: new Date().toISOString(),
        };
        await store.writeMeta(meta);
        return sendJson(res, 200, resource(meta));
      }
      throw new HttpError(405, 'Method not allowed.');
    }

    async function list(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string) {
      const caller = await callerOf(req);
      if (caller.role === 'anon') throw new HttpError(401, 'Sign in to list objects.');
      const prefix = url.searchParams.get('prefix') ?? '';
      const delimiter = url.searchParams.get('delimiter');
      const prefixes = new Set<string>();
      const items: { name: string; bucket: string }[] = [];
      for (const meta of store.list(bucket, prefix)) {
        // Filtered before names are folded into prefixes, so a folder does not show up because of
        // objects the caller may not read.
        if (!mayRead(caller, meta)) continue;
        const rest = meta.name.slice(prefix.length);
        // With no prefix and delimiter "/", "stays/a.jpg" is cut at index 5 and adds "stays/" to
        // the set, once however many files lie below. Without a delimiter every object is an item.
        const cut = delimiter ? rest.indexOf(delimiter) : -1;
        if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + 1));
        else items.push({ name: meta.name, bucket });
      }
      // A missing, zero or non-numeric maxResults becomes 1000, and larger values are cut to 1000.
      const max = Math.min(Number(url.searchParams.get('maxResults') ?? 1000) || 1000, 1000);
      // The page token is an index into the items: 2500 items give the tokens "1000" and "2000",
      // then none. Prefixes are not paged and come whole with each page.
      const start = Number(url.searchParams.get('pageToken') ?? 0) || 0;
      const page = items.slice(start, start + max);
      sendJson(res, 200, {
        prefixes: [...prefixes].sort(),
        items: page,
        ...(start + max < items.length ? { nextPageToken: String(start + max) } : {}),
      });
    }

    return {
      folder: store.folder,
      async handle(req, res, url) {
        const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
        // False leaves the reply untouched, for paths that are not object endpoints.
        if (!match) return false;
        try {
          // Answered before any token check, because browsers send preflight requests without
          // credentials.
          if (req.method === 'OPTIONS') {
            res.writeHead(204, { ...CORS, 'access-control-max-age': '600' }).end();
            return true;
          }
          const bucket = decodeURIComponent(match[1]);
          if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) throw new HttpError(400, 'Invalid bucket name.');
          if (match[2] !== undefined) {
            // The name is checked after decoding; in "stays%2F..%2Fa" the ".." segment shows only
            // then.
            await onObject(req, res, url, bucket, checkName(decodeURIComponent(match[2])));
          } else if (req.method === 'POST') {
            await upload(req, res, url, bucket);
          } else if (req.method === 'GET') {
            await list(req, res, url, bucket);
          } else {
            throw new HttpError(405, 'Method not allowed.');
          }
        } catch (error) {
          const status = error instanceof HttpError ? error.status : 400;
          const message = error instanceof Error ? error.message : String(error);
          // Once the headers are out the status cannot change, so the reply is just ended.
          if (!res.headersSent) sendJson(res, status, { error: { code: status, message } });
          else res.end();
          // a refused upload may leave its body unread: drain it so the connection can be reused
          req.resume();
        }
        return true;
      },
      async close() {
        sessions.clear();
        await store.close();
      },
    };
  };
}

// which origins may call is the server's decision; these add what the SDK's requests and replies need
const CORS = {
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, x-firebase-storage-version, x-firebase-gmpid, x-firebase-appcheck, ' +
    'x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset, ' +
    'x-goog-upload-header-content-length, x-goog-upload-header-content-type',
  'access-control-expose-headers':
    'x-goog-upload-url, x-goog-upload-status, x-goog-upload-size-received, x-goog-upload-chunk-granularity',
};

function originOf(req: IncomingMessage, ctx: BackendContext): string {
  // the SDK follows the upload URL as given; answer on the host it used to reach us
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `http://${host}` : ctx.publicUrl;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Turns a stored record into the reply the SDK reads. Sizes and generations go out as strings,
 * fields left undefined vanish in JSON.stringify, and the owner is not passed on.
 */
function resource(meta: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    bucket: meta.bucket,
    name: meta.name,
    generation: meta.generation,
    metageneration: String(meta.metageneration),
    size: String(meta.size),
    contentType: meta.contentType,
    md5Hash: meta.md5Hash,
    timeCreated: meta.timeCreated,
    updated: meta.updated,
    storageClass: 'STANDARD',
    cacheControl: meta.cacheControl,
    contentDisposition: meta.contentDisposition ?? 'inline',
    contentEncoding: meta.contentEncoding ?? 'identity',
    contentLanguage: meta.contentLanguage,
    metadata: meta.customMetadata,
    downloadTokens: meta.downloadToken,
  };
}

function checkName(name: string | null | undefined): string {
  if (!name) throw new HttpError(400, 'An object name is required.');
  // Refuses control characters, backslashes and empty or dot segments, so "/a", "a//b", "a/" and
  // "a/../b" all fail.
  const bad =
    Buffer.byteLength(name) > MAX_NAME_BYTES ||
    [...name].some((char) => char.charCodeAt(0) < 0x20 || char === '\u007f' || char === '\\') ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new HttpError(400, `Invalid object name: ${JSON.stringify(name.slice(0, 80))}.`);
  return name;
}

function parseDeclared(raw: Buffer): UploadSession['declared'] & { name?: string } {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8') || '{}');
  } catch {
    throw new HttpError(400, 'Object metadata is not valid JSON.');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'Invalid object metadata.');
  const record = value as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  // Stays undefined when no metadata map was sent, which PATCH reads as "keep the old one"; an
  // empty map clears it.
  let customMetadata: Record<string, string> | undefined;
  if (record.metadata && typeof record.metadata === 'object' && !Array.isArray(record.metadata)) {
    customMetadata = {};
    for (const [key, item] of Object.entries(record.metadata as Record<string, unknown>)) {
      // Values become strings and nulls are dropped: {"w": 1, "x": null} gives {"w": "1"}.
      if (item !== null && item !== undefined) customMetadata[key] = String(item);
    }
  }
  return {
    name: text('fullPath') ?? text('name'),
    contentType: text('contentType'),
    cacheControl: text('cacheControl'),
    contentDisposition: text('contentDisposition'),
    contentEncoding: text('contentEncoding'),
    contentLanguage: text('contentLanguage'),
    customMetadata,
  };
}

function pickHttpMetadata(declared: Partial<StoredObject>): Partial<StoredObject> {
  const picked: Partial<StoredObject> = {};
  // contentType is left out on purpose: callers set it themselves after testing it.
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    // Undefined keys must not be copied, or spreading the result in PATCH would wipe the stored
    // values.
    if (declared[key] !== undefined) picked[key] = declared[key];
  }
  return picked;
}

function isImageType(type: string): boolean {
  // SVG is excluded because it can carry script. The pattern is anchored, so a type with
  // parameters fails as well.
  return /^image\/[a-z0-9.+-]+$/i.test(type) && !/svg/i.test(type);
}

/** The type stored for uploaded bytes: only raster images are accepted, whatever the client declares. */
function imageType(data: Buffer, declared: string | undefined): string {
  const sniffed = sniffImage(data);
  if (!sniffed) throw new HttpError(403, 'Permission denied. Only JPEG, PNG, GIF, WebP or HEIC images may be uploaded.');
  // The bytes only have to be some accepted image: PNG data declared "image/jpeg" is stored as
  // "image/jpeg", while "text/html" or no type falls back to "image/png".
  return declared && isImageType(declared) ? declared : sniffed;
}

function sniffImage(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // subarray stops at the end of a short buffer, so a tiny file just fails the comparisons here
  // and below.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF also opens WAV and AVI files, so the format name at bytes 8 to 11 must match too.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  // Bytes 4 to 7 hold "ftyp" and 8 to 11 the brand; the box length in the first four is skipped
  // because it varies.
  const brand = data.subarray(4, 12).toString('latin1');
  if (/^ftyp(heic|heix|mif1|msf1)$/.test(brand)) return 'image/heic';
  return null;
}

function parseMultipart(body: Buffer, contentType: string): { contentType: string | null; body: Buffer }[] {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new HttpError(400, 'Multipart upload without a boundary.');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { contentType: string | null; body: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // A delimiter followed by "--" closes the body, and anything after it is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A last part with no delimiter after it is not kept, so a cut-off body fails the count below
    // instead of storing half a file.
    if (next < 0) break;
    const part = body.subarray(start, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new HttpError(400, 'Malformed multipart upload.');
    const headers = part.subarray(0, headerEnd).toString('latin1');
    let content = part.subarray(headerEnd + 4);
    // The line break before a delimiter belongs to the delimiter, not the data. Just one is
    // removed, so a file that itself ends in a line break keeps it.
    if (content.subarray(-2).toString() === '\r\n') content = content.subarray(0, -2);
    parts.push({ contentType: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? null, body: content });
    at = next;
  }
  // upload reads parts[0] and parts[1] without checking, and relies on this count.
  if (parts.length !== 2) throw new HttpError(400, 'A multipart upload has a metadata part and a data part.');
  return parts;
}

/** Reads a body up to the limit; `take` may refuse each chunk (the uploader's quota). */
async function readLimited(req: IncomingMessage, limit: number, take: (bytes: number) => boolean = () => true): Promise<Buffer> {
  try {
    return await readBody(req, limit, (bytes) => {
      if (!take(bytes)) throw new HttpError(402, UPLOAD_REFUSALS.daily_quota);
    });
  } catch (error) {
    // Gives the size error its 413 reply; the quota's 402 and other errors pass through unchanged.
    throw error instanceof BodyTooLargeError ? new HttpError(413, UPLOAD_REFUSALS.too_large) : error;
  }
}

/** Streams a stored object's bytes from its file. */
function sendFile(res: ServerResponse, store: ObjectStore, meta: StoredObject): Promise<void> {
  return new Promise((resolve, reject) => {
    const stream = store.open(meta);
    // The 200 waits until the file is open, so a file that cannot be opened still gets a proper
    // 404 through the rejection below.
    stream.once('open', () => {
      res.writeHead(200, {
        ...CORS,
        'content-type': meta.contentType,
        'content-length': String(meta.size),
        'cache-control': meta.cacheControl ?? 'private, max-age=0',
        // stored bytes are checked images, but never let a browser guess otherwise
        'x-content-type-options': 'nosniff',
      });
      stream.pipe(res);
    });
    // After the headers are sent, the connection is cut so the client sees a broken transfer
    // rather than a short file that looks complete.
    stream.once('error', (error) => (res.headersSent ? res.destroy() : reject(new HttpError(404, `Not found. ${String(error)}`))));
    stream.once('end', () => resolve());
    // If the client leaves early, "end" does not come; this closes the file and settles the
    // promise. After a normal finish the second resolve does nothing.
    res.once('close', () => {
      stream.destroy();
      resolve();
    });
  });
}
