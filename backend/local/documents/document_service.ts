/*
 * Serves JSON documents kept as rows of one Postgres table, over three POST endpoints and a
 * WebSocket for live listens. A request has its token checked, then its body and shape, and reads
 * and writes are put to the access rules before anything is returned or stored. A commit stages
 * its writes in memory inside one transaction; once that has committed, it wakes the listens it
 * may affect and queues the message triggers. A listen repeats its whole read and sends the result
 * only when it differs from the last one. The last commit time, the trigger chain and the open
 * connections are shared by all requests of one service.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChatMessageCreated } from '../../../supabase/functions/_shared/chat_notices.ts';
import { BodyTooLargeError, readBody } from '../http_util';
import type { BackendContext, BackendService, Caller } from '../service';
import { PerUserLimit } from '../per_user_limit';
import { documentQuerySql } from './query_sql';
import { allowed, type Access } from './rules';
import {
  applyMerge,
  applySet,
  applyUpdate,
  compareValues,
  getField,
  InvalidArgument,
  isTimestamp,
  matches,
  microsOf,
  parseFieldPath,
  parseFilter,
  plainDocumentValue,
  timestampFromMicros,
  type DocData,
  type DocValue,
  type FieldPath,
  type Filter,
  type Timestamp,
} from './values';

/*
 * The document service behind the chat's local DocumentStore adapter.
 *
 * Every HTTP request carries "Authorization: Bearer <identity ID token>". Values are JSON plus
 * the typed values of values.ts ({"__type":"timestamp"|"serverTimestamp"|"delete", ...}).
 * A document travels as {"path","id","exists","data"?,"createTime"?,"updateTime"?}; its
 * updateTime (a timestamp) is its version.
 *
 *   POST /documents/v1/get     {"paths":["users/u1", ...]}      → {"documents":[doc, ...]}
 *   POST /documents/v1/query   {"query":Query}                  → {"documents":[doc, ...]}
 *     Query = {"collection":"rooms/r1/messages",
 *              "where":[{"field":"userIds","op":"array-contains","value":"u1"}, ...],
 *              "orderBy":[{"field":"createdAt","direction":"desc"}], "limit":50}
 *     ops: == != < <= > >= array-contains in not-in array-contains-any; field is "a.b" or ["a","b"].
 *     Documents missing an orderBy field are left out; ties go by path.
 *   POST /documents/v1/commit  {"writes":[Write, ...], "preconditions":[{"path","updateTime":ts|null}]}
 *                                                               → {"commitTime":ts,"results":[{"path","updateTime"}]}
 *     Write = {"op":"set","path","data","merge"?:true|[field, ...]} | {"op":"create","path","data"}
 *           | {"op":"update","path","data":{field: value}} | {"op":"delete","path"}
 *     All writes of a commit apply together or not at all (a batch). A transaction reads, then
 *     commits with what it read as preconditions (updateTime null: must still be absent); if
 *     any changed meanwhile the commit fails with "aborted" and the client runs it again.
 *   Errors: {"error":{"code","message"}} — unauthenticated 401, permission-denied 403, not-found 404,
 *     already-exists 409, aborted 409, invalid-argument 400.
 *
 *   WebSocket /documents/v1/listen
 *     → {"type":"auth","token"}         first, and again whenever the token is refreshed
 *     ← {"type":"ready"}
 *     → {"type":"listen","id":"t1","target":{"path":"rooms/r1"}}  or  {"query":Query}
 *     ← {"type":"snapshot","id":"t1","documents":[doc, ...]}   at once, then after every change
 *     → {"type":"unlisten","id":"t1"}
 *     ← {"type":"error","id"?,"code","message"}                 a listen that fails ends
 */

const BASE = '/documents/v1';
/**
 * Bounds both an HTTP request body and a single WebSocket message.
 */
const MAX_BODY_BYTES = 4 * 1024 * 1024;
/**
 * Measured on the JSON text in UTF-8 after a write has been applied, so a small merge into a large
 * document can still exceed it.
 */
const MAX_DOCUMENT_BYTES = 1024 * 1024;
/**
 * Bounds the preconditions of a commit as well as its writes.
 */
const MAX_WRITES = 500;
const MAX_GETS = 500;
const MAX_LIMIT = 10_000;
const MAX_FILTERS = 30;
const MAX_LISTENS_PER_SOCKET = 200;
// the chat opens one socket a tab: bounds well above it keep one user from holding the service
const MAX_SOCKETS_PER_USER = 16;
/**
 * Counts the message being handled as well as those queued behind it: the 1,001st closes the
 * socket.
 */
const MAX_WAITING_MESSAGES = 1_000;
/** The close code of a refused socket: policy violation. */
const CLOSE_POLICY = 1008;
/** The first page a limited query reads, and the largest a later one may grow to. */
const MIN_QUERY_PAGE = 50;
const MAX_QUERY_PAGE = 2_000;

type ErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'invalid-argument'
  | 'internal';
/**
 * The Record type makes the compiler demand a status for each new ErrorCode. Only HTTP answers use
 * it; over the WebSocket the code itself is sent.
 */
const STATUS: Record<ErrorCode, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'invalid-argument': 400,
  internal: 500,
};

/**
 * An error meant for the client: errorBody passes its code and message on word for word, so the
 * message must hold nothing the client should not read.
 */
class DocumentError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A row as the code works with it. Both times are microseconds since 1970 as plain numbers;
 * present values are near 1.8e15, below the 9.0e15 up to which a number holds integers exactly, so
 * versions can be compared with ===.
 */
interface StoredDoc {
  path: string;
  data: DocData;
  createTime: number;
  updateTime: number;
}

/**
 * A query after parseQuery has checked it; runQuery relies on that and does not check the shape
 * again.
 */
interface Query {
  collection: string;
  filters: Filter[];
  orderBy: { field: FieldPath; descending: boolean }[];
  /**
   * Null reads everything that matches; 0 is valid and gives an empty list.
   */
  limit: number | null;
}

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

/**
 * A document that does not exist carries only path, id and exists: false.
 */
interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
  createTime?: Timestamp;
  updateTime?: Timestamp;
}

/**
 * Runs at every start, so each statement must bear repeating. The insert has to come before the
 * update, which removes the very keys the insert copies. Afterwards the where clause no longer
 * matches those users, and a contact record already there is kept by the conflict clause.
 */
const SCHEMA_SQL = `
create schema if not exists local_documents;
create table if not exists local_documents.documents (
  path text primary key,
  collection text not null,
  data jsonb not null,
  create_time bigint not null,
  update_time bigint not null
);
create index if not exists documents_collection_idx on local_documents.documents (collection);
revoke all on schema local_documents from public;

-- chat user records once held the e-mail, phone and push token in their metadata, which every
-- signed-in user reads: those move into the owner-only contact record
insert into local_documents.documents (path, collection, data, create_time, update_time)
select path || '/private/contact', path || '/private',
       jsonb_build_object('email', data -> 'metadata' -> 'email', 'phone', data -> 'metadata' -> 'phone',
                          'fcm_token', data -> 'metadata' -> 'fcm_token'),
       update_time, update_time
from local_documents.documents
where collection = 'users' and jsonb_typeof(data -> 'metadata') = 'object'
  and data -> 'metadata' ?| array['email', 'phone', 'fcm_token']
on conflict (path) do nothing;
update local_documents.documents
set data = jsonb_set(data, '{metadata}', (data -> 'metadata') - array['email', 'phone', 'fcm_token'])
where collection = 'users' and jsonb_typeof(data -> 'metadata') = 'object'
  and data -> 'metadata' ?| array['email', 'phone', 'fcm_token'];
`;

/**
 * Checks a path and returns its segments. Collections and documents alternate, so a document has
 * an even count ("rooms/r1" has 2) and a collection an odd one ("rooms/r1/messages" has 3). Empty
 * segments are refused, which also rules out leading, trailing and doubled slashes.
 */
function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length > 6_000) throw new DocumentError('invalid-argument', `invalid ${kind} path`);
  const segments = path.split('/');
  const even = segments.length % 2 === 0;
  // The first test is true when kind and parity disagree: for a collection with 3 segments both
  // sides are false, so it passes; for a document with 3 segments it is true !== false, which is
  // bad.
  const bad =
    (kind === 'document') !== even ||
    segments.some((s) => s === '' || s === '.' || s === '..' || s.length > 1500 || /^__.*__$/.test(s));
  if (bad) throw new DocumentError('invalid-argument', `invalid ${kind} path: ${JSON.stringify(path.slice(0, 200))}`);
  return segments;
}

/**
 * Gives "rooms/r1/messages" for "rooms/r1/messages/m1". It needs a path that parsePath accepted as
 * a document: with no slash, lastIndexOf gives -1 and the slice would merely drop the last
 * character.
 */
function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Takes the path apart from the document because an absent document has none of its own to give.
 */
function toWire(path: string, doc: StoredDoc | null): WireDoc {
  const id = path.slice(path.lastIndexOf('/') + 1);
  if (!doc) return { path, id, exists: false };
  return {
    path,
    id,
    exists: true,
    data: doc.data,
    createTime: timestampFromMicros(doc.createTime),
    updateTime: timestampFromMicros(doc.updateTime),
  };
}

/**
 * Turns an untrusted query into a Query or throws. A where, orderBy or limit that is null counts
 * the same as one left out.
 */
