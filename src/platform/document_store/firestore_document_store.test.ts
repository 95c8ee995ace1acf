/*
 * Checks the translation between the port's values and those of firebase/firestore. Most cases
 * build a query, a reference or write data through the store and compare it with what the SDK
 * builds directly, using the SDK's own equality. The last case goes the other way, from SDK data
 * to the port's.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp,
  collection,
  doc,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  refEqual,
  serverTimestamp,
  where,
  type Query,
} from 'firebase/firestore';
import type { CollectionReference, DocumentQuery } from './document_reference';
import { DocumentTimestamp } from './document_timestamp';
import { FirestoreDocumentStore, fromNativeData, toNativeData } from './firestore_document_store';

// queries and references are built offline; nothing here talks to a server
const app = initializeApp({ projectId: 'demo-wemi', apiKey: 'offline' }, 'firestore-adapter-test');
/**
 * The store and the expected values share this one instance, because the SDK's equality also
 * compares the database a query or reference belongs to.
 */
const db = getFirestore(app);
const store = new FirestoreDocumentStore(db);

afterAll(() => deleteApp(app));

describe('FirestoreDocumentStore', () => {
  // Each row holds a title, a builder that works on the port's collection, and the SDK query it
  // must equal.
  it.each<[string, (rooms: CollectionReference) => DocumentQuery, Query]>([
    ['a collection', (rooms) => rooms, collection(db, 'rooms')],
    [
      'the direct-room lookup',
      (rooms) => rooms.where('type', '==', 'direct').where('userIds', '==', ['a3', 'b7']),
      query(collection(db, 'rooms'), where('type', '==', 'direct'), where('userIds', '==', ['a3', 'b7'])),
    ],
    [
      "a user's rooms, newest first",
      (rooms) => rooms.where('userIds', 'array-contains', 'a3').orderBy('updatedAt', 'desc'),
      query(collection(db, 'rooms'), where('userIds', 'array-contains', 'a3'), orderBy('updatedAt', 'desc')),
    ],
    ['an ascending limit', (rooms) => rooms.orderBy('createdAt').limit(20), query(collection(db, 'rooms'), orderBy('createdAt', 'asc'), limit(20))],
  ])('builds the same query as the SDK for %s', (_, build, expected) => {
    expect(queryEqual(store.nativeQuery(build(store.collection('rooms'))), expected)).toBe(true);
  });

  it('addresses documents and subcollections by the same paths', () => {
    // Collection and document segments alternate, so these four calls give the path
    // rooms/direct_a3_b7/messages/m1.
    const ref = store.collection('rooms').doc('direct_a3_b7').collection('messages').doc('m1');
    expect(refEqual(store.nativeRef(ref), doc(db, 'rooms/direct_a3_b7/messages/m1'))).toBe(true);
  });

  it('writes server times and timestamps as the SDK\'s own values, nested ones too', () => {
    // The 123 ms past the full second become 123,000,000 nanoseconds, so a lost fraction would
    // show in the comparison below.
    const at = DocumentTimestamp.fromMillis(1_767_052_800_123);
    const native = toNativeData({ createdAt: store.serverTimestamp(), lastMessage: { createdAt: store.serverTimestamp(), at }, list: [at] });
    const lastMessage = native.lastMessage as Record<string, unknown>;
    // A server time is a placeholder without a moment of its own, so it can only be compared by
    // isEqual with another placeholder.
    expect(serverTimestamp().isEqual(native.createdAt)).toBe(true);
    expect(serverTimestamp().isEqual(lastMessage.createdAt as never)).toBe(true);
    expect((lastMessage.at as Timestamp).isEqual(Timestamp.fromMillis(1_767_052_800_123))).toBe(true);
    expect((native.list as Timestamp[])[0]).toBeInstanceOf(Timestamp);
  });

  it('reads the SDK\'s timestamps as the port\'s, nested ones too, and pending server times as null', () => {
    const data = fromNativeData({ updatedAt: null, lastMessage: { createdAt: new Timestamp(1_767_052_800, 5_000_000) }, userIds: ['a3'] });
    expect(data).toEqual({ updatedAt: null, lastMessage: { createdAt: new DocumentTimestamp(1_767_052_800, 5_000_000) }, userIds: ['a3'] });
    // 5,000,000 nanoseconds are 5 ms, hence the final 005.
    expect((data.lastMessage as { createdAt: DocumentTimestamp }).createdAt.toMillis()).toBe(1_767_052_800_005);
  });
});
