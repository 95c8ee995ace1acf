/*
 * Drives the document service from outside, over HTTP for get, query and commit and over a
 * WebSocket for live listening, and checks what is stored, who may see or change it and which
 * error code comes back. Both suites talk to one backend started once, with tokens of the form
 * user:alice naming the caller. State carries over on purpose: the rooms, messages and user
 * records that early tests write are what later ones read, so the tests depend on their order. The
 * second suite uses a room and users of its own, and waits for pushed messages through a small
 * client that buffers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../identity/test_backend';
import { documentService, type DocumentService } from './document_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend([documentService()]);
});

afterAll(async () => {
  // If the start in beforeAll failed, backend is still unset; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await backend?.close();
});

/**
 * A placeholder that the service replaces with its own clock when it commits. Reading the field
 * back gives a map whose __type is 'timestamp', with seconds.
 */
const SERVER_TIME = { __type: 'serverTimestamp' };

/** A map nested `depth` levels deep. */
function nested(depth: number): Record<string, unknown> {
  // Built from the inside out: nested(0) is the leaf map alone, nested(2) is { inner: { inner: {
  // leaf: 1 } } }. So nested(25), used below as too deep, is 26 maps in all.
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}
/**
 * The id of a direct room spells out its two members. Creating one whose id and userIds disagree
 * is refused further down.
 */
const ROOM = 'rooms/direct_alice_bob';

/**
 * An absent document still gets an entry, with exists false, so a get can be told apart from a
 * refusal. A commit can then demand that the document is still absent by giving updateTime null.
 */
interface Doc {
  path: string;
  id: string;
  exists: boolean;
  data?: Record<string, unknown>;
  updateTime?: { seconds: number; nanos: number };
}

interface Reply {
  status: number;
  body: { documents: Doc[]; error?: { code: string } };
}

/**
 * One shape for what the socket sends: a snapshot carries documents, an error carries a code, and
 * both name the listen they belong to by id. The reply to a successful auth has only its type.
 */
interface Message {
  type: string;
  id?: string;
  code?: string;
  documents: Doc[];
}

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * serialised. A null token leaves the authorization header out altogether. Error statuses are
 * returned, not thrown, so that tests can compare them.
 */
