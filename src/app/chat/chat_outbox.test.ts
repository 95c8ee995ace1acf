// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentService } from '@backend/local/documents/document_service';
import { startTestBackend, type TestBackend } from '@backend/local/identity/test_backend';
import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { autoId } from '@/platform/document_store/document_reference';
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';
import { ChatOutbox, outboxMessage, pendingIn, withOutbox, type OutboxEntry, type OutboxStatus } from './chat_outbox';

/**
 * Set once for the whole run, so messages pile up in `room` from test to test. A test that
 * compares a room's full contents creates its own room, and the others use a text that no other
 * test sends.
 */
let backend: TestBackend;
// alice's phone, whose network the tests switch off and on
let reachable = true;
let store: LocalDocumentStore;
let core: FirebaseChatCore;
let room: ChatRoom;

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
  store = new LocalDocumentStore({
    baseUrl: backend.url,
    token: async () => 'user:alice',
    // `reachable` is read at each request, so a test can cut the network midway. The TypeError is
    // what fetch itself rejects with when no connection is made, so the store's own translation of
    // it into an error code is exercised too.
    fetch: (input, init) => (reachable ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
  });
  core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: 'alice' }), onSignInStateChanged: () => () => {} } });
  room = await core.createRoom({ id: 'bob' });
}, 60_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before everything was set. The clients close
  // before the backend they talk to.
  core?.close();
  store?.close();
  await backend?.close();
});

/** An outbox as start-up makes it, writing through the chat core; what it saves is kept in `device`. */
function outboxOn(device: { saved: string | null }, options: { me?: string; maySend?: boolean } = {}) {
  const banner = vi.fn();
  // Retries are collected instead of timed, and the delay is ignored: a test counts them and runs
  // one by hand. Cancelling takes the work out of the list again.
  const retries: Array<() => void> = [];
  const outbox = new ChatOutbox({
    // Passing the outbox's id on makes each try write the same document, which the checks for a
    // message stored once rely on.
    deliver: async (roomId, id, text) => void (await core.sendMessage({ type: 'text', text }, roomId, { id })),
    newId: autoId,
    me: () => options.me ?? 'alice',
    maySend: async () => options.maySend ?? true,
    banner,
    saved: { load: () => device.saved, save: (text) => (device.saved = text) },
    now: () => Date.now(),
    later: (work) => {
      retries.push(work);
      return () => retries.splice(retries.indexOf(work), 1);
    },
  });
  return { outbox, banner, retries };
}

const keptTexts = (device: { saved: string | null }) => (JSON.parse(device.saved ?? '[]') as OutboxEntry[]).map((entry) => entry.text);

/**
 * Reads through alice's store, so the network has to be switched on again before this is called.
 */
async function storedTexts(roomId: string): Promise<string[]> {
  const snapshot = await store.getDocs(store.collection(`rooms/${roomId}/messages`).orderBy('createdAt', 'asc'));
  return snapshot.docs.map((doc) => String(doc.data()!.text));
}

/** The room's messages as its feed delivers them. */
function feedOf(chatRoom: ChatRoom): Promise<ChatMessage[]> {
  return new Promise((resolve, reject) => {
    // `stop` is assigned only when subscribe returns, so the first delivery has to come after that
    // and not from within the call.
    const stop = core.messages(chatRoom).subscribe((messages) => {
      stop();
      resolve(messages);
    }, reject);
  });
}

