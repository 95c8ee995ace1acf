import type { DocumentValue } from './document_store';

export type WhereOp = '==' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface WhereFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: DocumentValue;
}

export interface OrderClause {
  readonly field: string;
  readonly direction: OrderDirection;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

/** A document id of the same form the database chooses: 20 random letters and digits. */
export function autoId(): string {
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(AUTO_ID_LENGTH))) {
      // 248 is the largest multiple of 62 below 256; dropping the rest keeps every character equally likely
      if (byte < 248 && id.length < AUTO_ID_LENGTH) id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
    }
  }
  return id;
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new TypeError(`invalid document path: "${path}"`);
  return segments;
}

function checkId(id: string): void {
  // an id holding "/" would silently address a document somewhere else
  if (id === '' || id.includes('/') || id === '.' || id === '..') throw new TypeError(`invalid document id: "${id}"`);
}

/** A document by its path ("rooms/r1/messages/m1"). Plain value: any adapter of the store accepts it. */
export class DocumentReference {
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 0) throw new TypeError(`not a document path: "${path}"`);
    this.path = path;
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.length - this.id.length - 1));
  }

  collection(id: string): CollectionReference {
    checkId(id);
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}

/** A query over one collection: filters (all must hold), orderings and an optional limit. */
export class DocumentQuery {
  constructor(
    readonly collectionPath: string,
    readonly filters: readonly WhereFilter[] = [],
    readonly orders: readonly OrderClause[] = [],
    readonly limitCount: number | null = null,
  ) {}

  where(field: string, op: WhereOp, value: DocumentValue): DocumentQuery {
    return new DocumentQuery(this.collectionPath, [...this.filters, { field, op, value }], this.orders, this.limitCount);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): DocumentQuery {
    return new DocumentQuery(this.collectionPath, this.filters, [...this.orders, { field, direction }], this.limitCount);
  }

  limit(count: number): DocumentQuery {
    if (!Number.isInteger(count) || count <= 0) throw new RangeError(`limit must be a positive integer: ${count}`);
    return new DocumentQuery(this.collectionPath, this.filters, this.orders, count);
  }
}

/** A collection by its path ("rooms", "rooms/r1/messages"); as a query, all of its documents. */
export class CollectionReference extends DocumentQuery {
  readonly path: string;
  readonly id: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 1) throw new TypeError(`not a collection path: "${path}"`);
    super(path);
    this.path = path;
    this.id = segments[segments.length - 1];
  }

  /** The document with this id, or a new one with an id of the database's kind. */
  doc(id: string = autoId()): DocumentReference {
    checkId(id);
    return new DocumentReference(`${this.path}/${id}`);
  }
}