async function call(token: string | null, op: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${backend.url}/documents/v1/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const as = (uid: string) => ({
  get: (...paths: string[]) => call(`user:${uid}`, 'get', { paths }),
  query: (query: unknown) => call(`user:${uid}`, 'query', { query }),
  commit: (writes: unknown[], preconditions: unknown[] = []) => call(`user:${uid}`, 'commit', { writes, preconditions }),
});
/**
 * These clients can be made while the module loads, before the backend exists, because call reads
 * backend.url only when a request is sent.
 */
const alice = as('alice');
const bob = as('bob');
const carol = as('carol');

/** The direct-room transaction of the chat: read, then create only if still absent. */
async function createDirectRoom(client: ReturnType<typeof as>, path: string, userIds: string[]) {
  const read = await client.get(path);
  const doc = read.body.documents[0] as Doc;
  // An existing room counts as success without any write, so this helper cannot show a conflict
  // unless the room appears between its read and its commit.
  if (doc.exists) return { status: 200, body: { documents: [] } };
  // The precondition with updateTime null repeats what the read saw. If someone else creates the
  // room in between, the commit answers 409 instead of overwriting it.
  return client.commit(
    [
      {
        op: 'set',
        path,
        data: { createdAt: SERVER_TIME, updatedAt: SERVER_TIME, type: 'direct', userIds, name: null, imageUrl: null, metadata: null, userRoles: null },
      },
    ],
    [{ path, updateTime: null }],
  );
}

/**
 * The author is passed apart from the client, so a test can post under a name that is not the
 * caller's. Message and room preview go in one commit: either both are written or neither is, and
 * both get the same server time.
 */
async function sendText(client: ReturnType<typeof as>, room: string, id: string, authorId: string, text: string) {
  const message = { authorId, type: 'text', text, createdAt: SERVER_TIME, updatedAt: SERVER_TIME };
  return client.commit([
    { op: 'set', path: `${room}/messages/${id}`, data: message },
    { op: 'update', path: room, data: { updatedAt: SERVER_TIME, lastMessage: message } },
  ]);
}

describe('documentService: chat rooms and messages', () => {
  beforeAll(async () => {
    expect((await createDirectRoom(alice, ROOM, ['alice', 'bob'])).status).toBe(200);
    expect((await sendText(alice, ROOM, 'm1', 'alice', 'hello')).status).toBe(200);
    expect((await sendText(bob, ROOM, 'm2', 'bob', 'hi there')).status).toBe(200);
    // Created last on purpose: its updatedAt is then later than that of the room of alice and bob,
    // which the test of bob's rooms, newest first, relies on.
    expect((await createDirectRoom(bob, 'rooms/direct_bob_carol', ['bob', 'carol'])).status).toBe(200);
  });

  it('resolves server times, and one batch gives the room and the message the same time', async () => {
    const { body } = await alice.get(`${ROOM}/messages/m2`, ROOM);
    // Documents come back in the order of the paths asked for, here the message before the room.
    const [message, room] = body.documents as Doc[];
    expect(message.data!.createdAt).toMatchObject({ __type: 'timestamp', seconds: expect.any(Number) });
    expect(room.data!.updatedAt).toEqual(message.data!.createdAt);
    expect(room.data!.lastMessage).toMatchObject({ text: 'hi there', authorId: 'bob', createdAt: message.data!.createdAt });
  });

  it('fails a transaction whose read went stale, and the retry finds the room', async () => {
    const path = 'rooms/direct_alice_carol';
    const read = (await alice.get(path)).body.documents[0] as Doc;
    expect(read.exists).toBe(false);
    // This room stays for the rest of the suite, and the test of what carol sees counts on it.
    expect((await createDirectRoom(carol, path, ['alice', 'carol'])).status).toBe(200);
    // Commits directly with the outdated precondition. Going through createDirectRoom would read
    // again, find carol's room and never attempt the write.
    const stale = await alice.commit(
      [{ op: 'set', path, data: { type: 'direct', userIds: ['alice', 'carol'] } }],
      [{ path, updateTime: null }],
    );
    expect(stale).toMatchObject({ status: 409, body: { error: { code: 'aborted' } } });
    expect(((await alice.get(path)).body.documents[0] as Doc).data!.type).toBe('direct');
  });

  it('finds rooms by member, newest first, and by the exact member pair', async () => {
    const mine = await bob.query({
      collection: 'rooms',
      where: [{ field: 'userIds', op: 'array-contains', value: 'bob' }],
      orderBy: [{ field: 'updatedAt', direction: 'desc' }],
    });
    expect((mine.body.documents as Doc[]).map((doc) => doc.id)).toEqual(['direct_bob_carol', 'direct_alice_bob']);

    // Comparing userIds with == takes the list as one value. By now alice also shares a room with
    // carol, which array-contains 'alice' would have returned as well.
    const pair = await alice.query({
      collection: 'rooms',
      where: [
        { field: 'type', op: '==', value: 'direct' },
        { field: 'userIds', op: '==', value: ['alice', 'bob'] },
      ],
    });
    expect((pair.body.documents as Doc[]).map((doc) => doc.id)).toEqual(['direct_alice_bob']);
  });

  it("never shows a room to someone outside it, even when the query doesn't say so", async () => {
    // A query over rooms without a filter is answered with the caller's own rooms rather than
    // refused, so the room of alice and bob is simply left out. The ids are sorted because the
    // query asks for no order.
    const all = await carol.query({ collection: 'rooms' });
    expect((all.body.documents as Doc[]).map((doc) => doc.id).sort()).toEqual(['direct_alice_carol', 'direct_bob_carol']);
  });

  it('orders messages by time, newest first, with a limit', async () => {
    // The limit must apply after the ordering: m2 is the later message, so one result means 'hi
    // there', while cutting first could have left 'hello'.
    const { body } = await bob.query({
      collection: `${ROOM}/messages`,
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 1,
    });
    expect((body.documents as Doc[]).map((doc) => doc.data!.text)).toEqual(['hi there']);
  });

  // Each case holds a function, so its request is sent when the test runs and not while the table
  // is built, when there is no backend yet. The cases with status 401 fail on the token itself;
  // the others have a valid caller who lacks the right.
  it.each([
    { who: 'a non-member reading a room', run: () => carol.get(ROOM), status: 403 },
    { who: "a user asking after others' room that does not exist", run: () => carol.get('rooms/direct_alice_zed'), status: 403 },
    { who: 'a non-member reading messages', run: () => carol.query({ collection: `${ROOM}/messages` }), status: 403 },
    { who: 'a non-member reading one message', run: () => carol.get(`${ROOM}/messages/m1`), status: 403 },
    { who: 'a non-member posting', run: () => sendText(carol, ROOM, 'x', 'carol', 'let me in'), status: 403 },
    { who: 'a member posting as someone else', run: () => sendText(bob, ROOM, 'x', 'alice', 'fake'), status: 403 },
    {
      who: 'a member adding someone to the room',
      // userIds decides who may read the room and its messages, so being a member is not enough to
      // change it.
      run: () => alice.commit([{ op: 'update', path: ROOM, data: { userIds: ['alice', 'bob', 'carol'] } }]),
      status: 403,
    },
    {
      who: 'a direct room whose id is not its members',
      // Carol is among the members here, which leaves the id as the reason for the refusal:
      // direct_alice_bob_x does not name alice and carol.
      run: () => carol.commit([{ op: 'set', path: 'rooms/direct_alice_bob_x', data: { type: 'direct', userIds: ['alice', 'carol'] } }]),
      status: 403,
    },
    {
      who: 'a room its creator is not in',
      // The reverse of the case before: the id fits the members alice and bob2, but carol, who
      // creates the room, is not one of them.
      run: () => carol.commit([{ op: 'set', path: 'rooms/direct_alice_bob2', data: { type: 'direct', userIds: ['alice', 'bob2'] } }]),
      status: 403,
    },
    {
      who: 'a member putting words in the other member\'s mouth in the room preview',
      // Alice may update the preview, as sendText does for her, but only with herself as the
      // author.
      run: () => alice.commit([{ op: 'update', path: ROOM, data: { lastMessage: { authorId: 'bob', text: 'I owe you' } } }]),
      status: 403,
    },
    {
      who: 'a member granting room roles',
      run: () => alice.commit([{ op: 'update', path: ROOM, data: { userRoles: { alice: 'admin' } } }]),
      status: 403,
    },
    { who: 'a member deleting a room', run: () => alice.commit([{ op: 'delete', path: ROOM }]), status: 403 },
    {
      who: "a member rewriting another's text",
      // Bob can read this message, so membership is not what fails; he is not its author. The same
      // kind of edit by alice goes through in a later test.
      run: () => bob.commit([{ op: 'update', path: `${ROOM}/messages/m1`, data: { text: 'edited' } }]),
      status: 403,
    },
    {
      who: "a member deleting another's message",
      run: () => bob.commit([{ op: 'delete', path: `${ROOM}/messages/m1` }]),
      status: 403,
    },
    {
      who: 'a user writing another chat user',
      // Nothing has been stored at users/alice yet at this point, so the refusal has to come from
      // whose path it is and not from an existing record.
      run: () => carol.commit([{ op: 'set', path: 'users/alice', data: { firstName: 'Mallory' } }]),
      status: 403,
    },
    { who: 'anyone reading a collection with no rules', run: () => alice.query({ collection: 'secrets' }), status: 403 },
    { who: 'anyone writing a collection with no rules', run: () => alice.commit([{ op: 'set', path: 'secrets/x', data: {} }]), status: 403 },
    { who: 'a caller without a token', run: () => call(null, 'get', { paths: ['users/alice'] }), status: 401 },
    { who: 'a caller with a bad token', run: () => call('forged', 'get', { paths: ['users/alice'] }), status: 401 },
  ])('refuses $who', async ({ run, status }) => {
    const res = await run();
    expect(res.status).toBe(status);
    // The code follows from the status: 401 goes with a missing or unknown identity, 403 with a
    // known caller who may not do this.
    expect(res.body.error?.code).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
  });

  it('keeps a refused batch from writing any of its parts', async () => {
    // The message in alice's own name comes first, so a service that stored writes one by one
    // would have left it behind when the second was refused.
    const res = await alice.commit([
      { op: 'set', path: `${ROOM}/messages/partial`, data: { authorId: 'alice', text: 'half' } },
      { op: 'set', path: 'users/bob', data: { firstName: 'hijacked' } },
    ]);
    expect(res.status).toBe(403);
    expect(((await alice.get(`${ROOM}/messages/partial`)).body.documents[0] as Doc).exists).toBe(false);
  });

  it('lets the other member answer a card addressed to them, and nothing more', async () => {
    const offer = {
      authorId: 'alice',
      type: 'custom',
      createdAt: SERVER_TIME,
      metadata: { type: 'stay_offer', data: { id: 'o1', status: 'PENDING', finalPrice: 300 } },
    };
    expect((await alice.commit([{ op: 'set', path: `${ROOM}/messages/offer`, data: offer }])).status).toBe(200);

    // Replaces the whole data map, which changes the price from 300 to 1 along with the status.
    // The status change alone would be allowed, so the price is what gets this refused.
    const raise = await bob.commit([
      {
        op: 'update',
        path: `${ROOM}/messages/offer`,
        data: { 'metadata.data': { id: 'o1', status: 'CONFIRMED', finalPrice: 1 }, updatedAt: SERVER_TIME },
      },
    ]);
    expect(raise.status).toBe(403);

    // The dotted path reaches the status field only and leaves the rest of the card, the price
    // included, as alice wrote it.
    const confirm = await bob.commit([
      {
        op: 'update',
        path: `${ROOM}/messages/offer`,
        data: { 'metadata.data.status': 'CONFIRMED', updatedAt: SERVER_TIME },
      },
    ]);
    expect(confirm.status).toBe(200);
    // The text set here is what the test of a second start expects to read back, so the two must
    // change together.
    const edit = await alice.commit([{ op: 'update', path: `${ROOM}/messages/m1`, data: { text: 'hello!' } }]);
    expect(edit.status).toBe(200);
  });

  it("lets any signed-in user read a chat user, and only its owner the contact record", async () => {
    // Names go into the record that every signed-in user can read, contact details into a document
    // below it. A role of null is accepted here, whereas the later cases that give it a value are
    // refused.
    const set = await alice.commit([
      { op: 'set', path: 'users/alice', data: { firstName: 'Alice', createdAt: SERVER_TIME, role: null, metadata: { display_name: 'Alice' } } },
      { op: 'set', path: 'users/alice/private/contact', data: { email: 'alice@example.com', phone: null, fcm_token: 'tok' } },
    ]);
    expect(set.status).toBe(200);
    expect(((await carol.get('users/alice')).body.documents[0] as Doc).data).toMatchObject({ firstName: 'Alice' });
    expect(((await alice.get('users/alice/private/contact')).body.documents[0] as Doc).data).toEqual({
      email: 'alice@example.com',
      phone: null,
      fcm_token: 'tok',
    });
    expect((await carol.get('users/alice/private/contact')).status).toBe(403);
    // Asking for the private collection is refused outright, not answered with an empty list.
    expect((await carol.query({ collection: 'users/alice/private' })).status).toBe(403);
    expect((await alice.query({ collection: 'users/alice/private' })).body.documents).toHaveLength(1);
  });

  // Alice owns this record, so ownership cannot be the reason for the refusal. The same three keys
  // were accepted in her contact document.
  it.each(['email', 'phone', 'fcm_token'])('refuses a chat user record that shows its %s to everyone', async (key) => {
    const res = await alice.commit([{ op: 'update', path: 'users/alice', data: { [`metadata.${key}`]: 'x' } }]);
    expect(res.status).toBe(403);
  });

  it('moves contact details that an older chat user record shows into the contact record at start', async () => {
    const legacy = { firstName: 'Dora', metadata: { display_name: 'Dora', email: 'dora@example.com', fcm_token: 'tok-d' } };
    // Written straight into the table because a commit with an email or fcm_token under metadata
    // would be refused, as the previous test shows.
    await backend.ctx.db.query(
      `insert into local_documents.documents (path, collection, data, create_time, update_time) values ('users/dora', 'users', $1, 1, 1)`,
      [JSON.stringify(legacy)],
    );
    // The second backend shares the database of the first, and its start is what moves the
    // details. Closing it afterwards must leave that database usable, since the tests that follow
    // still work on it.
    const again = await startTestBackend([documentService()], { db: backend.ctx.db });
    try {
      const read = (token: string, path: string) =>
        fetch(`${again.url}/documents/v1/get`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ paths: [path] }),
        }).then(async (res) => ((await res.json()).documents[0] as Doc).data);
      expect(await read('user:carol', 'users/dora')).toEqual({ firstName: 'Dora', metadata: { display_name: 'Dora' } });
      // The old record had no phone, yet the contact document holds the key with null, so its
      // shape is the same for each user moved.
      expect(await read('user:dora', 'users/dora/private/contact')).toEqual({ email: 'dora@example.com', phone: null, fcm_token: 'tok-d' });
    } finally {
      await again.close();
    }
  });

  // The three cases cover the ways a write can reach the field: replacing the document, updating
  // one field and merging into it. Closing just one of them would still let a user raise their own
  // role.
  it.each([
    { what: 'sets', write: { op: 'set', path: 'users/alice', data: { firstName: 'Alice', role: 'admin' } } },
    { what: 'updates', write: { op: 'update', path: 'users/alice', data: { role: 'moderator' } } },
    { what: 'merges', write: { op: 'set', path: 'users/alice', data: { role: 'agent' }, merge: true } },
  ])('refuses a user who $what their own chat role', async ({ write }) => {
    expect((await alice.commit([write])).status).toBe(403);
  });

  // Some cases lean on stored state: the create fails because users/alice was written earlier,
  // while users/alice2 never was. That update answers not-found even though the record would not
  // be alice's. In the last case the text alone is 4 * 1024 * 1024 = 4194304 characters, so the
  // JSON around it takes the body past the bound.
  it.each([
    { what: 'an update of an absent document', body: { writes: [{ op: 'update', path: 'users/alice2', data: { a: 1 } }] }, code: 'not-found' },
    { what: 'a create over an existing one', body: { writes: [{ op: 'create', path: 'users/alice', data: {} }] }, code: 'already-exists' },
    { what: 'a collection path as a document', body: { writes: [{ op: 'set', path: 'users', data: {} }] }, code: 'invalid-argument' },
    { what: 'a traversal segment', body: { writes: [{ op: 'set', path: 'users/..', data: {} }] }, code: 'invalid-argument' },
    { what: 'an unknown op', body: { writes: [{ op: 'drop', path: 'users/alice' }] }, code: 'invalid-argument' },
    { what: 'no writes', body: { writes: [] }, code: 'invalid-argument' },
    { what: 'data that is not a map', body: { writes: [{ op: 'set', path: 'users/alice', data: 'x' }] }, code: 'invalid-argument' },
    { what: 'broken JSON', body: '{"writes": [', code: 'invalid-argument' },
    { what: 'a body past 4 MiB', body: JSON.stringify({ writes: [{ op: 'set', path: 'users/alice', data: { a: 'x'.repeat(4 * 1024 * 1024) } }] }), code: 'invalid-argument' },
  ])('answers $what with $code', async ({ body, code }) => {
    const res = await call('user:alice', 'commit', body);
    expect(res.body.error?.code).toBe(code);
  });

  // All of these parse as JSON but have a wrong shape somewhere: the body itself, a list entry, a
  // field's type or the depth of the data. Each must be answered with status 400 and not surface
  // as a server error.
  it.each([
    ['get', { paths: [5] }],
    ['get', { paths: 'users/alice' }],
    ['query', { query: { collection: 'rooms', orderBy: [null] } }],
    ['query', { query: { collection: 'rooms', where: [null] } }],
    ['query', { query: { collection: 'rooms', where: [{ field: 'a', op: '==', value: { __type: 'delete' } }] } }],
    ['query', { query: { collection: 'rooms', limit: 'all' } }],
    ['query', { query: { collection: 5 } }],
    ['query', {}],
    ['commit', { writes: [null] }],
    ['commit', { writes: [{ op: 'set', path: 'users/alice', data: {} }], preconditions: [null] }],
    ['commit', { writes: [{ op: 'set', path: 'users/alice', data: {}, merge: [''] }] }],
    ['commit', { writes: [{ op: 'set', path: 'users/alice', data: {}, merge: 'yes' }] }],
    ['commit', { writes: [{ op: 'set', path: 'users/alice', data: nested(25) }] }],
    ['commit', [1, 2]],
  ])('answers a malformed %s body %j with invalid-argument', async (op, body) => {
    const res = await call('user:alice', op, body);
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  it('keeps documents in the database for the next start', async () => {
    // A second backend on the same database stands in for a restart: it can know the message only
    // from what was stored.
    const again = await startTestBackend([documentService()], { db: backend.ctx.db });
    try {
      const res = await fetch(`${again.url}/documents/v1/get`, {
        method: 'POST',
        headers: { authorization: 'Bearer user:bob', 'content-type': 'application/json' },
        body: JSON.stringify({ paths: [`${ROOM}/messages/m1`] }),
      });
      expect(((await res.json()).documents[0] as Doc).data).toMatchObject({ text: 'hello!', authorId: 'alice' });
    } finally {
      await again.close();
    }
  });
});

