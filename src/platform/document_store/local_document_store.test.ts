// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { documentService } from '@backend/local/documents/document_service';
import { startTestBackend, type TestBackend } from '@backend/local/identity/test_backend';
import { docFeed, describeDocumentStoreContract, queryFeed } from './document_store_contract';
import { LocalDocumentStore, type ListenSocket } from './local_document_store';

let backend: TestBackend;
/**
 * Collects the stores the tests open, so that the end of the run can close their sockets.
 */
const stores: LocalDocumentStore[] = [];

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
  // PGlite starts a real Postgres: slower than the default hook allows
}, 60_000);

afterAll(async () => {
  // The clients close before the server, so its shutdown does not look like a dropped connection
  // and set off reconnects. The optional call covers a backend that failed to start.
  for (const store of stores) store.close();
  await backend?.close();
});

/** The stub identity of the test backend: "user:<uid>", or "service" for the service role. */
function storeAs(token: string | null): LocalDocumentStore {
  const store = new LocalDocumentStore({
    baseUrl: backend.url,
    // A null token leaves the authorization header off the HTTP calls.
    token: async () => token,
    // The cast bridges the differing handler types of the ws package and ListenSocket.
    openSocket: (url) => new WebSocket(url) as unknown as ListenSocket,
  });
  stores.push(store);
  return store;
}

// the service role passes every access rule, so the suite can use collections of its own
describeDocumentStoreContract('LocalDocumentStore', () => storeAs('service'));

describe('LocalDocumentStore under the chat access rules', () => {
  it('reports a refused write with the service\'s code and writes nothing', async () => {
    const alice = storeAs('user:alice');
    await expect(alice.setDoc(alice.doc('users/bob'), { firstName: 'Bob' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The service role does the reading, so the answer shows that the document is absent and not
    // that the read was refused. References are plain paths, so one made by alice's store works in
    // another.
    expect((await storeAs('service').getDoc(alice.doc('users/bob'))).exists).toBe(false);
  });

  it('refuses every call while nobody is signed in', async () => {
    const nobody = storeAs(null);
    await expect(nobody.getDoc(nobody.doc('users/alice'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('ends a listener the rules refuse with their code', async () => {
    const alice = storeAs('user:alice');
    // Alice is not among the members, which is what makes her listener on the messages fail.
    await storeAs('service').setDoc(alice.doc('rooms/direct_bob_carol'), { type: 'direct', userIds: ['bob', 'carol'] });
    const feed = queryFeed(alice, alice.collection('rooms/direct_bob_carol/messages'));
    // The condition accepts any snapshot, so the rejection shows that the error came before one
    // was delivered.
    await expect(feed.until(() => true)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('authenticates the listen socket again when the token changes, so a new user sees only what she may', async () => {
    // The store reads this variable again at each token request, so assigning it and then calling
    // tokenChanged acts as a change of user.
    let token = 'user:alice';
    let tokenChanged = () => {};
    const store = new LocalDocumentStore({
      baseUrl: backend.url,
      token: async () => token,
      tokenChanges: (listener) => {
        tokenChanged = listener;
        return () => {};
      },
      openSocket: (url) => new WebSocket(url) as unknown as ListenSocket,
    });
    stores.push(store);
    const room = store.doc('rooms/direct_alice_carol');
    await storeAs('service').setDoc(room, { type: 'direct', userIds: ['alice', 'carol'] });
    const feed = docFeed(store, room);
    // Waiting for the first snapshot makes sure the listener was accepted for alice before the
    // user changes.
    expect((await feed.until(() => true)).exists).toBe(true);
    token = 'user:bob';
    tokenChanged();
    // This condition accepts no snapshot, so the wait can end only through the listener's error.
    await expect(feed.until(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('follows again once a dropped connection is back, with what changed meanwhile', async () => {
    const sockets: WebSocket[] = [];
    // Holds the reconnect work instead of starting a timer, so the test decides when the
    // connection returns.
    const reconnects: Array<() => void> = [];
    const alice = new LocalDocumentStore({
      baseUrl: backend.url,
      token: async () => 'user:alice',
      openSocket: (url) => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        return socket as unknown as ListenSocket;
      },
      later: (work) => {
        reconnects.push(work);
        return () => {};
      },
    });
    stores.push(alice);
    const service = storeAs('service');
    await service.setDoc(service.doc('rooms/direct_alice_dora'), { type: 'direct', userIds: ['alice', 'dora'] });
    const feed = queryFeed(alice, alice.collection('rooms/direct_alice_dora/messages'));
    // The empty first result shows that the listener was running on the first socket before it is
    // cut.
    await feed.until((snapshot) => snapshot.empty);
    // terminate ends the connection without a closing handshake, as a network drop would.
    sockets[0].terminate();
    // The work is queued from the socket's close handler, so its presence shows the store has
    // noticed the drop.
    await vi.waitFor(() => expect(reconnects).toHaveLength(1));
    // The write goes over HTTP while the listener has no socket, so the message can reach it only
    // after the reconnect.
    await service.setDoc(service.doc('rooms/direct_alice_dora/messages/m1'), { text: '在吗', authorId: 'dora' });
    reconnects[0]();
    const after = await feed.until((snapshot) => snapshot.size === 1);
    // Two sockets are expected: the one that was cut and one replacement.
    expect([after.docs[0].data()?.text, sockets.length]).toEqual(['在吗', 2]);
    feed.stop();
  });

  it('lets a member follow her own chat user record', async () => {
    const alice = storeAs('user:alice');
    const feed = docFeed(alice, alice.doc('users/alice'));
    // Seeing the absent state first proves that a listener can start on a missing document and
    // then learn of its creation.
    await feed.until((s) => !s.exists);
    await alice.setDoc(alice.doc('users/alice'), { firstName: 'Alice', createdAt: alice.serverTimestamp() });
    expect((await feed.until((s) => s.exists)).data()?.firstName).toBe('Alice');
    feed.stop();
  });

  it('refuses a map carrying the wire\'s reserved key rather than sending it as a typed value', async () => {
    const service = storeAs('service');
    // The map has the exact form of an encoded timestamp, so without the refusal it would be
    // stored as one. The check throws inside the async setDoc, which turns it into a rejection.
    await expect(service.setDoc(service.doc('users/x'), { m: { __type: 'timestamp', seconds: 1, nanos: 0 } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