function parseQuery(raw: unknown): Query {
  const query = raw as { collection?: unknown; where?: unknown; orderBy?: unknown; limit?: unknown } | null;
  if (!query || typeof query !== 'object') throw new DocumentError('invalid-argument', 'a query is required');
  parsePath(query.collection, 'collection');
  const where = query.where ?? [];
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(where) || where.length > MAX_FILTERS) throw new DocumentError('invalid-argument', 'invalid where');
  if (!Array.isArray(orderBy) || orderBy.length > 8) throw new DocumentError('invalid-argument', 'invalid orderBy');
  const limit = query.limit ?? null;
  if (limit !== null && (!Number.isInteger(limit) || (limit as number) < 0 || (limit as number) > MAX_LIMIT)) {
    throw new DocumentError('invalid-argument', 'invalid limit');
  }
  return {
    collection: query.collection as string,
    filters: where.map(parseFilter),
    orderBy: orderBy.map((entry: { field?: unknown; direction?: unknown } | null) => {
      if (!entry || typeof entry !== 'object') throw new DocumentError('invalid-argument', 'an order is {field, direction}');
      // A missing direction means ascending, and only the exact word "desc" turns the order round
      // below.
      if (entry.direction !== undefined && entry.direction !== 'asc' && entry.direction !== 'desc') {
        throw new DocumentError('invalid-argument', 'direction is asc or desc');
      }
      return { field: parseFieldPath(entry.field), descending: entry.direction === 'desc' };
    }),
    limit: limit as number | null,
  };
}

/**
 * A string path is looked at first, so a target that has both a path and a query is a listen on
 * the document.
 */
function parseTarget(raw: unknown): Target {
  const target = raw as { path?: unknown; query?: unknown } | null;
  if (target && typeof target === 'object' && typeof target.path === 'string') {
    parsePath(target.path, 'document');
    return { kind: 'doc', path: target.path };
  }
  if (target && typeof target === 'object' && target.query) return { kind: 'query', query: parseQuery(target.query) };
  throw new DocumentError('invalid-argument', 'a target is {path} or {query}');
}

/**
 * Reads take either handle so that those made during a commit can run on its open transaction and
 * see the same data as its writes.
 */
type Db = PGlite | Transaction;

/**
 * Gives null for a path with no row, which callers treat as "does not exist", not as an error.
 */
async function loadDoc(db: Db, path: string): Promise<StoredDoc | null> {
  const result = await db.query<{ data: DocData; create_time: string | number; update_time: string | number }>(
    'select data, create_time, update_time from local_documents.documents where path = $1',
    [path],
  );
  // The bigint columns may arrive as text or as numbers, so Number brings both to one type before
  // versions are compared.
  const row = result.rows[0];
  return row ? { path, data: row.data, createTime: Number(row.create_time), updateTime: Number(row.update_time) } : null;
}

/**
 * The SQL passed in must select path, data, create_time and update_time under those names.
 */
async function loadDocs(db: Db, sql: string, params: unknown[]): Promise<StoredDoc[]> {
  const result = await db.query<{ path: string; data: DocData; create_time: string | number; update_time: string | number }>(sql, params);
  return result.rows.map((row) => ({
    path: row.path,
    data: row.data,
    createTime: Number(row.create_time),
    updateTime: Number(row.update_time),
  }));
}

/** Whether SQL keeps compareValues' order for the value: every kind but lists and maps. */
function orderedInSql(value: DocValue | undefined): boolean {
  // A missing field counts as ordered because runQuery drops such a document anyway. Null needs
  // its own test, since typeof null is "object".
  return value === undefined || value === null || typeof value !== 'object' || isTimestamp(value);
}

export interface DocumentService extends BackendService {
  /** Number of open listens, for tests and diagnostics. */
  listenCount(): number;
  /** Resolves once the triggers of every commit so far have run. */
  triggersSettled(): Promise<void>;
}

export interface DocumentServiceOptions {
  /**
   * Runs after the commit of every new chat message (rooms/{roomId}/messages/{id}), as the hosted
   * database's document-created trigger does: one at a time, in commit order, never failing the write.
   */
  onMessageCreated?: (event: ChatMessageCreated, ctx: BackendContext) => Promise<unknown>;
}

/**
 * Takes its options first and the backend context later. Everything declared inside belongs to one
 * started service, and the tables exist before the service is handed out.
 */