describe('a chat message on its way, on the local document service', () => {
  // The columns after the name are the conditions, the final status, the banner calls expected
  // from the outbox, and whether the text is still saved on the device. Only a sent message leaves
  // the saved text; a failed one stays there for a later resend.
  it.each<[string, { reachable: boolean; roomId?: string; maySend?: boolean }, OutboxStatus, string[][], boolean]>([
    ['the database has it', { reachable: true }, 'sent', [], false],
    ['the database is out of reach: it waits as sending', { reachable: false }, 'sending', [], true],
    ['the database refuses it (not a room of hers): failed, and she is told', { reachable: true, roomId: 'direct_bob_carol' }, 'error', [['错误', '消息发送失败，请稍后重试']], true],
    ['her account is banned: failed, the check having said why', { reachable: true, maySend: false }, 'error', [], true],
  ])('%s', async (_, given, status, banners, kept) => {
    const device = { saved: null };
    const { outbox, banner } = outboxOn(device, { maySend: given.maySend });
    const text = `first try: ${status} ${autoId()}`;
    reachable = given.reachable;
    try {
      // Not awaited yet: send adds the entry synchronously, so the next check sees it as sending
      // whatever the outcome will be.
      const sending = outbox.send(given.roomId ?? room.id, text);
      // shown before any answer came back
      expect(pendingIn(outbox.entries, given.roomId ?? room.id, 'alice').map((entry) => [entry.text, entry.status])).toEqual([[text, 'sending']]);
      await sending;
    } finally {
      // Switched back even when a check fails, since the flag is shared and the reads below need
      // the network.
      reachable = true;
    }
    expect(outbox.entries.map((entry) => entry.status)).toEqual([status]);
    expect(banner.mock.calls).toEqual(banners);
    expect(keptTexts(device)).toEqual(kept ? [text] : []);
    if (given.roomId === undefined) expect((await storedTexts(room.id)).includes(text)).toBe(status === 'sent');
  });

  it('goes once the connection is back, in the order sent, each once, and is done when the feed has it', async () => {
    // A room of its own, so that the stored texts can be compared as a whole list.
    const other = await core.createRoom({ id: 'dan' });
    const device = { saved: null };
    const { outbox, retries } = outboxOn(device);
    reachable = false;
    await outbox.send(other.id, '周六还有位置吗？');
    await outbox.send(other.id, '两位');
    // The second send flushes both messages. It cancels the retry left by the first send, the
    // first message's failure sets a new one, and the second failure finds that one set and adds
    // none.
    expect(outbox.entries.map((entry) => entry.status)).toEqual(['sending', 'sending']);
    // one retry waits, however many failed
    expect(retries).toHaveLength(1);
    reachable = true;
    retries[0]();
    // The retry starts a flush without handing back its promise, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(outbox.entries.map((entry) => entry.status)).toEqual(['sent', 'sent']));
    // the connection's return and the retry both try: each message is stored once
    await outbox.flush();
    expect(await storedTexts(other.id)).toEqual(['周六还有位置吗？', '两位']);
    expect(keptTexts(device)).toEqual([]);
    outbox.settle(other.id, await feedOf(other));
    expect(outbox.entries).toEqual([]);
  });

  it('left unsent when the app closed, goes at the next start; another user\'s waits for them', async () => {
    const other = await core.createRoom({ id: 'erin' });
    const device = { saved: null as string | null };
    reachable = false;
    // This outbox is then abandoned, as when the app closes; only `device` carries over to the
    // next run.
    await outboxOn(device).outbox.send(other.id, '明天见');
    // the next run, another user on the same phone
    const zoes = outboxOn(device, { me: 'zoe' }).outbox;
    // Zoe's run loads alice's entry and saves it again, but does not try it, because its author is
    // not the signed-in user.
    await zoes.start();
    await zoes.send('direct_x_zoe', '不是她的');
    reachable = true;
    expect(keptTexts(device)).toEqual(['明天见', '不是她的']);

    // Signed in as alice again, the default of `outboxOn`, so now zoe's entry is the one passed
    // over.
    const restarted = outboxOn(device).outbox;
    await restarted.start();
    expect(await storedTexts(other.id)).toEqual(['明天见']);
    expect(restarted.entries.map((entry) => [entry.text, entry.status])).toEqual([
      ['明天见', 'sent'],
      ['不是她的', 'sending'],
    ]);
    expect(keptTexts(device)).toEqual(['不是她的']);
  });

  it('a refused message stays, failed, across a restart, and is sent again from its bubble', async () => {
    const device = { saved: null as string | null };
    const { outbox } = outboxOn(device, { maySend: false });
    await outbox.send(room.id, '再发一次');
    const restarted = outboxOn(device).outbox;
    // The error status is saved with the entry, and start tries only those marked sending, so the
    // message is still failed afterwards.
    await restarted.start();
    const [failed] = restarted.entries;
    expect([failed.text, failed.status]).toEqual(['再发一次', 'error']);
    await restarted.resend(failed.id);
    expect(restarted.entries.map((entry) => entry.status)).toEqual(['sent']);
    expect((await storedTexts(room.id)).filter((text) => text === '再发一次')).toEqual(['再发一次']);
  });

  it('reads nothing from a saved text it cannot read, and keeps the entries it can', async () => {
    const garbled = outboxOn({ saved: '{not json' }).outbox;
    await garbled.start();
    expect(garbled.entries).toEqual([]);
    // The first two items are dropped, for an id that is not a string and for being null. The
    // third is complete, and its unknown status is read as sending. Its author is zoe while alice
    // is signed in, so start does not try to deliver it.
    const mixed = outboxOn({ saved: JSON.stringify([{ id: 1 }, null, { id: 'm', roomId: 'r', authorId: 'zoe', text: 't', createdAt: 5, status: 'odd' }]) }).outbox;
    await mixed.start();
    expect(mixed.entries).toEqual([{ id: 'm', roomId: 'r', authorId: 'zoe', text: 't', createdAt: 5, status: 'sending' }]);
  });
});

describe('the room\'s messages with those on their way', () => {
  const alice = new ChatUser({ id: 'alice' });
  // A stored message has the shape of an outgoing one, but with a null status, which `shown`
  // prints as '-'.
  const stored = (id: string, createdAt: number): ChatMessage => ({ ...outboxMessage(entry(id, createdAt, 'sent')), author: alice, status: null, showStatus: null });
  function entry(id: string, createdAt: number, status: OutboxStatus): OutboxEntry {
    return { id, roomId: 'r', authorId: 'alice', text: id, createdAt, status };
  }
  const shown = (messages: readonly ChatMessage[] | null) => messages?.map((message) => `${message.id}:${message.status ?? '-'}`) ?? null;

  // In the third case the times 40, 30, 20 and 10 give y, c, x, a. In the last two, x is both
  // stored and pending yet appears once, and only a sending entry changes the status shown.
  it.each<[string, ChatMessage[] | null, OutboxEntry[], string[] | null]>([
    ['nothing on its way: the feed as it is', [stored('b', 2), stored('a', 1)], [], ['b:-', 'a:-']],
    ['the feed still loading: what is on its way', null, [entry('x', 5, 'sending')], ['x:sending']],
    ['placed by time among the stored, newest first', [stored('c', 30), stored('a', 10)], [entry('x', 20, 'error'), entry('y', 40, 'sending')], ['y:sending', 'c:-', 'x:error', 'a:-']],
    ['the stored copy wins, marked sending while its write is on its way', [stored('x', 20)], [entry('x', 19, 'sending')], ['x:sending']],
    ['a stored copy of one done is shown as stored', [stored('x', 20)], [entry('x', 19, 'sent')], ['x:-']],
  ])('%s', (_, feed, pending, expected) => {
    expect(shown(withOutbox(feed, pending))).toEqual(expected);
  });
});
