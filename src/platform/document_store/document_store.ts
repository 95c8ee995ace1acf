import type { CollectionReference, DocumentQuery, DocumentReference } from './document_reference';
import type { DocumentSnapshot, QuerySnapshot } from './document_snapshot';
import type { DocumentTimestamp } from './document_timestamp';

/** What a stored field can hold. A server time that is not yet known reads as null. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | DocumentTimestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

/** Marks a field that the database fills with its own time when the write is applied. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

/** What a write can hold: stored values, and server times anywhere outside a list. */
export type WriteValue = DocumentValue | ServerTimestamp | { [key: string]: WriteValue };

export type WriteData = { [key: string]: WriteValue };

export interface SetOptions {
  /** Merge maps into what is stored instead of replacing the document. */
  readonly merge?: boolean;
}

export type Unsubscribe = () => void;

/** The database's own failure codes; the local document service uses the same ones. */
export const DOCUMENT_STORE_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type DocumentStoreErrorCode = (typeof DOCUMENT_STORE_ERROR_CODES)[number];

export function isDocumentStoreErrorCode(code: unknown): code is DocumentStoreErrorCode {
  return typeof code === 'string' && (DOCUMENT_STORE_ERROR_CODES as readonly string[]).includes(code);
}

/**
 * A failure of the store. Its codes are the database's own, so a caller can tell
 * "not-found" (an update of an absent document) from everything else on any adapter.
 */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DocumentStoreError';
  }
}

/** Writes that are applied together or not at all. */
export interface DocumentWrites<Self> {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Self;
  /** Keys are field paths ("metadata.fcm_token"); each replaces what is there. Fails on an absent document. */
  update(ref: DocumentReference, data: WriteData): Self;
  delete(ref: DocumentReference): Self;
}

export interface WriteBatch extends DocumentWrites<WriteBatch> {
  commit(): Promise<void>;
}

/** Reads come before writes. If a document read changes before the commit, the whole function runs again. */
export interface DocumentTransaction extends DocumentWrites<DocumentTransaction> {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
}

/** The chat's document database: Firestore in production, the local backend's document service locally. */
export interface DocumentStore {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: DocumentQuery): Promise<QuerySnapshot>;

  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Keys are field paths ("metadata.fcm_token"); each replaces what is there. Fails on an absent document. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;

  /** Delivers the document now and after every change to it, until unsubscribed. */
  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Delivers the whole result now and after every change to it, until unsubscribed. */
  onQuerySnapshot(
    query: DocumentQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;

  runTransaction<T>(update: (transaction: DocumentTransaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;

  serverTimestamp(): ServerTimestamp;
}