export function documentService(options: DocumentServiceOptions = {}) {
  return async (ctx: BackendContext): Promise<DocumentService> => {
    const { db } = ctx;
    await db.exec(SCHEMA_SQL);
    // The tail of a promise chain to which each trigger is appended. Every link catches its own
    // errors, so one failed trigger does not stop those after it.
    let triggers = Promise.resolve();

    // Only queues the work and returns, so the answer to a commit does not wait for its triggers.
    function runTriggers(created: string[]) {
      const onMessageCreated = options.onMessageCreated;
      if (!onMessageCreated) return;
      for (const path of created) {
        const segments = path.split('/');
        if (segments.length !== 4 || segments[0] !== 'rooms' || segments[2] !== 'messages') continue;
        triggers = triggers.then(async () => {
          try {
            // Reads the message when its turn comes, not as it was at the commit: one deleted
            // meanwhile is skipped, and one edited meanwhile is passed on in its newer form.
            const message = await loadDoc(db, path);
            if (!message) return;
            const room = await loadDoc(db, `rooms/${segments[1]}`);
            await onMessageCreated(
              {
                roomId: segments[1],
                messageId: segments[3],
                message: plainDocumentValue(message.data) as Record<string, unknown>,
                room: room ? (plainDocumentValue(room.data) as Record<string, unknown>) : null,
              },
              ctx,
            );
          } catch (error) {
            console.error(`documents: the trigger of ${path} failed`, error);
          }
        });
      }
    }
    let lastMicros = 0;
    // commit times must be strictly increasing: they are versions and orders messages sent in one millisecond
    const commitMicros = () => {
      // With the clock at 1,000 ms the first commit gets 1,000,000 and a second in the same
      // millisecond gets 1,000,001. If the clock is set back, counting goes on from the last value
      // until the clock has caught up.
      lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
      return lastMicros;
    };

    // Asks the rules about one document. A missing one is passed as null, so the rules also decide
    // whether its absence may be told.
    async function canRead(caller: Caller, path: string, doc: StoredDoc | null, read: Db): Promise<boolean> {
      return allowed('read', {
        caller,
        path: path.split('/'),
        before: doc?.data ?? null,
        after: null,
        // Lets a rule look at other documents, such as the room a message belongs to, through the
        // same handle as the read itself.
        lookup: async (other) => (await loadDoc(read, other))?.data ?? null,
      });
    }

    // Answers in the order asked. One unreadable document fails the whole request; no partial list
    // is returned.
    async function getDocs(caller: Caller, paths: string[]): Promise<WireDoc[]> {
      const out: WireDoc[] = [];
      for (const path of paths) {
        // The handler has checked only that paths is a list, so each element is first proved to be
        // a string here.
        parsePath(path, 'document');
        const doc = await loadDoc(db, path);
        if (!(await canRead(caller, path, doc, db))) {
          throw new DocumentError('permission-denied', `no read access to ${path}`);
        }
        out.push(toWire(path, doc));
      }
      return out;
    }

    // Runs in three steps: settle access to the collection, gather matching documents page by
    // page, then sort and cut to the limit. For a top-level collection access is also decided for
    // each document, so SQL alone cannot tell how many rows are needed.
    async function runQuery(caller: Caller, query: Query): Promise<WireDoc[]> {
      const segments = query.collection.split('/');
      if (segments.length === 1 && !allowedCollection(caller, query.collection)) {
        throw new DocumentError('permission-denied', `no read access to ${query.collection}`);
      }
      // a sub-collection is readable as a whole or not at all (its parent decides)
      if (segments.length > 1) {
        const probe = `${query.collection}/_`;
        if (!(await canRead(caller, probe, { path: probe, data: {}, createTime: 0, updateTime: 0 }, db))) {
          throw new DocumentError('permission-denied', `no read access to ${query.collection}`);
        }
      }
      // Checks the filters again in code, so the result does not depend on SQL narrowing exactly.
      // The access check comes last because it may load further documents.
      const keep = async (doc: StoredDoc) =>
        query.filters.every((filter) => matches(doc.data, filter)) &&
        query.orderBy.every((order) => getField(doc.data, order.field) !== undefined) &&
        (segments.length > 1 || (await canRead(caller, doc.path, doc, db)));

      // the database orders and narrows; pages grow until the limit is met
      const sql = documentQuerySql(query.collection, query.filters, query.orderBy);
      const visible: StoredDoc[] = [];
      // A limit of 10 starts with a page of 50, a limit of 500 with one of 500, and no limit reads
      // everything at once.
      let page = query.limit === null ? null : Math.max(query.limit, MIN_QUERY_PAGE);
      for (let offset = 0; ; ) {
        const docs = await loadDocs(db, page === null ? sql.text : `${sql.text} limit ${page} offset ${offset}`, sql.params);
        // lists and maps have no order in SQL: such a query is ordered here, over all its documents
        if (page !== null && docs.some((doc) => query.orderBy.some((order) => !orderedInSql(getField(doc.data, order.field))))) {
          // Starts over with the whole collection in one read. What earlier pages gave is thrown
          // away, or those documents would appear twice.
          page = null;
          visible.length = 0;
          continue;
        }
        for (const doc of docs) if (await keep(doc)) visible.push(doc);
        // A page that is not full means the rows have run out. With limit 10, a full page of 50 of
        // which 4 are kept goes on to a page of 100 at offset 50.
        if (page === null || docs.length < page || visible.length >= (query.limit ?? Infinity)) break;
        // Advances by the rows read, not by those kept, since the offset counts in the SQL result.
        offset += docs.length;
        page = Math.min(page * 2, MAX_QUERY_PAGE);
      }
      // Ties by path follow the direction of the last order, and ascend when there is none.
      const lastDescending = query.orderBy.at(-1)?.descending ?? false;
      visible.sort((a, b) => {
        for (const order of query.orderBy) {
          // Neither field can be undefined here, because keep let through only documents that have
          // each ordered field.
          const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
          if (c !== 0) return order.descending ? -c : c;
        }
        // Paths are unique, so this last comparison leaves no ties and equal field values come out
        // in a fixed order.
        const c = a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
        return lastDescending ? -c : c;
      });
      const limited = query.limit === null ? visible : visible.slice(0, query.limit);
      return limited.map((doc) => toWire(doc.path, doc));
    }

    // a top-level collection is open to queries only where some document of it could be read
    function allowedCollection(caller: Caller, collection: string): boolean {
      if (caller.role === 'service_role') return true;
      // For signed-in users this opens only the collection as such: keep still asks the rules
      // about each document in it.
      return caller.role === 'authenticated' && (collection === 'users' || collection === 'rooms');
    }

    // Checks the preconditions, stages each write in memory with its access check, then stores the
    // final state of each path. Any throw on the way rolls the transaction back, and neither
    // listens nor triggers hear of it.
    async function commit(caller: Caller, body: unknown): Promise<{ commitTime: Timestamp; results: unknown[] }> {
      const { writes, preconditions = [] } = (body ?? {}) as { writes?: unknown; preconditions?: unknown };
      if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) {
        throw new DocumentError('invalid-argument', `a commit has 1 to ${MAX_WRITES} writes`);
      }
      if (!Array.isArray(preconditions) || preconditions.length > MAX_WRITES) {
        throw new DocumentError('invalid-argument', 'invalid preconditions');
      }
      // Declared outside the transaction because the answer needs it; the callback replaces it
      // with the real commit time.
      let now = timestampFromMicros(0);
      const created: string[] = [];
      const changed = await db.transaction(async (tx) => {
        // taken inside the transaction, so that commit order and time order agree
        const micros = commitMicros();
        now = timestampFromMicros(micros);
        // The documents as this commit sees them: loaded once, then overwritten by its own writes.
        // Null records a known absence, which is why current tests with has and not by the value.
        const state = new Map<string, StoredDoc | null>();
        const current = async (path: string) => {
          if (!state.has(path)) state.set(path, await loadDoc(tx, path));
          return state.get(path)!;
        };
        // Runs before any write is staged, so versions are compared with what is stored and not
        // with what this commit is about to change.
        for (const raw of preconditions as { path?: unknown; updateTime?: unknown }[]) {
          parsePath(raw?.path, 'document');
          const expected = raw.updateTime ?? null;
          if (expected !== null && !isTimestamp(expected)) throw new DocumentError('invalid-argument', 'invalid updateTime');
          const doc = await current(raw.path as string);
          // A document read at version 1,000,000 and rewritten since at 1,000,001 fails, and so
          // does one expected to be absent that now exists.
          const same = expected === null ? doc === null : doc !== null && doc.updateTime === microsOf(expected);
          if (!same) throw new DocumentError('aborted', `${raw.path as string} changed since it was read`);
        }
        const touched = new Set<string>();
        // Writes build on each other in order: a create followed by an update of the same path
        // works, because the update finds the staged document.
        for (const raw of writes as { op?: unknown; path?: unknown; data?: unknown; merge?: unknown }[]) {
          const segments = parsePath(raw?.path, 'document');
          const path = raw.path as string;
          const before = await current(path);
          let after: DocData | null;
          switch (raw.op) {
            case 'set':
              // A merge starts from the staged document, or from null when there is none; a plain
              // set ignores what was there. The same time is passed for every write, so all of
              // them share one commit time.
              if (raw.merge === true) after = applyMerge(before?.data ?? null, raw.data, now);
              else if (Array.isArray(raw.merge)) after = applyMerge(before?.data ?? null, raw.data, now, raw.merge.map(parseFieldPath));
              else if (raw.merge === undefined || raw.merge === false) after = applySet(raw.data, now);
              else throw new DocumentError('invalid-argument', 'merge is true or a list of fields');
              break;
            case 'create':
              if (before) throw new DocumentError('already-exists', `${path} already exists`);
              after = applySet(raw.data, now);
              break;
            case 'update':
              if (!before) throw new DocumentError('not-found', `no document to update: ${path}`);
              after = applyUpdate(before.data, raw.data, now);
              break;
            case 'delete':
              after = null;
              break;
            default:
              throw new DocumentError('invalid-argument', `unknown write op: ${String(raw.op)}`);
          }
          // Measures the merged result and not the data sent, and does so before anything is
          // stored.
          if (after && Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) {
            throw new DocumentError('invalid-argument', `${path} is larger than 1 MiB`);
          }
          // Deleting a document that is not there changes nothing, so no rule is asked and the
          // write succeeds.
          if (before || after) {
            // Follows from the state before and after and not from op: a set on an absent path
            // needs create access, and one on an existing path needs update access.
            const access: Access = !before ? 'create' : !after ? 'delete' : 'update';
            const ok = await allowed(access, {
              caller,
              path: segments,
              before: before?.data ?? null,
              after,
              // Goes through the staged state, so a message can be allowed by a room created
              // earlier in the same commit. It also keeps the read on the transaction: a query on
              // the outer database handle would wait for the transaction that is waiting for it.
              lookup: async (other) => (await current(other))?.data ?? null,
              time: now,
            });
            if (!ok) throw new DocumentError('permission-denied', `no ${access} access to ${path}`);
          }
          // An existing document keeps its createTime, while updateTime moves to this commit's
          // time and so becomes its new version.
          state.set(path, after ? { path, data: after, createTime: before?.createTime ?? micros, updateTime: micros } : null);
          if (!before && after) created.push(path);
          touched.add(path);
        }
        // Stores each touched path once in its final state, however many writes named it.
        // Documents that were loaded only for a rule or a precondition are not in touched and stay
        // as they are.
        for (const path of touched) {
          const doc = state.get(path);
          if (doc) {
            await tx.query(
              `insert into local_documents.documents (path, collection, data, create_time, update_time)
               values ($1, $2, $3, $4, $5)
               on conflict (path) do update set data = excluded.data, update_time = excluded.update_time`,
              [path, collectionOf(path), JSON.stringify(doc.data), doc.createTime, doc.updateTime],
            );
          } else {
            await tx.query('delete from local_documents.documents where path = $1', [path]);
          }
        }
        return [...touched];
      });
      // Must come after the transaction has resolved: refreshes and triggers read through the
      // outer database handle and have to find the committed rows.
      notify(changed);
      runTriggers(created);
      // Gives one result for each write, in the order sent; deletes carry the commit time too.
      return {
        commitTime: now,
        results: (writes as { path: string }[]).map((write) => ({ path: write.path, updateTime: now })),
      };
    }

    // ---- live listeners -------------------------------------------------------------------

    interface Listen {
      id: string;
      target: Target;
      /** The target as sent, to tell a listen asked again from a new one. */
      asked: string;
      socket: Connection;
      /**
       * The JSON of the last snapshot sent. It starts as null, which no JSON text equals, so the
       * first result is sent even when it is empty.
       */
      last: string | null;
      /**
       * Runs the refreshes of this listen one after another, so an older result cannot overtake a
       * newer one.
       */
      queue: Promise<void>;
      /** A refresh waits in the queue: further changes are seen by it. */
      pending: boolean;
    }
    interface Connection {
      ws: WebSocket;
      /**
       * Null until an auth message has been verified; listens are refused before that.
       */
      caller: Caller | null;
      listens: Map<string, Listen>;
      /**
       * The tail of the chain that handles this socket's messages in the order they came.
       */
      inbox: Promise<void>;
      /** Messages received and not yet handled. */
      waiting: number;
    }
    const connections = new Set<Connection>();
    // A connection takes its place when it authenticates, once the user is known, and gives it
    // back when the socket closes.
    const userConnections = new PerUserLimit<Connection>(MAX_SOCKETS_PER_USER);

    function send(connection: Connection, message: unknown) {
      if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(JSON.stringify(message));
    }

    // Queues one new read of the listen and merges requests: three commits during a running read
    // lead to one further read, which sees all three.
    function refresh(listen: Listen) {
      if (listen.pending) return;
      listen.pending = true;
      listen.queue = listen.queue.then(async () => {
        // Cleared before the read begins, so a change that arrives during the read queues another
        // one and is not lost.
        listen.pending = false;
        const { socket } = listen;
        // The id may have been dropped or given to another listen while this run waited, so the
        // object itself is compared and not merely the id.
        if (socket.listens.get(listen.id) !== listen || !socket.caller) return;
        if (expired(socket.caller)) {
          // a client that keeps listening refreshes its token with another auth message
          socket.listens.delete(listen.id);
          send(socket, { type: 'error', id: listen.id, code: 'unauthenticated', message: 'token expired' });
          return;
        }
        try {
          const documents =
            listen.target.kind === 'doc'
              ? await getDocs(socket.caller, [listen.target.path])
              : await runQuery(socket.caller, listen.target.query);
          const json = JSON.stringify(documents);
          // Checked again because the read took time: an unlisten or a replacement meanwhile must
          // not be followed by an old snapshot. An equal result is not sent, which keeps unrelated
          // changes quiet.
          if (json === listen.last || socket.listens.get(listen.id) !== listen) return;
          listen.last = json;
          send(socket, { type: 'snapshot', id: listen.id, documents });
        } catch (error) {
          socket.listens.delete(listen.id);
          send(socket, { type: 'error', id: listen.id, ...errorBody(error).error });
        }
      });
    }

    // A query on "rooms/r1/messages" is affected by a write to "rooms/r1/messages/m1" and by one
    // to "rooms/r1". The slash added to the path keeps "rooms/r1" from matching
    // "rooms/r10/messages".
    function affects(target: Target, path: string): boolean {
      if (target.kind === 'doc') return target.path === path;
      const collection = target.query.collection;
      // a room's change can change who may read its messages
      return collectionOf(path) === collection || collection.startsWith(path + '/');
    }

    // Does not weigh a query's filters: any change in its collection causes a new read, and
    // refresh drops the result if it is the same.
    function notify(paths: string[]) {
      for (const connection of connections) {
        for (const listen of connection.listens.values()) {
          if (paths.some((path) => affects(listen.target, path))) refresh(listen);
        }
      }
    }

    // Handles one client message. The connection's inbox awaits each call, so the caller and the
    // listens do not change under it through another message.
    async function onMessage(connection: Connection, raw: string) {
      let message: { type?: unknown; id?: unknown; token?: unknown; target?: unknown };
      try {
        message = JSON.parse(raw);
      } catch {
        return send(connection, { type: 'error', code: 'invalid-argument', message: 'messages are JSON' });
      }
      if (message.type === 'auth') {
        try {
          const caller = await ctx.verifyToken(typeof message.token === 'string' ? message.token : null);
          // This throw lands in the catch below, so a refused token and one without a signed-in
          // user end alike, with an error and a closed socket.
          if (caller.role === 'anon' || expired(caller)) throw new Error('not signed in');
          // Callers without a sub are not counted. Admission comes before the caller is set, so a
          // socket over the limit never gets to listen.
          if (caller.sub !== null && !userConnections.admit(caller.sub, connection)) {
            send(connection, { type: 'error', code: 'resource-exhausted', message: `too many connections: at most ${MAX_SOCKETS_PER_USER} for one user` });
            connection.ws.close(CLOSE_POLICY, 'too many connections');
            return;
          }
          // False for the first auth and for a renewed token of the same user, so an ordinary
          // token refresh causes no new reads.
          const changedUser = connection.caller !== null && connection.caller.sub !== caller.sub;
          connection.caller = caller;
          send(connection, { type: 'ready' });
          // another user on the same socket sees only what they may read
          if (changedUser) for (const listen of connection.listens.values()) refresh(listen);
        } catch {
          send(connection, { type: 'error', code: 'unauthenticated', message: 'invalid token' });
          connection.ws.close(4001, 'unauthenticated');
        }
        return;
      }
      // Auth was dealt with above because it carries no id; every other message needs one, and its
      // errors name it so that the client can match them.
      const id = typeof message.id === 'string' && message.id.length <= 200 ? message.id : null;
      if (!id) return send(connection, { type: 'error', code: 'invalid-argument', message: 'a listen needs an id' });
      if (message.type === 'unlisten') {
        // Nothing needs cancelling: a refresh still queued or reading finds the listen gone from
        // the map and sends nothing.
        connection.listens.delete(id);
        return;
      }
      if (message.type !== 'listen') {
        return send(connection, { type: 'error', id, code: 'invalid-argument', message: 'unknown message type' });
      }
      if (!connection.caller) return send(connection, { type: 'error', id, code: 'unauthenticated', message: 'send auth first' });
      // At the cap, an id already in use may still be given a new target, since that does not
      // raise the count.
      if (connection.listens.size >= MAX_LISTENS_PER_SOCKET && !connection.listens.has(id)) {
        return send(connection, { type: 'error', id, code: 'invalid-argument', message: 'too many listens' });
      }
      try {
        const asked = JSON.stringify(message.target ?? null);
        // asked again as it stands: its snapshots follow already
        if (connection.listens.get(id)?.asked === asked) return;
        // Replaces a listen that had the same id. The new one begins with last at null, so the
        // client gets a full snapshot of the new target.
        const listen: Listen = { id, target: parseTarget(message.target), asked, socket: connection, last: null, queue: Promise.resolve(), pending: false };
        connection.listens.set(id, listen);
        refresh(listen);
      } catch (error) {
        send(connection, { type: 'error', id, ...errorBody(error).error });
      }
    }

    // Opens no port of its own: sockets arrive only through upgrade below.
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
    wss.on('connection', (ws: WebSocket) => {
      const connection: Connection = { ws, caller: null, listens: new Map(), inbox: Promise.resolve(), waiting: 0 };
      connections.add(connection);
      // one message at a time: a listen sent right after auth must see the verified caller
      ws.on('message', (data) => {
        if (++connection.waiting > MAX_WAITING_MESSAGES) {
          connection.ws.close(CLOSE_POLICY, 'too many messages waiting');
          return;
        }
        // Appending to the chain keeps the order of arrival. The count goes down in finally, so a
        // message that throws still frees its place.
        connection.inbox = connection.inbox.then(async () => {
          try {
            await onMessage(connection, data.toString());
          } finally {
            connection.waiting--;
          }
        });
      });
      ws.on('close', () => {
        // Clearing the listens also stops their queued refreshes, which look for themselves in
        // this map before reading.
        connection.listens.clear();
        connections.delete(connection);
        userConnections.release(connection);
      });
      // An "error" event without a handler is thrown by Node and could end the process;
      // terminating leads to "close", where the cleanup is done.
      ws.on('error', () => ws.terminate());
    });

    // Finds who sent a request. Without a Bearer header the token is null; a verification that
    // throws and an anonymous caller both end as 401.
    async function callerOf(req: IncomingMessage): Promise<Caller> {
      const match = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '');
      let caller: Caller;
      try {
        caller = await ctx.verifyToken(match ? match[1] : null);
      } catch {
        throw new DocumentError('unauthenticated', 'invalid token');
      }
      if (caller.role === 'anon') throw new DocumentError('unauthenticated', 'sign in first');
      return caller;
    }

    return {
      async handle(req, res, url) {
        // False tells the backend that the request is not for this service. The slash keeps a path
        // such as "/documents/v10/get" from matching.
        if (!url.pathname.startsWith(BASE + '/')) return false;
        try {
          const op = url.pathname.slice(BASE.length + 1);
          if (req.method !== 'POST' || !['get', 'query', 'commit'].includes(op)) {
            sendJson(res, 404, { error: { code: 'not-found', message: 'unknown document endpoint' } });
            return true;
          }
          // The caller is settled before the body is read, so a request without a valid token
          // costs no parsing.
          const caller = await callerOf(req);
          const body = await readJson(req);
          if (op === 'get') {
            const paths = (body as { paths?: unknown }).paths;
            if (!Array.isArray(paths) || paths.length > MAX_GETS) throw new DocumentError('invalid-argument', 'paths is a list');
            sendJson(res, 200, { documents: await getDocs(caller, paths) });
          } else if (op === 'query') {
            sendJson(res, 200, { documents: await runQuery(caller, parseQuery((body as { query?: unknown }).query)) });
          } else {
            sendJson(res, 200, await commit(caller, body));
          }
        } catch (error) {
          const body = errorBody(error);
          sendJson(res, STATUS[body.error.code], body);
          // Drains whatever the failed request has not read, such as the body after a refused
          // token, so that the connection is not left stuck on it.
          req.resume();
        }
        return true;
      },
      upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
        if (url.pathname !== `${BASE}/listen`) return false;
        // In this mode handleUpgrade only completes the handshake, so the connection event must be
        // emitted here, or the handler above would never see the socket.
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
        return true;
      },
      // Gives the tail of the chain as it stands at the call; triggers queued later are not waited
      // for.
      triggersSettled() {
        return triggers;
      },
      listenCount() {
        let count = 0;
        for (const connection of connections) count += connection.listens.size;
        return count;
      },
      // Cuts the open sockets without a closing handshake, then resolves once the WebSocket server
      // reports that it has closed.
      async close() {
        for (const connection of connections) connection.ws.terminate();
        connections.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      },
    };
  };
}

