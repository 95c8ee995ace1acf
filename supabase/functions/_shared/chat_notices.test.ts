/*
 * Checks chat notices against a running local backend, along two routes. The first block writes
 * documents over HTTP as a signed-in user and waits for the row and push that follow. The second
 * calls noticeChatMessage directly with built events and a push sender that records into an array,
 * so edge cases need no room document. The last block checks the preview text alone. The database
 * is shared by the tests and emptied of notices and blocks before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { chatNoticeContent, noticeChatMessage, type ChatMessageCreated } from './chat_notices';
import type { PushMessage, PushSender } from './function_context';

const backend = testBackend({ timeout: 60_000 });
/**
 * The id directRoomId gives for these two users: "direct_" and the ids sorted, so ann comes before
 * bob.
 */
const ROOM = 'direct_ann_bob';
// dated by the document service, as the app's writes are
const SENT = { createdAt: { __type: 'serverTimestamp' }, updatedAt: { __type: 'serverTimestamp' } };

// The three profiles are inserted once and differ on purpose in their names: ann's title is built
// from first and last name, while bob has neither and falls back to his display name. Only ann and
// bob hold a device token.
beforeAll(async () => {
  await backend.db.query(
    `insert into private.users (id, uid, first_name, last_name, display_name, fcm_token) values
       ('ann', 'ann', 'Ann', 'Lee', null, 'ann-token'), ('bob', 'bob', null, null, 'Bob Wu', 'bob-token'), ('cat', 'cat', 'Cat', null, null, null)`,
  );
});
// Tests reuse the same room and the message id m9, so rows left by an earlier test could change
// what is filed or pushed. The users stay, since beforeAll does not run again.
beforeEach(async () => {
  await backend.db.query('delete from public.notifications');
  await backend.db.query('delete from private.chat_notice_messages');
  await backend.db.query('delete from private.chat_notice_pushes');
  await backend.db.query('delete from public.block_users');
});

async function chatRows() {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    "select title, content, metadata, sender_id, room_id, receiver_id, is_read from public.notifications where type = 'chat' order by created_at",
  );
  return rows;
}

/**
 * Writes as the given user, through that user's own token. The status check makes a refused write
 * fail here rather than later as a timeout in eventually.
 */
async function commit(uid: string, writes: unknown[]) {
  const response = await fetch(`${backend.url}/documents/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${userToken(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  expect(response.status).toBe(200);
}

/**
 * Notices are filed after the commit has answered, so callers poll. With 100 tries and 50 ms
 * between them it gives up after about five seconds plus the time the reads take.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('timed out');
}

describe('a new message on the local document service', () => {
  it('gives the other member a chat notice and a push', async () => {
    // The room goes in first: its userIds decide who receives a notice when the message arrives.
    await commit('ann', [{ op: 'set', path: `rooms/${ROOM}`, data: { type: 'direct', userIds: ['ann', 'bob'], ...SENT } }]);
    await commit('ann', [{ op: 'set', path: `rooms/${ROOM}/messages/m1`, data: { authorId: 'ann', type: 'text', text: 'hello', ...SENT } }]);
    const [row] = await eventually(chatRows, (rows) => rows.length === 1);
    expect(row).toMatchObject({
      title: 'Ann Lee',
      content: 'hello',
      sender_id: 'ann',
      room_id: ROOM,
      receiver_id: 'bob',
      is_read: false,
      metadata: { roomId: ROOM, firebaseMessageId: 'm1', message: { id: 'm1', authorId: 'ann', type: 'text', text: 'hello' } },
    });

    // the push waits for bob's device
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/push/v1/connect`);
    // The listener is attached before bob signs in on the socket, so a push delivered right after
    // the auth frame is not missed. Frames of other types are passed over.
    const push = new Promise<Record<string, unknown>>((resolve) =>
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { type: string };
        if (frame.type === 'push') resolve(frame);
      }),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: userToken('bob') }));
    expect(await push).toMatchObject({
      notification: { title: 'Ann Lee', body: 'hello' },
      data: { type: 'chat', roomId: ROOM, firebaseMessageId: 'm1', body: 'hello' },
    });
    ws.close();

    // a rewrite of the message is no new message
    await commit('ann', [{ op: 'update', path: `rooms/${ROOM}/messages/m1`, data: { text: 'hello!' } }]);
    await commit('bob', [{ op: 'set', path: `rooms/${ROOM}/messages/m2`, data: { authorId: 'bob', type: 'image', name: 'x.jpg', size: 1, uri: 'https://x', ...SENT } }]);
    // Bob's image goes to ann, a different receiver, so it makes a second row instead of updating
    // bob's unread one.
    const rows = await eventually(chatRows, (all) => all.length === 2);
    expect(rows[1]).toMatchObject({ title: 'Bob Wu', content: '[图片]', receiver_id: 'ann' });
  });
});

