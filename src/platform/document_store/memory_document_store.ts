/*
 * Keeps documents in a map from path to data and sends every change through one synchronous
 * commit, whether it comes from a direct call, a batch or a transaction. Commit works out the new
 * data for all writes first, then stores it, gives each touched path a fresh version and lets the
 * listeners re-read. Transactions are optimistic: they note the versions they read and run again
 * if one has moved by commit time. Listener results are read at once but delivered in a microtask,
 * and only when they differ from the previous result.
 */
import { DocumentQuery, DocumentReference } from './document_reference';
import { DocumentSnapshot, QuerySnapshot } from './document_snapshot';
import {
  DocumentStoreError,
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
import {
  cloneDocumentData,
  compareDocumentValues,
  documentValuesEqual,
  isDocumentMap,
  parseFieldPath,
  readField,
  toWriteData,
} from './document_values';

/**
 * Data here may still hold server time markers, which are resolved at commit. The keys of an
 * update are field paths, while those of a set are plain field names.
 */
type Write =
  | { kind: 'set'; ref: DocumentReference; data: WriteData; merge: boolean }
  | { kind: 'update'; ref: DocumentReference; data: WriteData }
  | { kind: 'delete'; ref: DocumentReference };

interface Stored {
  data: DocumentData;
  version: number;
}

interface Listener {
  active: boolean;
  /** Canonical form of what was delivered last, so unchanged results are not delivered again. */
  last: string | null;
  read(): DocumentSnapshot | QuerySnapshot;
  deliver(snapshot: DocumentSnapshot | QuerySnapshot): void;
}

/**
 * Direct calls, batches and transactions all build their writes here, so commit meets the same
 * shapes whichever way a write arrives.
 */
const MEMORY_WRITES: WriteForms<Write> = {
  set: (ref, data, merge) => ({ kind: 'set', ref, data: toWriteData(data), merge }),
  update: (ref, data) => ({ kind: 'update', ref, data: toWriteData(data) }),
  delete: (ref) => ({ kind: 'delete', ref }),
};

/**
 * Counts the first run too, so a transaction is retried at most four times.
 */
const MAX_TRANSACTION_ATTEMPTS = 5;

export interface MemoryDocumentStoreOptions {
  /** The clock that server times are taken from. */
  now?: () => Date;
  /**
   * Refuses a query the way the real database refuses one it has no index for; a listener
   * gets the failure instead of snapshots.
   */
  refuseQuery?: (query: DocumentQuery) => Error | null;
}

/**
 * The document database in this process, for unit tests: the same rules as the real one for
 * queries, merges, field-path updates, atomic batches and transactions, and live snapshots.
 */
export class MemoryDocumentStore extends PathDocumentStore implements DocumentStore {
  /**
   * Keyed by full document path. A commit puts a new data object in place and never edits the
   * stored one, so a snapshot waiting for delivery still shows the state it was read from.
   */
  private readonly _docs = new Map<string, Stored>();
  // versions outlive deletes, so a transaction notices a document that was deleted and made again
  private readonly _versions = new Map<string, number>();
  /**
   * One counter for all documents, raised before use, so no version is handed out twice and 0
   * stays free to mean a path that was never written.
   */
  private _clock = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _now: () => Date;
  private readonly _refuseQuery: (query: DocumentQuery) => Error | null;

  constructor(options: MemoryDocumentStoreOptions = {}) {
    super();
    this._now = options.now ?? (() => new Date());
    this._refuseQuery = options.refuseQuery ?? (() => null);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.readDoc(ref);
  }

  async getDocs(query: DocumentQuery): Promise<QuerySnapshot> {
    const refusal = this._refuseQuery(query);
    // Thrown inside an async method, so the caller sees a rejected promise carrying this same
    // error object.
    if (refusal !== null) throw refusal;
    return this.readQuery(query);
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    // Without merge: true the new data replaces the whole document. A failure in commit surfaces
    // as a rejection, since this method is async.
    this.commit([MEMORY_WRITES.set(ref, data, options?.merge === true)]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    this.commit([MEMORY_WRITES.update(ref, data)]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    this.commit([MEMORY_WRITES.delete(ref)]);
  }

  onDocSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    return this.listen(
      () => this.readDoc(ref),
      (s) => onNext(s as DocumentSnapshot),
    );
  }

  onQuerySnapshot(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Asked once, when the listener is attached; later commits re-read the query without asking
    // again.
    const refusal = this._refuseQuery(query);
    if (refusal !== null) {
      // Unsubscribing before the microtask runs must silence the error as well, and a refused
      // query never enters the listener set, so it needs its own flag.
      let active = true;
      queueMicrotask(() => {
        if (active) onError?.(refusal);
      });
      return () => {
        active = false;
      };
    }
    return this.listen(
      () => this.readQuery(query),
      (s) => onNext(s as QuerySnapshot),
    );
  }

  async runTransaction<T>(update: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Each attempt starts with empty reads and writes, so nothing from a failed attempt is
      // committed. The callback may run up to five times and should have no effects outside the
      // transaction. If it throws, the error leaves the loop with no write and no retry.
      const transaction = new MemoryTransaction(this);
      const result = await update(transaction);
      // There is no await between this check and the commit, so no other write can slip in
      // between. For example, a document read at version 3 and since rewritten at version 7 fails
      // the check, and the callback runs again on fresh data.
      if (transaction.readsStillHold()) {
        this.commit(transaction.writes);
        return result;
      }
    }
    throw new DocumentStoreError('aborted', 'the transaction kept meeting concurrent changes');
  }

  batch(): WriteBatch {
    return new MemoryBatch(this);
  }

  /** @internal */
  versionOf(path: string): number {
    // The 0 for an unwritten path lets a transaction that found no document notice when somebody
    // creates it.
    return this._versions.get(path) ?? 0;
  }

  /** @internal */
  readDoc(ref: DocumentReference): DocumentSnapshot {
    return new DocumentSnapshot(ref, this._docs.get(ref.path)?.data);
  }

  /** @internal Applies all writes or, when one fails, none. */
  commit(writes: readonly Write[]): void {
    // Read once per commit, so all server times written together are equal.
    const now = DocumentTimestamp.fromDate(this._now());
    // Holds the outcome per path until every write has succeeded; null marks a deletion, which
    // differs from a path that isn't staged.
    const staged = new Map<string, DocumentData | null>();
    // Later writes see earlier ones of the same commit, so a set followed by an update of the same
    // new document works. The has check matters: a staged null must not fall back to the document
    // still stored.
    const current = (path: string): DocumentData | null =>
      staged.has(path) ? staged.get(path)! : (this._docs.get(path)?.data ?? null);
    for (const write of writes) {
      const before = current(write.ref.path);
      // This may throw, for instance on updating an absent document, and must therefore finish for
      // all writes before the loop below changes the store.
      staged.set(write.ref.path, nextData(write, before, now));
    }
    for (const [path, data] of staged) {
      // One version per path, not per write: with the clock at 4, a batch that writes a twice and
      // b once leaves a at 5 and b at 6.
      const version = ++this._clock;
      this._versions.set(path, version);
      if (data === null) this._docs.delete(path);
      else this._docs.set(path, { data, version });
    }
    // Runs after everything is stored, so no listener sees half a batch.
    if (staged.size > 0) this.notify();
  }

  private readQuery(query: DocumentQuery): QuerySnapshot {
    const filters = query.filters.map((f) => ({ ...f, path: parseFieldPath(f.field) }));
    const orders = query.orders.map((o) => ({ path: parseFieldPath(o.field), sign: o.direction === 'desc' ? -1 : 1 }));
    const prefix = `${query.collectionPath}/`;
    const found: { ref: DocumentReference; data: DocumentData }[] = [];
    for (const [path, { data }] of this._docs) {
      // Keeps direct children only: for the collection rooms, rooms/r1 passes, while
      // rooms/r1/messages/m1 still has a slash after the prefix and is skipped.
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      if (!filters.every((f) => matches(readField(data, f.path), f.op, f.value))) continue;
      // like the database, an ordering leaves out documents that lack its field
      if (!orders.every((o) => readField(data, o.path) !== undefined)) continue;
      found.push({ ref: new DocumentReference(path), data });
    }
    const lastSign = orders.length > 0 ? orders[orders.length - 1].sign : 1;
    found.sort((a, b) => {
      for (const o of orders) {
        // Both fields exist here, because documents lacking an ordered field were left out above.
        const c = compareDocumentValues(readField(a.data, o.path)!, readField(b.data, o.path)!);
        if (c !== 0) return c * o.sign;
      }
      // ties go by document id, in the direction of the last ordering
      return (a.ref.id < b.ref.id ? -1 : a.ref.id > b.ref.id ? 1 : 0) * lastSign;
    });
    // The limit comes after sorting, so it keeps the first documents in query order rather than in
    // insertion order.
    const limited = query.limitCount === null ? found : found.slice(0, query.limitCount);
    return new QuerySnapshot(limited.map((d) => new DocumentSnapshot(d.ref, d.data)));
  }

  private listen(read: () => DocumentSnapshot | QuerySnapshot, deliver: Listener['deliver']): Unsubscribe {
    const listener: Listener = { active: true, last: null, read, deliver };
    this._listeners.add(listener);
    // Delivers the current state to a new listener. With last still null the comparison can't
    // match, so even an absent document or an empty result is reported.
    this.offer(listener);
    return () => {
      // Removal stops future offers; the flag stops a delivery that is already queued.
      listener.active = false;
      this._listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of this._listeners) this.offer(listener);
  }

  private offer(listener: Listener): void {
    const snapshot = listener.read();
    const key = canonical(snapshot);
    if (key === listener.last) return;
    // Set when queuing, not when delivering, so a second commit in the same turn is compared with
    // the newest queued result. A field going from 1 to 2 and back to 1 is delivered as 2, then 1.
    listener.last = key;
    // never inside the caller's own call, as with the real database
    queueMicrotask(() => {
      if (listener.active) listener.deliver(snapshot);
    });
  }
}

class MemoryBatch extends RecordedWrites<Write> implements WriteBatch {
  private _committed = false;

  constructor(private readonly _store: MemoryDocumentStore) {
    super(MEMORY_WRITES);
  }

  async commit(): Promise<void> {
    if (this._committed) throw new DocumentStoreError('invalid-argument', 'a batch is committed once');
    // Set before the store commits, so a batch whose commit fails is used up too.
    this._committed = true;
    this._store.commit(this.writes);
  }
}

class MemoryTransaction extends RecordedWrites<Write> implements DocumentTransaction {
  private readonly _reads = new Map<string, number>();

  constructor(private readonly _store: MemoryDocumentStore) {
    super(MEMORY_WRITES);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.checkReadComesFirst();
    // Version and data are taken in the same synchronous step, so the recorded version belongs to
    // the data returned.
    this._reads.set(ref.path, this._store.versionOf(ref.path));
    return this._store.readDoc(ref);
  }

  /**
   * Covers only documents that were read; a transaction that just writes always passes.
   */
  readsStillHold(): boolean {
    for (const [path, version] of this._reads) if (this._store.versionOf(path) !== version) return false;
    return true;
  }
}

function nextData(write: Write, before: DocumentData | null, now: DocumentTimestamp): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      // Merging edits its target in place, hence the clone; an absent document merges into an
      // empty one. A plain set ignores the old data entirely.
      return write.merge ? mergeInto(before ? cloneDocumentData(before) : {}, write.data, now) : resolveMap(write.data, now);
    case 'update': {
      // An update never creates a document, and throwing here abandons the whole commit.
      if (before === null) throw new DocumentStoreError('not-found', `no document to update: ${write.ref.path}`);
      const out = cloneDocumentData(before);
      for (const [field, value] of Object.entries(write.data)) setField(out, parseFieldPath(field), resolve(value, now));
      return out;
    }
  }
}

