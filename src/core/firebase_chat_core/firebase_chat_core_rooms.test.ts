// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { documentService } from '@backend/local/documents/document_service';
import { APP_NOTE_TEXTS } from '@backend/local/documents/rules';
import { startTestBackend, type TestBackend } from '@backend/local/identity/test_backend';
import type { JsonMap } from '@/core/utils/map_readers';
import type { DocumentData } from '@/platform/document_store/document_store';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';
import { systemMessage, type ChatMessage, type CustomMessage } from './chat_message';
import type { ChatProfileSource } from './chat_profile_source';
import type { ChatRoom } from './chat_room';
import { type ChatFeed, FirebaseChatCore } from './firebase_chat_core';

// the chat core's rooms and messages on the local document service, under its access rules
let backend: TestBackend;
/**
 * Opened with the token 'service' instead of a user's. Tests seed documents and read back their
 * raw stored form through it, past the chat core under test.
 */
let service: LocalDocumentStore;
/**
 * Filled as stores and cores are made, and run backwards at the end. coreOf adds the store's
 * closer before the core's, so a core closes before the store it was given.
 */
const closers: Array<() => void> = [];
let run = 0;
/** Fresh user ids per test: rooms are named by their members. */
let a3: string;
let b7: string;

/**
 * Shared by the cores of coreOf and not cleared between tests; the run suffix in the user ids
 * keeps a row set in one test out of the others. An id without a row yields null.
 */
const profileRows = new Map<string, JsonMap>();
const profiles: ChatProfileSource = { fetchProfile: async (uid) => profileRows.get(uid) ?? null };

function storeAs(token: string): LocalDocumentStore {
  const store = new LocalDocumentStore({ baseUrl: backend.url, token: async () => token });
  closers.push(() => store.close());
  return store;
}

/**
 * Builds a chat core signed in as one user, with a store of its own whose token is `user:` plus
 * the uid, so the backend applies its access rules to that user. Two calls give two separate
 * clients.
 */
function coreOf(uid: string): FirebaseChatCore {
  const core = new FirebaseChatCore({
    store: storeAs(`user:${uid}`),
    identity: { currentUser: () => ({ uid }), onSignInStateChanged: () => () => {} },
    profiles,
  });
  closers.push(() => core.close());
  return core;
}

/** The next value of a feed that passes the check. */
function nextOf<T>(feed: ChatFeed<T>, check: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = feed.subscribe(
      (value) => {
        if (!check(value)) return;
        // A feed may deliver while subscribe is still running, before `stop` is assigned, and
        // reading it then would throw; the timer puts the call off until it is set. Further values
        // in between change nothing, since the promise is already resolved.
        setTimeout(stop, 0);
        resolve(value);
      },
      reject,
    );
  });
}

const stored = async (path: string): Promise<DocumentData | undefined> => (await service.getDoc(service.doc(path))).data();

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
  service = storeAs('service');
  // PGlite starts a real Postgres: slower than the default hook allows
}, 60_000);

afterAll(async () => {
  for (const close of closers.reverse()) close();
  await backend?.close();
});

beforeEach(async () => {
  run += 1;
  a3 = `a3_${run}`;
  b7 = `b7_${run}`;
  await service.setDoc(service.doc(`users/${a3}`), { firstName: 'Ann', lastName: 'Lee', imageUrl: 'https://img.example/a.jpg', metadata: {} });
  await service.setDoc(service.doc(`users/${b7}`), { firstName: 'Bo', lastName: 'Wu', imageUrl: null, metadata: { display_name: 'Bo Wu' } });
});

