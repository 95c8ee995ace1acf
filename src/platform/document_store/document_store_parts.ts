import { CollectionReference, DocumentReference } from './document_reference';
import { DocumentStoreError, ServerTimestamp, type SetOptions, type WriteData } from './document_store';

/** What every adapter answers alike: references are plain paths, and the server time is one marker. */
export abstract class PathDocumentStore {
  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  serverTimestamp(): ServerTimestamp {
    return ServerTimestamp.instance;
  }
}

/** One adapter's form of each kind of write. */
export interface WriteForms<W> {
  set(ref: DocumentReference, data: WriteData, merge: boolean): W;
  update(ref: DocumentReference, data: WriteData): W;
  delete(ref: DocumentReference): W;
}

/** The writes of a batch or a transaction that its adapter sends at commit, kept in call order. */
export abstract class RecordedWrites<W> {
  readonly writes: W[] = [];

  constructor(private readonly forms: WriteForms<W>) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): this {
    this.writes.push(this.forms.set(ref, data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): this {
    this.writes.push(this.forms.update(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(this.forms.delete(ref));
    return this;
  }

  /** A transaction reads everything before it writes, as the database demands. */
  protected checkReadComesFirst(): void {
    if (this.writes.length > 0) throw new DocumentStoreError('invalid-argument', 'a transaction reads everything before it writes');
  }
}
