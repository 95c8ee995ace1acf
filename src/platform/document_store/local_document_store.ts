/*
 * Talks to the local document service in two ways: reads, queries and commits are HTTP posts,
 * while all listeners share one WebSocket. That socket opens with the first listener, sends an
 * auth message before the listens, and closes when the last listener stops. The table of listeners
 * outlives a socket, so after a drop they are sent again on a new one, with growing pauses between
 * attempts. Transactions hold no locks: they record the version of what they read, and the commit
 * is retried if the service answers that something changed.
 */
import { logger } from '@/global/logger';
import { DocumentQuery, DocumentReference } from './document_reference';
import { DocumentSnapshot, QuerySnapshot } from './document_snapshot';
import {
  DocumentStoreError,
  isDocumentStoreErrorCode,
  ServerTimestamp,
  type DocumentData,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentValue,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './document_store';
import { PathDocumentStore, RecordedWrites, type WriteForms } from './document_store_parts';
import { DocumentTimestamp } from './document_timestamp';
import { isDocumentMap, toWriteData } from './document_values';

/** What the listener needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface ListenSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface LocalDocumentStoreOptions {
  /** The local backend's address, e.g. "http://127.0.0.1:54321". */
  baseUrl: string;
  /** The signed-in user's identity token; null while nobody is signed in. */
  token: () => Promise<string | null>;
  /** Calls back whenever the identity token changes, so open listeners re-authenticate. */
  tokenChanges?: (listener: () => void) => Unsubscribe;
  fetch?: typeof fetch;
  /**
   * When left out, the platform's own fetch, WebSocket and setTimeout are used.
   */
  openSocket?: (url: string) => ListenSocket;
  /** Runs work after a while (the listen socket's return after a drop); answers how to cancel it. */
  later?: (work: () => void, ms: number) => () => void;
}

interface WireDoc {
  path: string;
  id: string;
  exists: boolean;
  data?: Record<string, unknown>;
  /**
   * Serves as the document's version: a transaction sends it back as a precondition.
   */
  updateTime?: WireTimestamp;
}

interface WireTimestamp {
  __type: 'timestamp';
  seconds: number;
  nanos: number;
}

type WireWrite =
  | { op: 'set'; path: string; data: unknown; merge?: true }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'delete'; path: string };

interface Precondition {
  path: string;
  /**
   * Null states that the document was absent when read.
   */
  updateTime: WireTimestamp | null;
}

type Target = { path: string } | { query: unknown };

interface Listen {
  target: Target;
  onSnapshot(documents: WireDoc[]): void;
  onError(error: DocumentStoreError): void;
}

/**
 * The readyState of an open connection in the WebSocket standard.
 */
const OPEN = 1;
/**
 * Counts the first run too, so a conflict is retried at most four times.
 */
const MAX_TRANSACTION_ATTEMPTS = 5;
/**
 * The pause doubles after each scheduled attempt up to the limit below: 1, 2, 4, 8, 16, then 30
 * seconds.
 */
const FIRST_RECONNECT_MS = 1_000;
const LAST_RECONNECT_MS = 30_000;

/**
 * Takes unknown values because both come from a parsed reply: an unrecognised code becomes
 * "internal", and a message that is not text is replaced.
 */
function storeError(code: unknown, message: unknown): DocumentStoreError {
  return new DocumentStoreError(isDocumentStoreErrorCode(code) ? code : 'internal', typeof message === 'string' ? message : 'the document service failed');
}

function encode(value: WriteValue): unknown {
  if (value instanceof ServerTimestamp) return { __type: 'serverTimestamp' };
  if (value instanceof DocumentTimestamp) return { __type: 'timestamp', seconds: value.seconds, nanos: value.nanoseconds };
  if (Array.isArray(value)) return value.map(encode);
  if (isDocumentMap(value)) {
    // the wire reserves "__type" for its typed values; a map carrying it would be read as one
    if ('__type' in value) throw new DocumentStoreError('invalid-argument', 'the key "__type" is reserved');
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encode(item);
    return out;
  }
  return value;
}

function encodeData(data: WriteData): unknown {
  // toWriteData refuses unsupported values first, so encode meets only kinds it can put on the
  // wire.
  return encode(toWriteData(data));
}