/**
 * A socket client that keeps each message as it arrives, so a test can ask for one after it has
 * come in. A message that next returns is taken out of the buffer; those it passes over stay for
 * later calls.
 */
class Listener {
  readonly messages: Message[] = [];
  private waiters: (() => void)[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      // Taking the whole list out before waking means each waiter is woken once; one that finds
      // nothing suitable adds itself again for the next message.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(token: string): Promise<Listener> {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/documents/v1/listen`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const listener = new Listener(ws);
    // Auth goes out first because a listen before it is refused. The reply is not awaited: it
    // stays in the buffer, where tests that look for a listen's id pass over it.
    listener.send({ type: 'auth', token });
    return listener;
  }

  send(message: unknown) {
    this.ws.send(JSON.stringify(message));
  }

  /** Waits for the next message (after those already seen) that passes the test. */
  async next(test: (message: Message) => boolean): Promise<Message> {
    // Counts the messages already tried, so that after a wake only new ones are tested. It is a
    // position in a list that next itself shortens, so await one call on a listener before making
    // another.
    let seen = 0;
    for (;;) {
      const found = this.messages.slice(seen).find(test);
      if (found) {
        // Without the removal, the next call with the same test would return this old snapshot
        // again instead of waiting for the new one.
        this.messages.splice(this.messages.indexOf(found), 1);
        return found;
      }
      seen = this.messages.length;
      // Nothing is awaited between the search and this registration, so no message can slip in
      // unnoticed. There is no time limit here: if none arrives, the test runner's own timeout
      // ends the test.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  close() {
    this.ws.close();
  }
}

describe('documentService: live listeners', () => {
  const room = 'rooms/direct_dave_erin';
  let dave: Listener;
  let erin: Listener;

  beforeAll(async () => {
    expect((await createDirectRoom(as('dave'), room, ['dave', 'erin'])).status).toBe(200);
    dave = await Listener.open('user:dave');
    erin = await Listener.open('user:erin');
  });

  afterAll(() => {
    dave.close();
    erin.close();
  });

  it('delivers the whole list at once and again after each change', async () => {
    const query = { collection: `${room}/messages`, orderBy: [{ field: 'createdAt', direction: 'desc' }] };
    // The listen starts before any message exists, and the first snapshot is still sent, with an
    // empty list. A client need not tell "nothing yet" from "no answer".
    erin.send({ type: 'listen', id: 'msgs', target: { query } });
    const first = await erin.next((m) => m.id === 'msgs');
    expect(first).toMatchObject({ type: 'snapshot', documents: [] });

    await sendText(as('dave'), room, 'd1', 'dave', 'one');
    expect((await erin.next((m) => m.id === 'msgs')).documents.map((d: Doc) => d.data!.text)).toEqual(['one']);
    await sendText(as('dave'), room, 'd2', 'dave', 'two');
    // Each snapshot replaces the one before: after the second message the list holds both, newest
    // first, and not just the addition.
    expect((await erin.next((m) => m.id === 'msgs')).documents.map((d: Doc) => d.data!.text)).toEqual(['two', 'one']);
    erin.send({ type: 'unlisten', id: 'msgs' });
  });

  it('follows one document, including its absence', async () => {
    // A listen takes either a query or a single path. For a path the snapshot has one entry even
    // while the document is absent, told by exists being false.
    dave.send({ type: 'listen', id: 'me', target: { path: 'users/dave' } });
    expect((await dave.next((m) => m.id === 'me')).documents[0]).toMatchObject({ exists: false });
    await as('dave').commit([{ op: 'set', path: 'users/dave', data: { firstName: 'Dave' } }]);
    expect((await dave.next((m) => m.id === 'me')).documents[0]).toMatchObject({ exists: true, data: { firstName: 'Dave' } });
  });

  it('ends a listen the caller may not read', async () => {
    const outsider = await Listener.open('user:mallory');
    try {
      outsider.send({ type: 'listen', id: 'spy', target: { query: { collection: `${room}/messages` } } });
      // The refusal arrives as a message with the id of the listen, so a client with several
      // listens on one socket knows which of them ended.
      expect(await outsider.next((m) => m.id === 'spy')).toMatchObject({ type: 'error', code: 'permission-denied' });
      expect((backend.services[0] as DocumentService).listenCount()).toBeLessThan(10);
    } finally {
      outsider.close();
    }
  });

  it("closes one user's socket beyond the bound with the reason, and keeps serving another user", async () => {
    const open = async (token: string) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/documents/v1/listen`);
      await new Promise((resolve) => ws.once('open', resolve));
      // The handler is in place before the token is sent, so the reply cannot arrive unheard.
      const ready = new Promise<unknown>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
      ws.send(JSON.stringify({ type: 'auth', token }));
      return { ws, ready: await ready };
    };
    const held = [];
    // Opened one after another, each waiting for its reply, so that all 16 are counted before the
    // next socket tries. That one is then surely the seventeenth.
    for (let i = 0; i < 16; i++) held.push(await open('user:hoarder'));
    expect(held.every((socket) => (socket.ready as { type: string }).type === 'ready')).toBe(true);
    const excess = new WebSocket(`${backend.url.replace('http', 'ws')}/documents/v1/listen`);
    await new Promise((resolve) => excess.once('open', resolve));
    const closed = new Promise<[number, string]>((resolve) => excess.once('close', (code, reason) => resolve([code, reason.toString()])));
    excess.send(JSON.stringify({ type: 'auth', token: 'user:hoarder' }));
    // The excess socket opens normally and is closed only after its auth message, since the user
    // it counts against is not known before. 1008 is the standard WebSocket code for a policy
    // violation.
    expect(await closed).toEqual([1008, 'too many connections']);
    // The bound is per user: with 16 sockets of the first user still open, another user is let in.
    const other = await open('user:neighbour');
    expect(other.ready).toEqual({ type: 'ready' });
    for (const { ws } of [...held, other]) ws.close();
  });

  it('refuses a listen before auth and a socket with a bad token', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/documents/v1/listen`);
    await new Promise((resolve) => ws.once('open', resolve));
    const replies: Message[] = [];
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
    // Both messages are sent without waiting. The early listen gets an error but leaves the socket
    // open, which is why the bad token after it is still read, answered with a second error and
    // then ends the connection with 4001.
    ws.send(JSON.stringify({ type: 'listen', id: 'x', target: { path: 'users/dave' } }));
    ws.send(JSON.stringify({ type: 'auth', token: 'forged' }));
    expect(await closed).toBe(4001);
    expect(replies.map((r) => r.code)).toEqual(['unauthenticated', 'unauthenticated']);
  });
});
