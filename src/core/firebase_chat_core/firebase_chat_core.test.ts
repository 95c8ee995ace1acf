import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { di } from '@/core/di';
import type { DocumentData } from '@/platform/document_store/document_store';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import { MemoryDocumentStore } from '@/platform/document_store/memory_document_store';
import type { ChatIdentity, ChatIdentityUser } from './chat_identity';
import type { ChatUserFields } from './chat_user';
import { type ChatContactProfile, FirebaseChatCore } from './firebase_chat_core';

const NOW = 1_767_052_800_000;
const CREATED = DocumentTimestamp.fromMillis(NOW - 86_400_000);

/** The identity provider as a test drives it. */
class FakeIdentity implements ChatIdentity {
  private readonly listeners = new Set<(user: ChatIdentityUser | null) => void>();
  constructor(private user: ChatIdentityUser | null) {}
  currentUser = () => this.user;
  onSignInStateChanged(listener: (user: ChatIdentityUser | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  signIn(uid: string | null) {
    this.user = uid === null ? null : { uid };
    for (const listener of this.listeners) listener(this.user);
  }
  get listening() {
    return this.listeners.size;
  }
}

/** What the sign-in bridge writes for a user. */
const record = (id: string, extra: Partial<ChatUserFields> = {}): ChatUserFields => ({
  id,
  firstName: 'Lin',
  lastName: 'Wang',
  imageUrl: 'https://img.example/lin.jpg',
  metadata: { display_name: 'Lin Wang', email: 'lin@example.com', phone: '+61400000000', fcm_token: 't0', sign_method: 'password' },
  ...extra,
});

const profile = (uid: string): ChatContactProfile => ({ uid, email: `${uid}@example.com`, phone: '+61411111111' });

let store: MemoryDocumentStore;
let identity: FakeIdentity;
let core: FirebaseChatCore;

async function stored(uid: string): Promise<DocumentData | undefined> {
  return (await store.getDoc(store.doc(`users/${uid}`))).data();
}

beforeEach(() => {
  store = new MemoryDocumentStore({ now: () => new Date(NOW) });
  identity = new FakeIdentity({ uid: 'a3' });
  core = new FirebaseChatCore({ store, identity });
});

afterEach(() => core.close());

describe('createUserInFirestore', () => {
  it('writes the record with the database\'s times and every key, empty ones as null', async () => {
    await core.createUserInFirestore({ id: 'a3', firstName: 'Lin', metadata: { display_name: 'Lin' } });
    const at = DocumentTimestamp.fromMillis(NOW);
    expect(await stored('a3')).toEqual({
      createdAt: at,
      firstName: 'Lin',
      imageUrl: null,
      lastName: null,
      lastSeen: at,
      metadata: { display_name: 'Lin' },
      role: null,
      updatedAt: at,
    });
  });

  it('writes also while nobody is signed in', async () => {
    identity.signIn(null);
    await core.createUserInFirestore(record('a3'));
    expect(await stored('a3')).toMatchObject({ firstName: 'Lin', role: null });
  });
});

describe('updateUserInFirestore', () => {
  beforeEach(async () => {
    await store.setDoc(store.doc('users/a3'), {
      createdAt: CREATED,
      lastSeen: CREATED,
      updatedAt: CREATED,
      firstName: 'Old',
      lastName: 'Name',
      imageUrl: 'https://img.example/old.jpg',
      metadata: { display_name: 'Old Name', fcm_token: 'old', legacy: true },
      role: 'user',
    });
  });

  it.each<[string, ChatUserFields, DocumentData]>([
    [
      'rewrites the names, the image and the whole metadata map',
      record('a3'),
      {
        firstName: 'Lin',
        lastName: 'Wang',
        imageUrl: 'https://img.example/lin.jpg',
        metadata: { display_name: 'Lin Wang', email: 'lin@example.com', phone: '+61400000000', fcm_token: 't0', sign_method: 'password' },
      },
    ],
    [
      'leaves fields the record does not carry as they are stored',
      { id: 'a3', metadata: { fcm_token: '' } },
      { firstName: 'Old', lastName: 'Name', imageUrl: 'https://img.example/old.jpg', metadata: { fcm_token: '' } },
    ],
    [
      'never rewrites the times or the role, whatever the record carries',
      record('a3', { role: 'admin', createdAt: 1, lastSeen: 2, updatedAt: 3 }),
      { role: 'user', createdAt: CREATED, lastSeen: CREATED, updatedAt: CREATED },
    ],
  ])('%s', async (_, user, expected) => {
    await core.updateUserInFirestore(user);
    expect(await stored('a3')).toMatchObject(expected);
  });

  it('fails with "not-found" when the record does not exist yet, so the caller creates it', async () => {
    await expect(core.updateUserInFirestore(record('b7'))).rejects.toMatchObject({ code: 'not-found' });
    expect(await stored('b7')).toBeUndefined();
  });

  it('does nothing while nobody is signed in', async () => {
    identity.signIn(null);
    await core.updateUserInFirestore(record('a3'));
    expect(await stored('a3')).toMatchObject({ firstName: 'Old' });
  });
});

describe('updateFcmToken', () => {
  const metadata = { display_name: 'Lin Wang', email: 'old@example.com', phone: null, fcm_token: 'old', sign_method: 'google.com' };

  beforeEach(async () => {
    await store.setDoc(store.doc('users/a3'), { firstName: 'Lin', metadata });
  });

  it('stores the token, e-mail and phone and keeps the other metadata entries', async () => {
    await core.updateFcmToken(profile('a3'), 'token-1');
    expect(await stored('a3')).toEqual({
      firstName: 'Lin',
      metadata: { display_name: 'Lin Wang', email: 'a3@example.com', phone: '+61411111111', fcm_token: 'token-1', sign_method: 'google.com' },
    });
  });

  it.each<[string, () => void, string]>([
    ['nobody is signed in', () => identity.signIn(null), 'a3'],
    ['the profile is not the signed-in user\'s', () => identity.signIn('b7'), 'a3'],
  ])('writes nothing when %s', async (_, arrange, uid) => {
    arrange();
    await store.setDoc(store.doc('users/b7'), { metadata });
    await core.updateFcmToken(profile(uid), 'token-1');
    expect([(await stored('a3'))?.metadata, (await stored('b7'))?.metadata]).toEqual([metadata, metadata]);
  });

  it('fails with "not-found" when the signed-in user has no record', async () => {
    identity.signIn('c1');
    await expect(core.updateFcmToken(profile('c1'), 'token-1')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('sign-in state', () => {
  it('acts for whoever signs in after the core was made, and stops following when closed', async () => {
    identity.signIn(null);
    const late = new FirebaseChatCore({ store, identity });
    expect(late.signedInUser).toBeNull();
    identity.signIn('b7');
    await store.setDoc(store.doc('users/b7'), { metadata: {} });
    await late.updateFcmToken(profile('b7'), 'token-b');
    expect((await stored('b7'))?.metadata).toMatchObject({ fcm_token: 'token-b' });

    const listening = identity.listening;
    late.close();
    expect(identity.listening).toBe(listening - 1);
  });
});

describe('FirebaseChatCore.instance', () => {
  afterEach(() => void di.remove(FirebaseChatCore, { force: true }));

  it('is the one core start-up registered, and fails clearly before', () => {
    expect(() => FirebaseChatCore.instance).toThrow(/FirebaseChatCore/);
    const registered = di.put(FirebaseChatCore, new FirebaseChatCore({ store, identity }), { permanent: true });
    expect(FirebaseChatCore.instance).toBe(registered);
    expect(FirebaseChatCore.instance.signedInUser).toEqual({ uid: 'a3' });
    expect(di.put(FirebaseChatCore, new FirebaseChatCore({ store, identity }), { permanent: true })).toBe(registered);
  });
});
