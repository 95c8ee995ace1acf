/*
 * Carries out the port's document operations by handing them to firebase/firestore. Paths, queries
 * and write data are turned into the SDK's own values on the way in, and snapshots are turned back
 * on the way out. Promise-returning store operations run inside one wrapper that converts SDK
 * errors to DocumentStoreError, while listener errors take a separate route with the same
 * conversion. Batches and transactions share a base class that passes a write to the SDK as soon
 * as it is called, so the SDK keeps the pending writes.
 */
import {
  Timestamp,
  collection as nativeCollection,
  deleteDoc,
  doc as nativeDoc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as nativeQuery,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  FirestoreError,
  type DocumentData as NativeData,
  type DocumentReference as NativeReference,
  type DocumentSnapshot as NativeSnapshot,
  type Firestore,
  type Query as NativeQuery,
  type QueryConstraint,
  type Transaction as NativeTransaction,
  type UpdateData,
  type WriteBatch as NativeBatch,
} from 'firebase/firestore';
import { logger } from '@/global/logger';
import { type DocumentQuery, DocumentReference } from './document_reference';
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
import { PathDocumentStore } from './document_store_parts';
import { DocumentTimestamp } from './document_timestamp';
import { isDocumentMap, toWriteData } from './document_values';

function toNative(value: WriteValue): unknown {
  // The two timestamp classes are tested before maps because isDocumentMap refuses class
  // instances; without these lines they would reach the SDK unconverted.
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (value instanceof DocumentTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toNative);
  if (isDocumentMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toNative(item);
    return out;
  }
  return value;
}

/** The port's write data as firebase/firestore takes it. */
export function toNativeData(data: WriteData): NativeData {
  // The check runs first, so undefined or a list in a list is refused with the port's own
  // "invalid-argument" before the SDK sees it.
  return toNative(toWriteData(data)) as NativeData;
}

function fromNative(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp) return new DocumentTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromNative);
  if (isDocumentMap(value)) return fromNativeData(value);
  // references, points, bytes and vectors: the chat never stores them
  logger.w(`A document field of an unsupported kind was read as null: ${String(value)}`);
  // One unsupported field gives null and a warning instead of failing the read of the whole
  // document.
  return null;
}

/** A stored document as the port reads it; a server time still pending reads as null. */
export function fromNativeData(data: NativeData): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromNative(item);
  return out;
}

function failure(error: unknown): unknown {
  // Other errors pass through untouched, so what a transaction callback throws, or a
  // DocumentStoreError from the data check, reaches the caller as it was.
  if (!(error instanceof FirestoreError)) return error;
  // A code the port does not know becomes "unknown"; the SDK's error stays available as the cause.
  return new DocumentStoreError(isDocumentStoreErrorCode(error.code) ? error.code : 'unknown', error.message, { cause: error });
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past this
    // catch. Calling run inside the try also turns a synchronous throw, such as refused write
    // data, into a rejection.
    return await run();
  } catch (error) {
    throw failure(error);
  }
}

/** Cloud Firestore through firebase/firestore; each operation is the SDK's own. */
export class FirestoreDocumentStore extends PathDocumentStore implements DocumentStore {
  constructor(private readonly _db: Firestore) {
    super();
  }

  /** @internal */
  nativeRef(ref: DocumentReference): NativeReference {
    return nativeDoc(this._db, ref.path);
  }

  /** @internal */
  nativeQuery(query: DocumentQuery): NativeQuery {
    // Filter values are converted like written ones, so a DocumentTimestamp is compared as an SDK
    // Timestamp. A limitCount of null adds no limit.
    const constraints: QueryConstraint[] = [
      ...query.filters.map((f) => where(f.field, f.op, toNative(f.value))),
      ...query.orders.map((o) => orderBy(o.field, o.direction)),
      ...(query.limitCount === null ? [] : [limit(query.limitCount)]),
    ];
    return nativeQuery(nativeCollection(this._db, query.collectionPath), ...constraints);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The bare getDoc is the function imported from the SDK, not this method, which would need
    // "this."; the same holds for the other methods that share a name with an SDK function.
    return mapped(async () => snapshotOf(ref, await getDoc(this.nativeRef(ref))));
  }

