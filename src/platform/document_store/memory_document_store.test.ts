import { describe, expect, it } from 'vitest';
import { describeDocumentStoreContract } from './document_store_contract';
import { DocumentTimestamp } from './document_timestamp';
import { MemoryDocumentStore } from './memory_document_store';

describeDocumentStoreContract('MemoryDocumentStore', () => new MemoryDocumentStore());

describe('MemoryDocumentStore', () => {
  it('takes server times from its clock', async () => {
    const store = new MemoryDocumentStore({ now: () => new Date(1_767_052_800_000) });
    await store.setDoc(store.doc('users/u1'), { createdAt: store.serverTimestamp() });
    const snapshot = await store.getDoc(store.doc('users/u1'));
    expect(snapshot.data()).toEqual({ createdAt: DocumentTimestamp.fromMillis(1_767_052_800_000) });
  });

  it('does not let a reader change what is stored', async () => {
    const store = new MemoryDocumentStore();
    const ref = store.doc('users/u1');
    await store.setDoc(ref, { metadata: { fcm_token: 't' } });
    const data = (await store.getDoc(ref)).data()!;
    (data.metadata as Record<string, unknown>).fcm_token = 'changed';
    expect((await store.getDoc(ref)).data()).toEqual({ metadata: { fcm_token: 't' } });
  });
});