function resolve(value: WriteValue, now: DocumentTimestamp): DocumentValue {
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  if (isDocumentMap(value)) return resolveMap(value as WriteData, now);
  return value as DocumentValue;
}

function resolveMap(data: WriteData, now: DocumentTimestamp): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = resolve(value, now);
  return out;
}

function mergeInto(target: DocumentData, data: WriteData, now: DocumentTimestamp): DocumentData {
  for (const [key, value] of Object.entries(data)) {
    // an empty map is written as it stands, as the database does
    if (isDocumentMap(value) && Object.keys(value).length > 0) {
      const existing = target[key];
      target[key] = mergeInto(isDocumentMap(existing) ? existing : {}, value as WriteData, now);
    } else {
      target[key] = resolve(value, now);
    }
  }
  return target;
}

/** Sets the value at a path; steps that are absent or not maps become maps. */
function setField(data: DocumentData, path: readonly string[], value: DocumentValue): void {
  let target = data;
  for (const segment of path.slice(0, -1)) {
    const next = target[segment];
    // Overwrites a value that is in the way: setting path a, b to 1 in {a: 5} gives {a: {b: 1}}.
    if (!isDocumentMap(next)) target[segment] = {};
    target = target[segment] as DocumentData;
  }
  target[path[path.length - 1]] = value;
}

function matches(field: DocumentValue | undefined, op: '==' | 'array-contains', value: DocumentValue): boolean {
  // An absent field matches nothing, not even a comparison with null.
  if (field === undefined) return false;
  if (op === '==') return documentValuesEqual(field, value);
  return Array.isArray(field) && field.some((item) => documentValuesEqual(item, value));
}

function canonical(snapshot: DocumentSnapshot | QuerySnapshot): string {
  // Paths and result order are part of the text, so a query whose documents merely change places
  // counts as changed.
  const docs = snapshot instanceof QuerySnapshot ? snapshot.docs : [snapshot];
  return JSON.stringify(docs.map((d) => [d.ref.path, d.exists ? canonicalValue(d.data()!) : null]));
}

function canonicalValue(value: DocumentValue): unknown {
  // The t and m tags keep a timestamp distinct from a map that has the same contents.
  if (value instanceof DocumentTimestamp) return { t: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(canonicalValue);
  // Sorted keys make {a: 1, b: 2} and {b: 2, a: 1} read the same, so field order alone triggers no
  // delivery.
  if (isDocumentMap(value)) {
    return {
      m: Object.keys(value)
        .sort()
        .map((key) => [key, canonicalValue(value[key])]),
    };
  }
  return value;
}