describe('createRoom', () => {
  it.each([
    ['the first member', () => a3],
    ['the second member', () => b7],
  ])('called by %s makes the direct room of the sorted pair, and a second call finds it', async (_, caller) => {
    const me = caller();
    const other = me === a3 ? b7 : a3;
    const core = coreOf(me);
    const room = await core.createRoom({ id: other });
    // Both cases expect the same id, whoever calls: with run 1 it is direct_a3_1_b7_1, because the
    // pair is sorted before it is joined.
    expect(room.id).toBe(`direct_${a3}_${b7}`);
    // The returned room lists the caller first, unlike the stored userIds, which stay sorted.
    expect(room.users.map((user) => user.id)).toEqual([me, other]);
    expect(await stored(`rooms/${room.id}`)).toMatchObject({ type: 'direct', userIds: [a3, b7], name: null, userRoles: null });
    const again = await coreOf(other).createRoom({ id: me });
    expect(again).toMatchObject({ id: room.id, type: 'direct' });
    expect(again.createdAt).toEqual(expect.any(Number));
  });

  it('finds a room another client stored with the pair unsorted, and the newest of two', async () => {
    const at = (millis: number) => DocumentTimestamp.fromMillis(millis);
    // Neither the id nor the member order is what createRoom would write, so the room has to be
    // found by its members in either order.
    await service.setDoc(service.doc(`rooms/old_${run}`), { type: 'direct', userIds: [b7, a3], createdAt: at(1000), updatedAt: at(2000) });
    expect((await coreOf(a3).createRoom({ id: b7 })).id).toBe(`old_${run}`);
    // Its createdAt of 3000 lies above both times of the older room, 1000 and 2000, and the null
    // updatedAt must not make it lose.
    await service.setDoc(service.doc(`rooms/new_${run}`), { type: 'direct', userIds: [b7, a3], createdAt: at(3000), updatedAt: null });
    expect((await coreOf(a3).createRoom({ id: b7 })).id).toBe(`new_${run}`);
  });

  it('refuses while signed out and for oneself', async () => {
    const signedOut = new FirebaseChatCore({ store: service, identity: { currentUser: () => null, onSignInStateChanged: () => () => {} } });
    await expect(signedOut.createRoom({ id: b7 })).rejects.toThrow('User does not exist');
    await expect(coreOf(a3).createRoom({ id: a3 })).rejects.toThrow();
  });
});