  getDocs(query: DocumentQuery): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshotOf(await getDocs(this.nativeQuery(query))));
  }

  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    // Without merge the document is replaced as a whole; with it, fields missing from the data are
    // kept.
    return mapped(() => setDoc(this.nativeRef(ref), toNativeData(data), { merge: options?.merge === true }));
  }

  updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    // Unlike setDoc, the SDK's update fails when the document does not exist, and it reads a
    // dotted top-level key as a path to a nested field.
    return mapped(() => updateDoc(this.nativeRef(ref), toNativeData(data) as UpdateData<NativeData>));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return mapped(() => deleteDoc(this.nativeRef(ref)));
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // This call is not wrapped in mapped, so an error while building the reference is thrown to
    // the caller at once; later failures arrive through report.
    return onSnapshot(this.nativeRef(ref), {
      next: (snapshot) => onNext(snapshotOf(ref, snapshot)),
      error: (error) => report(error, onError),
    });
  }

  onQuerySnapshot(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(this.nativeQuery(query), {
      next: (snapshot) => onNext(querySnapshotOf(snapshot)),
      error: (error) => report(error, onError),
    });
  }

  runTransaction<T>(update: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    // The SDK may run the callback again after a conflict, so update must bear repeating. Each run
    // gets a new wrapper around the native transaction of that run.
    return mapped(() => runTransaction(this._db, (native) => update(new FirestoreTransaction(this, native))));
  }

  batch(): WriteBatch {
    return new FirestoreBatch(this, writeBatch(this._db));
  }
}

function report(error: FirestoreError, onError?: (error: Error) => void): void {
  // The cast holds because failure turns a FirestoreError into a DocumentStoreError.
  const mappedError = failure(error) as Error;
  if (onError) onError(mappedError);
  else logger.e('A document listener failed', mappedError);
}

function snapshotOf(ref: DocumentReference, snapshot: NativeSnapshot): DocumentSnapshot {
  // data() gives undefined for a missing document, which is passed on as such. Called without
  // options, it gives null for a server time the backend has not yet set.
  const data = snapshot.data();
  return new DocumentSnapshot(ref, data === undefined ? undefined : fromNativeData(data));
}

function querySnapshotOf(snapshot: { docs: NativeSnapshot[] }): QuerySnapshot {
  // The reference is rebuilt from the full path, so documents of subcollections keep their
  // parents.
  return new QuerySnapshot(snapshot.docs.map((d) => snapshotOf(new DocumentReference(d.ref.path), d)));
}

/** What a native batch and a native transaction both take. */
interface NativeWriter {
  /**
   * The results are typed unknown because a native batch and a native transaction each return
   * themselves; the wrapper returns its own this instead.
   */
  set(ref: NativeReference, data: NativeData, options: { merge: boolean }): unknown;
  update(ref: NativeReference, data: UpdateData<NativeData>): unknown;
  delete(ref: NativeReference): unknown;
}

/** The writes of a batch or a transaction, handed to the SDK's own as they come. */
abstract class FirestoreWrites {
  constructor(
    protected readonly _store: FirestoreDocumentStore,
    private readonly _writer: NativeWriter,
  ) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): this {
    // The data is checked and converted at the call, so a bad value throws here and not at commit,
    // and later changes to the caller's map have no effect.
    this._writer.set(this._store.nativeRef(ref), toNativeData(data), { merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): this {
    this._writer.update(this._store.nativeRef(ref), toNativeData(data) as UpdateData<NativeData>);
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writer.delete(this._store.nativeRef(ref));
    return this;
  }
}

class FirestoreBatch extends FirestoreWrites implements WriteBatch {
  constructor(
    store: FirestoreDocumentStore,
    private readonly _native: NativeBatch,
  ) {
    // The same native object serves twice: as the writer in the base class and, in this class, for
    // commit. The transaction below does likewise for its reads.
    super(store, _native);
  }

  commit(): Promise<void> {
    // The SDK refuses further use of a batch once it has been committed.
    return mapped(() => this._native.commit());
  }
}

class FirestoreTransaction extends FirestoreWrites implements DocumentTransaction {
  constructor(
    store: FirestoreDocumentStore,
    private readonly _native: NativeTransaction,
  ) {
    super(store, _native);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Errors are left unmapped here so that the SDK sees its own error type when it decides
    // whether to retry; the mapped call around runTransaction converts what finally comes out.
    return snapshotOf(ref, await this._native.get(this._store.nativeRef(ref)));
  }
}
