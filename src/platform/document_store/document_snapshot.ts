import type { DocumentReference } from './document_reference';
import type { DocumentData } from './document_store';
import { cloneDocumentData } from './document_values';

/** One document as read; `data()` gives a copy the reader may change freely. */
export class DocumentSnapshot {
  private readonly _data: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    data: DocumentData | undefined,
  ) {
    this._data = data === undefined ? undefined : cloneDocumentData(data);
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this._data !== undefined;
  }

  data(): DocumentData | undefined {
    return this._data === undefined ? undefined : cloneDocumentData(this._data);
  }

}

/** The documents a query found, in the query's order. */
export class QuerySnapshot {
  constructor(readonly docs: readonly DocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}