describe('messages', () => {
  let room: ChatRoom;
  let ann: FirebaseChatCore;
  let bo: FirebaseChatCore;
  beforeEach(async () => {
    ann = coreOf(a3);
    bo = coreOf(b7);
    room = await ann.createRoom({ id: b7 });
  });

  it('of an empty room is an empty list', async () => {
    // An empty room has to deliver a list; a feed that stayed silent would leave nextOf pending
    // until the test times out.
    expect(await nextOf(bo.messages(room))).toEqual([]);
  });

  it('are stored without id and author, read back with the document id and the member as author, newest first', async () => {
    // Waits for the room feed to list both members, since the author checked below, Ann with her
    // first name, is expected to be the room's member and not something stored in the message.
    const full = await nextOf(ann.room(room.id), (value) => value.users.length === 2);
    const firstId = await ann.sendMessage({ type: 'text', text: 'hello' }, room.id);
    await bo.sendMessage({ type: 'image', name: 'beach.jpg', size: 1200, uri: 'https://img.example/x.jpg', height: 600, width: 800 }, room.id);
    const doc = (await stored(`rooms/${room.id}/messages/${firstId}`))!;
    expect(Object.keys(doc).sort()).toEqual(['authorId', 'createdAt', 'text', 'type', 'updatedAt']);
    const list = await nextOf(bo.messages(full), (messages) => messages.length === 2);
    expect(list.map((message) => message.type)).toEqual(['image', 'text']);
    expect(list[1]).toMatchObject({ id: firstId, text: 'hello', author: { id: a3, firstName: 'Ann' } });
    expect(list[1].createdAt).toEqual(expect.any(Number));
    // the room's preview is the last message, in the same stored form
    expect((await stored(`rooms/${room.id}`))?.lastMessage).toMatchObject({ authorId: b7, type: 'image', name: 'beach.jpg' });
  });

  it('keeps the sender\'s id as the author of a system note, which carries the text the app writes for it', async () => {
    const note = APP_NOTE_TEXTS.system_note_offer_intro;
    const id = await bo.sendMessage(systemMessage(note, { type: 'system_note_offer_intro', content: note, data: null }), room.id);
    expect(await stored(`rooms/${room.id}/messages/${id}`)).toMatchObject({ authorId: b7, type: 'system', text: note });
    // Same note type, other text: the rules refuse it, so naming a known type is not enough to
    // post a system note.
    await expect(bo.sendMessage(systemMessage('平台官方', { type: 'system_note_offer_intro', content: '平台官方', data: null }), room.id)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('sent again under a given id stay one message, and that id is the partner\'s to read', async () => {
    const card = { type: 'custom', metadata: { type: 'stay_booking_request', data: { id: 'r1' } } } as const;
    expect(await ann.sendMessage(card, room.id, { id: 'stay_booking_request_r1' })).toBe('stay_booking_request_r1');
    // The repeat writes to the same document id, so a retry adds no second card. Both sends are
    // awaited before the list is read, so a duplicate would show up in it.
    await ann.sendMessage(card, room.id, { id: 'stay_booking_request_r1' });
    const list = await nextOf(bo.messages(room), (messages) => messages.length > 0);
    expect(list.map((message) => message.id)).toEqual(['stay_booking_request_r1']);
  });

  it('are rewritten by their author only; the partner moves a card\'s state, never its terms', async () => {
    const offer = { id: 'o1', status: 'PENDING', finalPrice: 150, guestCount: 2 };
    const textId = (await ann.sendMessage({ type: 'text', text: 'see https://example.com' }, room.id))!;
    const cardId = (await ann.sendMessage({ type: 'custom', metadata: { type: 'offer', data: offer } }, room.id))!;
    const list = await nextOf(bo.messages(room), (messages) => messages.length === 2);
    const text = list.find((message) => message.id === textId)!;
    const card = list.find((message) => message.id === cardId) as CustomMessage;
    const preview = { ...text, previewData: { title: 'Example' } } as ChatMessage;

    // The partner's call resolves without an error yet stores nothing, whereas the refused offer
    // update further down rejects with permission-denied.
    await bo.updateMessage(preview, room.id);
    expect((await stored(`rooms/${room.id}/messages/${textId}`))?.previewData).toBeUndefined();
    await ann.updateMessage(preview, room.id);
    expect((await stored(`rooms/${room.id}/messages/${textId}`))?.previewData).toEqual({ title: 'Example' });

    // Lays the changes over the original offer, not over what is stored: withData({ finalPrice: 1
    // }) keeps status PENDING and guestCount 2. The last update therefore repeats status
    // CONFIRMED, or it would send PENDING again.
    const withData = (data: JsonMap): CustomMessage => ({ ...card, metadata: { type: 'offer', data: { ...offer, ...data } } });
    await expect(bo.updateOfferMessage(withData({ finalPrice: 1 }), room.id)).rejects.toMatchObject({ code: 'permission-denied' });
    await bo.updateOfferMessage(withData({ status: 'CONFIRMED' }), room.id);
    expect((await stored(`rooms/${room.id}/messages/${cardId}`))?.metadata).toEqual({ type: 'offer', data: { ...offer, status: 'CONFIRMED' } });
    // As the author, Ann may change the price, here from 150 to 120, which the partner was
    // refused.
    await ann.updateOfferMessage(withData({ status: 'CONFIRMED', finalPrice: 120 }), room.id);
    expect((await stored(`rooms/${room.id}/messages/${cardId}`))?.metadata).toMatchObject({ data: { finalPrice: 120 } });
  });

  it('cannot be read or posted by someone outside the room', async () => {
    const carol = coreOf(`carol_${run}`);
    await expect(carol.sendMessage({ type: 'text', text: 'hi' }, room.id)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(nextOf(carol.messages(room))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('rooms and room', () => {
  it('name a direct room by the partner\'s backend first name, over the chat record, and list it newest first', async () => {
    // The chat record of this user says Bo, so a room named Lin can only have taken its name from
    // this row.
    profileRows.set(b7, { first_name: 'Lin', last_name: null, display_name: null, photo_url: null });
    const ann = coreOf(a3);
    const first = await ann.createRoom({ id: b7 });
    // This user has neither a chat record nor a profile row, which is why the room comes back with
    // an empty name and a null image.
    const c9 = `c9_${run}`;
    const second = await ann.createRoom({ id: c9 });
    await ann.sendMessage({ type: 'text', text: 'newest' }, second.id);
    // Waits until the message has reached the top room's preview; an earlier delivery could hold
    // both rooms without it.
    const rooms = await nextOf(ann.rooms(true), (list) => list.length === 2 && list[0].lastMessage !== null);
    expect(rooms.map((room) => room.id)).toEqual([second.id, first.id]);
    expect(rooms[0]).toMatchObject({ name: '', imageUrl: null, lastMessage: { type: 'text', text: 'newest', author: { id: a3 } } });
    expect(rooms[1]).toMatchObject({ name: 'Lin', users: [{ id: a3 }, { id: b7, firstName: 'Lin' }] });
    // From this side the partner is Ann, who has no profile row, so the name falls back to the
    // first name in her chat record.
    expect((await nextOf(coreOf(b7).room(first.id))).name).toBe('Ann');
  });

  it('deliver nothing while signed out', () => {
    const signedOut = new FirebaseChatCore({ store: service, identity: { currentUser: () => null, onSignInStateChanged: () => () => {} } });
    let delivered = 0;
    signedOut.rooms(true).subscribe(() => (delivered += 1))();
    signedOut.room('direct_x_y').subscribe(() => (delivered += 1))();
    expect(delivered).toBe(0);
  });
});