/**
 * The exp claim is in seconds and Date.now in milliseconds: an exp of 1,700 is compared as
 * 1,700,000. A token without a numeric exp does not expire here.
 */
function expired(caller: Caller): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp * 1000 < Date.now();
}

/**
 * Turns anything thrown into the form the client gets. Unknown errors become a bare "internal
 * error", so details of the database or the code do not leave the service.
 */
function errorBody(error: unknown): { error: { code: ErrorCode; message: string } } {
  if (error instanceof DocumentError) return { error: { code: error.code, message: error.message } };
  if (error instanceof InvalidArgument) return { error: { code: 'invalid-argument', message: error.message } };
  return { error: { code: 'internal', message: 'internal error' } };
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Reads and parses the body, and turns one that is too large or is not JSON into invalid-argument,
 * a 400. Other failures while reading pass through and end as internal.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let text: string;
  try {
    text = (await readBody(req, MAX_BODY_BYTES)).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new DocumentError('invalid-argument', 'request body too large');
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    // Null needs its own test because typeof null is "object". An array gets through and fails
    // later, when its paths, query or writes turn out to be missing. The catch below replaces this
    // error with the one the client sees.
    if (!value || typeof value !== 'object') throw new Error('not an object');
    return value;
  } catch {
    throw new DocumentError('invalid-argument', 'the body is a JSON object');
  }
}
