// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentService } from '@backend/local/documents/document_service';
import { startTestBackend, type TestBackend } from '@backend/local/identity/test_backend';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';
import { FirebaseChatCore } from './firebase_chat_core';

/**
 * Shared by the whole file, so documents persist between tests: the check on bob's access reads
 * the record that the first test wrote for alice.
 */
let backend: TestBackend;
let store: LocalDocumentStore;
let core: FirebaseChatCore;

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
  // the test backend's stand-in identity token for the signed-in user "alice"
  store = new LocalDocumentStore({ baseUrl: backend.url, token: async () => 'user:alice' });
  // The uid here has to match the user in the store's token: the core picks document paths from
  // the identity, while the service judges access by the token. The sign-in never changes, so the
  // listener is ignored.
  core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: 'alice' }), onSignInStateChanged: () => () => {} } });
  // PGlite starts a real Postgres: slower than the default hook allows
}, 60_000);

// The optional calls cover a beforeAll that failed midway and left some of these unset. The
// clients close before the backend they talk to.
afterAll(async () => {
  core?.close();
  store?.close();
  await backend?.close();
});

describe('the chat user record on the local document service', () => {
  it('is created, rewritten and given a push token under the service\'s access rules', async () => {
    const metadata = { display_name: 'Alice Chen', email: 'alice@example.com', phone: null, fcm_token: null, sign_method: 'password' };
    await expect(core.updateUserInFirestore({ id: 'alice', firstName: 'Alice', metadata })).rejects.toMatchObject({ code: 'not-found' });
    await core.createUserInFirestore({ id: 'alice', firstName: 'Alice', lastName: 'Chen', metadata });
    // Carries no names, so the stored Alice and Chen must survive this rewrite.
    await core.updateUserInFirestore({ id: 'alice', imageUrl: 'https://img.example/a.jpg', metadata });
    await core.updateFcmToken({ uid: 'alice', email: 'alice@example.com', phone: '+61400000000' }, 'tok');

    const data = (await store.getDoc(store.doc('users/alice'))).data()!;
    // role is listed although its value is null, because creation writes empty fields too; the id
    // is not a field of the document.
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'firstName', 'imageUrl', 'lastName', 'lastSeen', 'metadata', 'role', 'updatedAt']);
    expect(data).toMatchObject({
      firstName: 'Alice',
      lastName: 'Chen',
      imageUrl: 'https://img.example/a.jpg',
      role: null,
      metadata: { display_name: 'Alice Chen', sign_method: 'password' },
    });
    expect(data.createdAt).toBeInstanceOf(DocumentTimestamp);
    // Both times were stamped in the one creating commit, and neither the rewrite nor the token
    // update touches them.
    expect(data.lastSeen).toEqual(data.createdAt);
    // The metadata gave a null phone throughout; the number comes from updateFcmToken.
    expect((await store.getDoc(store.doc('users/alice/private/contact'))).data()).toMatchObject({
      email: 'alice@example.com',
      phone: '+61400000000',
      fcm_token: 'tok',
    });
  });

  it('is saved in one commit whether or not it exists yet, with no request refused on the way', async () => {
    const answers: string[] = [];
    const watched = new LocalDocumentStore({
      baseUrl: backend.url,
      token: async () => 'user:carol',
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // Notes the last path segment and the status, for example "get 200", so the order and
        // outcome of requests can be compared as a list.
        answers.push(`${new URL(String(input)).pathname.split('/').at(-1)} ${response.status}`);
        return response;
      },
    });
    const carol = new FirebaseChatCore({ store: watched, identity: { currentUser: () => ({ uid: 'carol' }), onSignInStateChanged: () => () => {} } });
    try {
      const metadata = { display_name: 'Carol Ng', email: 'carol@example.com', phone: null, fcm_token: 'tok', sign_method: 'password' };
      await carol.saveUserInFirestore({ id: 'carol', firstName: 'Carol', metadata });
      await carol.saveUserInFirestore({ id: 'carol', firstName: 'Caz', metadata: { ...metadata, fcm_token: '' } });
      // Two saves make two pairs of read and commit. Reading the missing document in the first
      // save also answers 200, so a first sign-in causes no failed request. This is checked before
      // the reads below, which would add entries of their own.
      expect(answers).toEqual(['get 200', 'commit 200', 'get 200', 'commit 200']);
      expect((await watched.getDoc(watched.doc('users/carol'))).data()).toMatchObject({ firstName: 'Caz', metadata: { display_name: 'Carol Ng' } });
      expect((await watched.getDoc(watched.doc('users/carol/private/contact'))).data()).toMatchObject({ email: 'carol@example.com', fcm_token: '' });
    } finally {
      carol.close();
      watched.close();
    }
  });

  it('keeps the contact record from other users', async () => {
    const bob = new LocalDocumentStore({ baseUrl: backend.url, token: async () => 'user:bob' });
    try {
      // Another signed-in user can read the shared record, which is why the contact entries are
      // split out of its metadata.
      expect((await bob.getDoc(bob.doc('users/alice'))).data()?.metadata).toEqual({ display_name: 'Alice Chen', sign_method: 'password' });
      await expect(bob.getDoc(bob.doc('users/alice/private/contact'))).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      bob.close();
    }
  });

  it('cannot write another user\'s record', async () => {
    // createUserInFirestore does not compare the id with the signed-in user, so the request goes
    // out and the refusal comes from the service's access rules.
    await expect(core.createUserInFirestore({ id: 'bob', firstName: 'Bob' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