describe('noticeChatMessage', () => {
  const sent: PushMessage[] = [];
  // The void drops the new length that Array.push returns, so the promise resolves to nothing, as
  // the sender type wants.
  const push: PushSender = { send: async (message) => void sent.push(message) };
  // Builds a direct-room event. Passing null for userIds stands for a deleted room; leaving it out
  // gives ann and bob.
  const event = (message: Record<string, unknown>, userIds: unknown = ['ann', 'bob'], messageId = 'm9'): ChatMessageCreated => ({
    roomId: ROOM,
    messageId,
    message,
    room: userIds === null ? null : { type: 'direct', userIds },
  });
  // Emptied in place, because the push sender above holds this same array.
  beforeEach(() => void sent.splice(0));

  // The first three cases return before any query. The last one has a valid author and a receiver,
  // so it reaches the filing call, which yields no row for zed.
  it.each<[string, ChatMessageCreated]>([
    ['the author is no member of the room', event({ authorId: 'cat', type: 'text', text: 'x' })],
    ['the room is gone', event({ authorId: 'ann', type: 'text', text: 'x' }, null)],
    ['the room has no other member', event({ authorId: 'ann', type: 'text', text: 'x' }, ['ann'])],
    ['the receiver has no profile', event({ authorId: 'ann', type: 'text', text: 'x' }, ['ann', 'zed'])],
  ])('writes nothing when %s', async (_, created) => {
    expect(await noticeChatMessage({ db: backend.db, push }, created)).toEqual([]);
    expect(await chatRows()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('writes nothing for a receiver who blocked the author, and nothing twice for one message', async () => {
    // In this table user_id is the one who blocks. Ann's message to bob is therefore dropped,
    // while bob's message to ann still goes through.
    await backend.db.query("insert into public.block_users (user_id, blocked_id) values ('bob', 'ann')");
    expect(await noticeChatMessage({ db: backend.db, push }, event({ authorId: 'ann', type: 'text', text: 'x' }))).toEqual([]);
    const again = event({ authorId: 'bob', type: 'text', text: 'y' });
    expect(await noticeChatMessage({ db: backend.db, push }, again)).toHaveLength(1);
    expect(await noticeChatMessage({ db: backend.db, push }, again)).toEqual([]);
    expect(sent.map((message) => [message.userId, message.token])).toEqual([['ann', 'ann-token']]);
  });

  it("keeps one unread notice per room and receiver that counts every message, and pushes it once; a read notice makes room for a new one", async () => {
    // Each call is awaited, so f39 is surely the last one filed and the count can be checked
    // exactly.
    for (let i = 0; i < 40; i++) await noticeChatMessage({ db: backend.db, push }, event({ authorId: 'ann', type: 'text', text: `第${i}条` }, ['ann', 'bob'], `f${i}`));
    // a message delivered again is not counted again
    await noticeChatMessage({ db: backend.db, push }, event({ authorId: 'ann', type: 'text', text: '第3条' }, ['ann', 'bob'], 'f3'));
    // The f3 redelivery ran last, yet the content must still be that of f39 and the count 40
    // rather than 41.
    const [flood, ...more] = await chatRows();
    expect(more).toEqual([]);
    expect(flood).toMatchObject({ content: '第39条', receiver_id: 'bob', metadata: { count: 40, firebaseMessageId: 'f39' } });
    expect(sent).toHaveLength(1);

    const { rows: times } = await backend.db.query<{ moved: boolean }>("select created_at > now() - interval '5 seconds' as moved from public.notifications where type = 'chat'");
    expect(times[0].moved).toBe(true);
    // Once read, the row no longer takes further messages: the next one must open a new row whose
    // count starts at 1.
    await backend.db.query("update public.notifications set is_read = true where type = 'chat'");
    await noticeChatMessage({ db: backend.db, push }, event({ authorId: 'ann', type: 'text', text: '又一条' }, ['ann', 'bob'], 'f40'));
    expect((await chatRows()).map((row) => [row.content, row.is_read, (row.metadata as { count: number }).count])).toEqual([
      ['第39条', true, 40],
      ['又一条', false, 1],
    ]);
    // One push for the whole flood and one for the new notice.
    expect(sent).toHaveLength(2);
  });

  it('counts the messages of concurrent deliveries into one notice', async () => {
    // All twenty calls start before any is awaited, each with its own message id. A lost update
    // would show as a count below 20, a race on the insert as a second row.
    await Promise.all(Array.from({ length: 20 }, (_, i) => noticeChatMessage({ db: backend.db, push }, event({ authorId: 'ann', type: 'text', text: 'x' }, ['ann', 'bob'], `c${i}`))));
    const rows = await chatRows();
    expect(rows.map((row) => (row.metadata as { count: number }).count)).toEqual([20]);
    expect(sent).toHaveLength(1);
  });

  it('keeps the notice when the push fails', async () => {
    const failing: PushSender = { send: async () => Promise.reject(new Error('offline')) };
    // The id is added to the answer before the push is tried, and the rejection is caught and
    // logged, so the caller still gets one id.
    expect(await noticeChatMessage({ db: backend.db, push: failing }, event({ authorId: 'ann', type: 'text', text: 'x' }))).toHaveLength(1);
    expect(await chatRows()).toHaveLength(1);
  });
});

describe('chatNoticeContent', () => {
  // The long text shows the cut: 500 characters become 199 plus the ellipsis, exactly the limit of
  // 200. The system note carries both texts to show that metadata.content wins over text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { type: 'text', text: ' hi ' }, 'hi'],
    ['an image', { type: 'image' }, '[图片]'],
    ['an inquiry', { type: 'custom', metadata: { type: 'query', content: '你好' } }, '[咨询]: 你好'],
    ['a stay inquiry in the older wrapper', { type: 'custom', metadata: { type: 'base', data: { kind: 'stay_query' } } }, '[住宿咨询]'],
    ['an offer', { type: 'custom', metadata: { type: 'offer' } }, '[报价信息]'],
    ['a card of an unknown type', { type: 'custom', metadata: { type: 'poll' } }, ''],
    ['a system note', { type: 'system', text: 't', metadata: { content: '已付款' } }, '已付款'],
    ['a long text, cut', { type: 'text', text: 'x'.repeat(500) }, `${'x'.repeat(199)}…`],
  ])('of %s', (_, message, content) => {
    expect(chatNoticeContent(message)).toBe(content);
  });
});