function decode(value: unknown): DocumentValue {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    // Timestamps are the only typed value turned back here; any other object is read as a map.
    if (map.__type === 'timestamp') return new DocumentTimestamp(map.seconds as number, map.nanos as number);
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(map)) out[key] = decode(item);
    return out;
  }
  return value as DocumentValue;
}

function snapshotOf(doc: WireDoc): DocumentSnapshot {
  // A missing document gives undefined data, whatever else the reply carries.
  const data = doc.exists && doc.data ? (decode(doc.data) as DocumentData) : undefined;
  return new DocumentSnapshot(new DocumentReference(doc.path), data);
}

/**
 * Filter values go through encode, so a timestamp in a filter has the same wire form as a stored
 * one.
 */
function wireQuery(query: DocumentQuery): unknown {
  return {
    collection: query.collectionPath,
    where: query.filters.map((f) => ({ field: f.field, op: f.op, value: encode(f.value) })),
    orderBy: query.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limitCount,
  };
}

/**
 * Shared by the single writes, batches and transactions. The data is encoded when the write is
 * made, so bad data throws at that call and later changes to the caller's map are not sent.
 */
const WIRE_WRITES: WriteForms<WireWrite> = {
  set: (ref, data, merge) => {
    const write: WireWrite = { op: 'set', path: ref.path, data: encodeData(data) };
    // The key is left out when not merging, since the wire type allows just true for it.
    return merge ? { ...write, merge: true } : write;
  },
  update: (ref, data) => ({ op: 'update', path: ref.path, data: encodeData(data) }),
  delete: (ref) => ({ op: 'delete', path: ref.path }),
};

/** The local backend's document service, over its HTTP endpoints and its listen socket. */
export class LocalDocumentStore extends PathDocumentStore implements DocumentStore {
  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _openSocket: (url: string) => ListenSocket;
  /**
   * Holds the active listeners by their wire id, whether or not a socket is up; it is the source
   * from which listens are sent after a reconnect.
   */
  private readonly _listens = new Map<string, Listen>();
  private _nextListen = 0;
  /**
   * Null means that no socket is open or opening; a connecting one is already stored here.
   */
  private _socket: ListenSocket | null = null;
  // listens go out only after the socket's first auth, which the service reads first
  private _authSent = false;
  private readonly _stopTokenChanges: Unsubscribe;
  private readonly _later: (work: () => void, ms: number) => () => void;
  private _reconnectDelay = FIRST_RECONNECT_MS;
  /**
   * Set while a reconnect is waiting, which also keeps a second one from being scheduled.
   */
  private _cancelReconnect: (() => void) | null = null;

  constructor(private readonly _options: LocalDocumentStoreOptions) {
    super();
    // Trailing slashes are cut so that joining the path does not double them.
    this._base = `${_options.baseUrl.replace(/\/+$/, '')}/documents/v1`;
    // The wrapper calls fetch as a plain function. Stored directly and called as this._fetch, the
    // browser's fetch would receive the store as its this and refuse to run.
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._openSocket = _options.openSocket ?? ((url) => new WebSocket(url) as unknown as ListenSocket);
    this._later =
      _options.later ??
      ((work, ms) => {
        const timer = setTimeout(work, ms);
        return () => clearTimeout(timer);
      });
    // With no socket open, a token change does nothing here, because HTTP calls ask for the token
    // themselves.
    this._stopTokenChanges = _options.tokenChanges?.(() => void this.authenticate()) ?? (() => {});
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const [doc] = await this.readDocs([ref.path]);
    return snapshotOf(doc);
  }

