/*
 * Drives the chat gateway against an in-memory document store and a hand-driven identity provider,
 * and checks which documents a call leaves behind. The store, identity and core are made afresh
 * before a test, with a fixed store clock and user a3 signed in. Tests that need existing records
 * write them straight into the store, call the core, then read back the shared user document and
 * its contact document through two helpers. Later groups create a second core while signed out to
 * watch it follow a sign-in, and check the process-wide registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { di } from '@/core/di';
import type { DocumentData } from '@/platform/document_store/document_store';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import { MemoryDocumentStore } from '@/platform/document_store/memory_document_store';
import type { ChatIdentity, ChatIdentityUser } from './chat_identity';
import type { ChatUserFields } from './chat_user';
import { type ChatContactProfile, FirebaseChatCore } from './firebase_chat_core';

const NOW = 1_767_052_800_000;
/**
 * One day before NOW. A field that still equals CREATED after a call was left alone, while one
 * equal to NOW was stamped by the store during the test.
 */
const CREATED = DocumentTimestamp.fromMillis(NOW - 86_400_000);

/** The identity provider as a test drives it. */
class FakeIdentity implements ChatIdentity {
  private readonly listeners = new Set<(user: ChatIdentityUser | null) => void>();
  constructor(private user: ChatIdentityUser | null) {}
  /**
   * Reads the field at call time, so a core constructed after signIn starts with the new user
   * without having heard an event.
   */
  currentUser = () => this.user;
  onSignInStateChanged(listener: (user: ChatIdentityUser | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Sets the user before notifying, and notifies synchronously: once signIn returns, a listening
   * core already acts for the new uid, or for nobody when given null.
   */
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

/** The owner-only record of a user's e-mail, phone and push token. */
async function contact(uid: string): Promise<DocumentData | undefined> {
  return (await store.getDoc(store.doc(`users/${uid}/private/contact`))).data();
}

beforeEach(() => {
  // The fixed clock makes server timestamps predictable: they come out as NOW, so they can be
  // compared exactly.
  store = new MemoryDocumentStore({ now: () => new Date(NOW) });
  identity = new FakeIdentity({ uid: 'a3' });
  core = new FirebaseChatCore({ store, identity });
});

// Drops the core's listener on the identity; the core does not do so by itself.
afterEach(() => core.close());

describe('createUserInFirestore', () => {
  it('writes the record with the database\'s times and every key, empty ones as null', async () => {
    await core.createUserInFirestore({ id: 'a3', firstName: 'Lin', metadata: { display_name: 'Lin' } });
    const at = DocumentTimestamp.fromMillis(NOW);
    // An exact comparison: the id is absent because it lives in the document path, and the fields
    // the caller omitted are present as null.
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
    // The metadata held no contact entries, yet the contact document is still created with null
    // keys. updateFcmToken relies on that, since it updates an existing document.
    expect(await contact('a3')).toEqual({ email: null, phone: null, fcm_token: null, updatedAt: at });
  });

  it('keeps the e-mail, phone and push token out of the record partners read', async () => {
    await core.createUserInFirestore(record('a3'));
    expect((await stored('a3'))?.metadata).toEqual({ display_name: 'Lin Wang', sign_method: 'password' });
    expect(await contact('a3')).toEqual({
      email: 'lin@example.com',
      phone: '+61400000000',
      fcm_token: 't0',
      updatedAt: DocumentTimestamp.fromMillis(NOW),
    });
  });

  // Creating has no sign-in check, unlike updating and saving, which return early.
  it('writes also while nobody is signed in', async () => {
    identity.signIn(null);
    await core.createUserInFirestore(record('a3'));
    expect(await stored('a3')).toMatchObject({ firstName: 'Lin', role: null });
  });
});

describe('updateUserInFirestore', () => {
  beforeEach(async () => {
    // Seeded directly rather than through the core, so that the times are CREATED and a rewrite
    // touching them would show.
    await store.setDoc(store.doc('users/a3'), {
      createdAt: CREATED,
      lastSeen: CREATED,
      updatedAt: CREATED,
      firstName: 'Old',
      lastName: 'Name',
      imageUrl: 'https://img.example/old.jpg',
      metadata: { display_name: 'Old Name', legacy: true },
      role: 'user',
    });
    await store.setDoc(store.doc('users/a3/private/contact'), { email: 'old@example.com', phone: null, fcm_token: 'old', updatedAt: CREATED });
  });

  const NEW_CONTACT = { email: 'lin@example.com', phone: '+61400000000', fcm_token: 't0' };

  // A row gives the record passed in, the shared fields expected and the contact record expected.
  // In the second row the metadata holds just an empty push token: that still counts as a contact
  // entry, so it is merged in and replaces 'old', while the stored e-mail survives.
  it.each<[string, ChatUserFields, DocumentData, DocumentData]>([
    [
      'rewrites the names, the image and the whole metadata map, its contact entries apart',
      record('a3'),
      {
        firstName: 'Lin',
        lastName: 'Wang',
        imageUrl: 'https://img.example/lin.jpg',
        metadata: { display_name: 'Lin Wang', sign_method: 'password' },
      },
      NEW_CONTACT,
    ],
    [
      'leaves fields the record does not carry as they are stored',
      { id: 'a3', metadata: { fcm_token: '' } },
      { firstName: 'Old', lastName: 'Name', imageUrl: 'https://img.example/old.jpg', metadata: {} },
      { email: 'old@example.com', phone: null, fcm_token: '' },
    ],
    [
      'never rewrites the times or the role, whatever the record carries',
      record('a3', { role: 'admin', createdAt: 1, lastSeen: 2, updatedAt: 3 }),
      { role: 'user', createdAt: CREATED, lastSeen: CREATED, updatedAt: CREATED },
      NEW_CONTACT,
    ],
  ])('%s', async (_, user, expected, expectedContact) => {
    await core.updateUserInFirestore(user);
    // Compares the listed fields alone, so a row names what it is about; the contact check below
    // is exact and adds the stamped time.
    expect(await stored('a3')).toMatchObject(expected);
    expect(await contact('a3')).toEqual({ ...expectedContact, updatedAt: DocumentTimestamp.fromMillis(NOW) });
  });

  it('leaves the contact record alone when the metadata carries no contact entries', async () => {
    await core.updateUserInFirestore({ id: 'a3', firstName: 'Lin', metadata: { display_name: 'Lin' } });
    // updatedAt is still CREATED, which shows that no contact write was made, not even one with
    // equal values.
    expect(await contact('a3')).toEqual({ email: 'old@example.com', phone: null, fcm_token: 'old', updatedAt: CREATED });
  });

  it('fails with "not-found" when the record does not exist yet, so the caller creates it', async () => {
    await expect(core.updateUserInFirestore(record('b7'))).rejects.toMatchObject({ code: 'not-found' });
    // The merging contact write could succeed without an existing document, but it shares a batch
    // with the refused update, so neither document appears.
    expect([await stored('b7'), await contact('b7')]).toEqual([undefined, undefined]);
  });

  // The call resolves quietly instead of rejecting, so a caller cannot tell from the promise that
  // nothing was written.
  it('does nothing while nobody is signed in', async () => {
    identity.signIn(null);
    await core.updateUserInFirestore(record('a3'));
    expect(await stored('a3')).toMatchObject({ firstName: 'Old' });
  });
});

describe('saveUserInFirestore', () => {
  it('writes a new record when there is none, then rewrites it, keeping its times and its role', async () => {
    await core.saveUserInFirestore(record('a3'));
    const created = await stored('a3');
    expect(created).toMatchObject({ firstName: 'Lin', role: null, metadata: { display_name: 'Lin Wang', sign_method: 'password' } });
    expect(await contact('a3')).toMatchObject({ email: 'lin@example.com', fcm_token: 't0' });

    // Changes the role and creation time behind the core's back, giving the second save stored
    // values that differ from what a new record would get.
    await store.updateDoc(store.doc('users/a3'), { role: 'user', createdAt: CREATED });
    await core.saveUserInFirestore(record('a3', { firstName: 'Mei', role: 'admin', metadata: { display_name: 'Mei Wang', fcm_token: '' } }));
    // The metadata is replaced whole, so sign_method disappears, while the 'admin' passed in is
    // ignored and the stored 'user' stays.
    expect(await stored('a3')).toEqual({ ...created, firstName: 'Mei', role: 'user', createdAt: CREATED, metadata: { display_name: 'Mei Wang' } });
    // The second record's metadata has no e-mail; the first one remains because contact entries
    // are merged.
    expect(await contact('a3')).toMatchObject({ email: 'lin@example.com', fcm_token: '' });
  });

  it('does nothing while nobody is signed in', async () => {
    identity.signIn(null);
    await core.saveUserInFirestore(record('a3'));
    expect(await stored('a3')).toBeUndefined();
  });
});

describe('updateFcmToken', () => {
  const metadata = { display_name: 'Lin Wang', sign_method: 'google.com' };
  const oldContact = { email: 'old@example.com', phone: null, fcm_token: 'old', updatedAt: CREATED };

  beforeEach(async () => {
    await store.setDoc(store.doc('users/a3'), { firstName: 'Lin', metadata });
    await store.setDoc(store.doc('users/a3/private/contact'), oldContact);
  });

  it('stores the token, e-mail and phone in the contact record and leaves the shared record alone', async () => {
    await core.updateFcmToken(profile('a3'), 'token-1');
    expect(await contact('a3')).toEqual({
      email: 'a3@example.com',
      phone: '+61411111111',
      fcm_token: 'token-1',
      updatedAt: DocumentTimestamp.fromMillis(NOW),
    });
    expect(await stored('a3')).toEqual({ firstName: 'Lin', metadata });
  });

  // The arrange steps are functions because identity is assigned in beforeEach, after this table
  // has been built.
  it.each<[string, () => void, string]>([
    ['nobody is signed in', () => identity.signIn(null), 'a3'],
    ['the profile is not the signed-in user\'s', () => identity.signIn('b7'), 'a3'],
  ])('writes nothing when %s', async (_, arrange, uid) => {
    arrange();
    // The core addresses the contact record by the signed-in uid, so in the second case a missing
    // guard would overwrite b7's record. Seeding it makes such a write visible instead of failing
    // as "not-found".
    await store.setDoc(store.doc('users/b7/private/contact'), oldContact);
    await core.updateFcmToken(profile(uid), 'token-1');
    expect([await contact('a3'), await contact('b7')]).toEqual([oldContact, oldContact]);
  });

  // The token is stored with an update, which needs an existing contact record; c1 has none.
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
    // Has to come first: it creates the contact record that updateFcmToken then updates.
    await late.createUserInFirestore({ id: 'b7', metadata: {} });
    await late.updateFcmToken(profile('b7'), 'token-b');
    expect(await contact('b7')).toMatchObject({ fcm_token: 'token-b' });

    // Counted relative to the current value because the core from beforeEach listens on the same
    // identity.
    const listening = identity.listening;
    late.close();
    expect(identity.listening).toBe(listening - 1);
  });
});

describe('feeds asked for before the sign-in is restored', () => {
  it("open once the identity provider has signed the user in, and not after they were stopped", async () => {
    identity.signIn(null);
    const late = new FirebaseChatCore({ store, identity });
    await store.setDoc(store.doc('rooms/direct_a3_b7'), { type: 'direct', userIds: ['a3', 'b7'], updatedAt: CREATED, createdAt: CREATED });
    const seen: string[][] = [];
    late.rooms(true).subscribe((rooms) => seen.push(rooms.map((room) => room.id)));
    const stopped: string[][] = [];
    // The trailing call stops this feed at once, while it is still waiting for a sign-in, which
    // removes it from the waiting set.
    late.rooms(true).subscribe((rooms) => stopped.push(rooms.map((room) => room.id)))();
    // Leaves time for a feed opened too early to deliver something before the list is checked for
    // being empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);

    identity.signIn('a3');
    // signIn starts the waiting feed synchronously, but the rooms module is loaded by a dynamic
    // import, so the first delivery comes later and has to be polled for.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['direct_a3_b7']));
    expect(stopped).toEqual([]);
    late.close();
  });
});

describe('FirebaseChatCore.instance', () => {
  // The registry outlives a single test and the entry is registered as permanent, so it is removed
  // by force.
  afterEach(() => void di.remove(FirebaseChatCore, { force: true }));

  it('is the one core start-up registered, and fails clearly before', () => {
    expect(() => FirebaseChatCore.instance).toThrow(/FirebaseChatCore/);
    const registered = di.put(FirebaseChatCore, new FirebaseChatCore({ store, identity }), { permanent: true });
    expect(FirebaseChatCore.instance).toBe(registered);
    expect(FirebaseChatCore.instance.signedInUser).toEqual({ uid: 'a3' });
    // A second registration answers the first core and does not replace it.
    expect(di.put(FirebaseChatCore, new FirebaseChatCore({ store, identity }), { permanent: true })).toBe(registered);
  });
});
