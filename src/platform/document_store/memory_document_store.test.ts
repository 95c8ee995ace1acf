/*
 * Runs the shared store contract against the in-memory store, then checks what this implementation
 * adds: an injectable clock, stored data that readers can't alter, and queries refused on request.
 * Each test builds its own store, so no documents or listeners carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from './document_store';
import { describeDocumentStoreContract, queryFeed } from './document_store_contract';
import { DocumentTimestamp } from './document_timestamp';
import { MemoryDocumentStore } from './memory_document_store';

describeDocumentStoreContract('MemoryDocumentStore', () => new MemoryDocumentStore());

describe('MemoryDocumentStore', () => {
  it('takes server times from its clock', async () => {
    // With a fixed clock the server time is one known value, so the test can compare for equality
    // instead of accepting a range.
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
    // The edit reaches into a nested map on purpose: a copy of the top level alone would still
    // share metadata with the store.
    (data.metadata as Record<string, unknown>).fcm_token = 'changed';
    expect((await store.getDoc(ref)).data()).toEqual({ metadata: { fcm_token: 't' } });
  });

  it('refuses the queries it is told to, to reads and listeners alike, and serves the rest', async () => {
    const missingIndex = new DocumentStoreError('failed-precondition', 'the query requires an index');
    // The refusal looks only at the orderings, so the same array-contains filter fails with
    // orderBy and succeeds without it.
    const store = new MemoryDocumentStore({ refuseQuery: (q) => (q.orders.length > 0 ? missingIndex : null) });
    await store.setDoc(store.doc('rooms/r1'), { userIds: ['a3'], updatedAt: 1 });
    const ordered = store.collection('rooms').where('userIds', 'array-contains', 'a3').orderBy('updatedAt', 'desc');
    await expect(store.getDocs(ordered)).rejects.toBe(missingIndex);
    await expect(queryFeed(store, ordered).until(() => true)).rejects.toBe(missingIndex);
    const unordered = await queryFeed(store, store.collection('rooms').where('userIds', 'array-contains', 'a3')).until(() => true);
    expect(unordered.docs.map((d) => d.id)).toEqual(['r1']);
  });
});