  async getDocs(query: DocumentQuery): Promise<QuerySnapshot> {
    const reply = (await this.call('query', { query: wireQuery(query) })) as { documents: WireDoc[] };
    return new QuerySnapshot(reply.documents.map(snapshotOf));
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    // A single write is a commit of one, without preconditions. As the method is async, a refused
    // value rejects the promise instead of throwing.
    await this.commit([WIRE_WRITES.set(ref, data, options?.merge === true)]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.commit([WIRE_WRITES.update(ref, data)]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commit([WIRE_WRITES.delete(ref)]);
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // A document listener is answered with a list too, from which the first entry is taken.
    return this.listen({ path: ref.path }, (docs) => onNext(snapshotOf(docs[0])), onError);
  }

  onQuerySnapshot(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.listen({ query: wireQuery(query) }, (docs) => onNext(new QuerySnapshot(docs.map(snapshotOf))), onError);
  }

  async runTransaction<T>(update: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    let lastError: DocumentStoreError | null = null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Each attempt starts with a new transaction, so no writes or preconditions are left from
      // the failed one.
      const transaction = new LocalTransaction(this);
      // Runs outside the try, so an error from the callback ends the transaction without a retry.
      // The callback may run up to five times and should have no outside effects it cannot repeat.
      const result = await update(transaction);
      // Without writes there is nothing to commit, and no request is sent.
      if (transaction.writes.length === 0) return result;
      try {
        await this.commit(transaction.writes, transaction.preconditions);
        return result;
      } catch (error) {
        // "aborted": something it read changed meanwhile; run it again on fresh reads
        if (!(error instanceof DocumentStoreError) || error.code !== 'aborted') throw error;
        lastError = error;
      }
    }
    // Reached only after every attempt was aborted, so lastError is set.
    throw lastError!;
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  /** Closes the listen socket and stops following token changes. */
  close(): void {
    this._stopTokenChanges();
    // Cancelling the waiting reconnect and emptying the table keep the store from opening a socket
    // again by itself. The listeners are dropped without a call to onError.
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    this._listens.clear();
    this.closeSocket();
  }

  /** @internal */
  async readDocs(paths: string[]): Promise<WireDoc[]> {
    const reply = (await this.call('get', { paths })) as { documents: WireDoc[] };
    return reply.documents;
  }

  /** @internal All writes apply together or not at all. */
  async commit(writes: WireWrite[], preconditions: Precondition[] = []): Promise<void> {
    // An empty batch succeeds without a request.
    if (writes.length === 0) return;
    await this.call('commit', { writes, preconditions });
  }

  private async call(op: string, body: unknown): Promise<unknown> {
    // Asked for on each request, so a renewed token or a sign-out takes effect with the next call.
    const token = await this._options.token();
    let response: Response;
    try {
      response = await this._fetch(`${this._base}/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (error) {
      // fetch rejects when no response arrives; an HTTP error status resolves and is handled
      // below.
      throw new DocumentStoreError('unavailable', `the document service cannot be reached: ${String(error)}`);
    }
    // A body that is not JSON becomes null and counts as a failure, even with a successful status.
    const reply = (await response.json().catch(() => null)) as { error?: { code?: unknown; message?: unknown } } | null;
    if (!response.ok || reply === null) {
      // The service's own code and message win; a 502 with no readable body is reported as "status
      // 502".
      throw storeError(reply?.error?.code ?? (response.ok ? 'internal' : null), reply?.error?.message ?? `status ${response.status}`);
    }
    return reply;
  }

  private listen(target: Target, onDocs: (docs: WireDoc[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const id = `t${++this._nextListen}`;
    let active = true;
    const stop = () => {
      // Stopping twice is harmless, which matters because onError stops the listener before the
      // caller may do so too.
      if (!active) return;
      active = false;
      this._listens.delete(id);
      if (this._socket?.readyState === OPEN) this._socket.send(JSON.stringify({ type: 'unlisten', id }));
      // The last listener takes the socket with it; the next listen opens a new one.
      if (this._listens.size === 0) this.closeSocket();
    };
    this._listens.set(id, {
      target,
      onSnapshot: (docs) => {
        if (active) onDocs(docs);
      },
      onError: (error) => {
        // An error for the whole connection is handed out from a copied list, so a listener
        // stopped by an earlier callback can still be reached; this check silences it.
        if (!active) return;
        // Stops first, so the callback may start a new listener without the failed one still in
        // the table.
        stop();
        if (onError) onError(error);
        else logger.e('A document listener failed', error);
      },
    });
    // During a reconnect pause the socket is null as well, so a new listener connects at once and
    // brings the waiting ones along.
    if (this._socket === null) this.connect();
    else if (this._authSent) this._socket.send(JSON.stringify({ type: 'listen', id, target }));
    // a socket that is still opening sends every listen once it has authenticated
    return stop;
  }

  private connect(): void {
    // Drops a waiting reconnect so that it cannot open a second socket beside this one.
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    // Only the leading http is replaced, so https becomes wss.
    const socket = this._openSocket(`${this._base.replace(/^http/, 'ws')}/listen`);
    this._socket = socket;
    this._authSent = false;
    socket.onopen = () => {
      // A connection that opened ends the series of growing pauses; the next drop starts again at
      // one second.
      this._reconnectDelay = FIRST_RECONNECT_MS;
      void this.authenticate();
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      // A late close event from a socket that has been replaced must not clear its successor.
      if (this._socket !== socket) return;
      this._socket = null;
      this._authSent = false;
      // a refused token ended every listener before the close; any still open lost the
      // connection and follow again once it is back, with the whole result, as Firestore's do
      if (this._listens.size > 0) this.reconnectLater();
    };
    // A close event follows an error, so recovery is left to onclose. The empty handler is still
    // needed: the ws package throws on an error event that nobody handles.
    socket.onerror = () => {};
  }

  private reconnectLater(): void {
    if (this._cancelReconnect !== null) return;
    const delay = this._reconnectDelay;
    this._reconnectDelay = Math.min(delay * 2, LAST_RECONNECT_MS);
    this._cancelReconnect = this._later(() => {
      this._cancelReconnect = null;
      // Checked again when the pause ends, because the listeners may have stopped in the meantime
      // and that does not cancel the timer.
      if (this._socket === null && this._listens.size > 0) this.connect();
    }, delay);
  }

  private async authenticate(): Promise<void> {
    const socket = this._socket;
    if (socket === null) return;
    // A token that cannot be fetched is sent as null, the same as being signed out.
    const token = await this._options.token().catch(() => null);
    // The socket may have closed or been replaced while the token was awaited; the new one
    // authenticates through its own onopen.
    if (this._socket !== socket || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify({ type: 'auth', token }));
    // On a later token change the auth message is enough, since the listens are already with the
    // service.
    if (this._authSent) return;
    // the first auth of a socket: the listens made while it was opening go out behind it
    this._authSent = true;
    for (const [id, listen] of this._listens) socket.send(JSON.stringify({ type: 'listen', id, target: listen.target }));
  }

  private receive(text: string): void {
    let message: { type?: unknown; id?: unknown; documents?: unknown; code?: unknown; message?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return logger.w('The document service sent a message that is not JSON');
    }
    // A message whose id is no longer in the table belongs to a stopped listener and is dropped.
    const listen = typeof message.id === 'string' ? this._listens.get(message.id) : undefined;
    if (message.type === 'snapshot' && listen && Array.isArray(message.documents)) {
      listen.onSnapshot(message.documents as WireDoc[]);
    } else if (message.type === 'error') {
      // With a known id the error ends that listener; without an id it concerns the connection and
      // ends them all. The loop needs a copy because onError deletes entries from the table.
      const error = storeError(message.code, message.message);
      if (listen) listen.onError(error);
      else if (message.id === undefined) for (const each of [...this._listens.values()]) each.onError(error);
    }
  }

  private closeSocket(): void {
    const socket = this._socket;
    this._socket = null;
    this._authSent = false;
    if (socket) {
      // The handler is removed before closing, so a deliberate close does not run the recovery
      // meant for dropped connections.
      socket.onclose = null;
      socket.close();
    }
  }
}

class LocalBatch extends RecordedWrites<WireWrite> implements WriteBatch {
  constructor(private readonly _store: LocalDocumentStore) {
    super(WIRE_WRITES);
  }

  commit(): Promise<void> {
    // splice empties the batch as it hands the writes over, so a second commit does not send them
    // again, and a failed one cannot be repeated from this batch.
    return this._store.commit(this.writes.splice(0));
  }
}

class LocalTransaction extends RecordedWrites<WireWrite> implements DocumentTransaction {
  /**
   * Filled by get and sent along with the writes, where the service checks them.
   */
  readonly preconditions: Precondition[] = [];

  constructor(private readonly _store: LocalDocumentStore) {
    super(WIRE_WRITES);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Checked before the request, so a read after a write rejects without reaching the service.
    this.checkReadComesFirst();
    // The read is an ordinary request that locks nothing; a change made after it shows up only at
    // commit.
    const [doc] = await this._store.readDocs([ref.path]);
    // the commit holds only if what was read is still as it was: absent, or at the same version
    this.preconditions.push({ path: ref.path, updateTime: doc.exists ? (doc.updateTime ?? null) : null });
    return snapshotOf(doc);
  }
}
