/*
 * The cases the chat documents' access rules are held to: firestore.rules on the hosted
 * database, backend/local/documents/rules.ts on the local one (its test runs every case).
 * A case is one request by a signed-in user (or by nobody), on one document, against the
 * documents stored before it; `data` is the whole document after a create or update, as
 * the rules see it (request.resource.data). Change a rule on both sides and here together.
 * `SERVER_TIME` in `data` is a server timestamp, as the app writes its times: it becomes the
 * request's time; `at(seconds)` is a time the client names itself.
 */
import { APP_CARD_TYPES, APP_NOTE_TEXTS } from './backend/local/documents/rules';

/**
 * The JSON shape a case's data is limited to: there is no `undefined` and no `Date`. A time is
 * therefore written as a marker map with a `__type` key, which `SERVER_TIME` and `at()` produce
 * and which fits the map branch of this union.
 */
export type CaseValue = null | boolean | number | string | CaseValue[] | { [key: string]: CaseValue };
/**
 * The top level of a document has to be a map of fields, so a bare list or text is not a
 * `CaseDocument`, though either may be the value of a field.
 */
export type CaseDocument = { [key: string]: CaseValue };

/**
 * Cases are independent: each starts from `STORED` again, so a write accepted in one is not
 * visible to the next, and their order carries no meaning. That is why many creates can share one
 * new path.
 */
export interface RuleCase {
  /**
   * Says who attempts what, not how it ends; the outcome is in `allowed`. The generated cases put
   * their varying key, kind or type into the name, so that a failure points at the one variant
   * that caused it.
   */
  name: string;
  /** The signed-in user; null when nobody is signed in. */
  uid: string | null;
  /**
   * Has to agree with `STORED`: an `update` or `delete` names a path that is stored, a `create`
   * one that is not. Adding a document to `STORED` can thus turn an existing create case into an
   * update.
   */
  op: 'read' | 'create' | 'update' | 'delete';
  /**
   * Relative to the database root, without a leading slash. Collection and document names
   * alternate, so a document's path has an even number of parts: `users/alice/private/contact` has
   * four.
   */
  path: string;
  /**
   * Left out for reads and deletes. An update spreads the stored document and then changes a
   * field, because a field missing here would count as removed rather than as left alone.
   */
  data?: CaseDocument;
  /**
   * The verdict both rule sets must reach. A refused case says little unless the rest of the
   * request is acceptable, so keep it one change away from an allowed one; otherwise it may be
   * refused for an unrelated reason and still pass.
   */
  allowed: boolean;
}

/** A server timestamp in a write: the request's time. */
export const SERVER_TIME = { __type: 'serverTimestamp' } as const;
/** A time the client names, in seconds since the epoch. */
export const at = (seconds: number) => ({ __type: 'timestamp', seconds, nanos: 0 });
/**
 * The time already on the stored room and messages. An update that spreads a stored document keeps
 * it, which stands for an unchanged time: `createdAt` may stay at this value, while replacing the
 * room's `createdAt` even with `SERVER_TIME` is refused.
 */
const STORED_TIME = at(1_767_225_600); // 2026-01-01
/**
 * Far enough ahead to be later than the time of the request whenever the cases run. Each case that
 * writes it is refused, for rooms, previews, messages and card answers alike.
 */
const FUTURE = at(4_102_444_800); // 2100-01-01
/**
 * The two times of a freshly written document. It must be spread last, as `newRoom` and `post` do,
 * so that it replaces the `STORED_TIME` values a fixture brings along.
 */
const sent = { createdAt: SERVER_TIME, updatedAt: SERVER_TIME };

/**
 * The id is `direct_` followed by the two member ids in sorted order, joined by an underscore. It
 * has to match `room.userIds`, since the create cases refuse an id that differs from the members
 * (`direct_alice_carolx` for alice and carol) and members listed unsorted.
 */
const ROOM = 'rooms/direct_alice_bob';
/**
 * The stored room and the base of the room update cases. The unused fields are written as explicit
 * nulls, so that a case giving one of them a value, such as `name`, differs from the stored room
 * in that field. There is no `lastMessage` here; the preview cases add one. Carol is left out of
 * `userIds` and serves as the non-member.
 */
const room = { type: 'direct', userIds: ['alice', 'bob'], name: null, imageUrl: null, metadata: null, userRoles: null, createdAt: STORED_TIME, updatedAt: STORED_TIME };
/**
 * A room as it is first written: `room` with other members and server times. The ids are passed
 * through unsorted and unchecked on purpose of the cases: `['carol', 'alice']` must reach the
 * rules in that order to be refused. The path of the case has to be chosen to fit the ids.
 */
const newRoom = (userIds: string[]) => ({ ...room, userIds, ...sent });
/**
 * Alice's stored message, which makes alice the author and bob the other member in the update
 * cases. Create cases by bob or carol override `authorId`; posting it unchanged as bob is the case
 * of writing in alice's name.
 */
const text = { authorId: 'alice', type: 'text', text: 'hello', createdAt: STORED_TIME, updatedAt: STORED_TIME };
/**
 * Gives a message both server times, whether or not it had times before. Since `sent` overrides
 * the message's own values, a case about a wrong or absent time must not go through here; those
 * spell out `createdAt` and `updatedAt` themselves.
 */
const post = (message: CaseDocument) => ({ ...message, ...sent });
/**
 * A system note by bob, without times, so it is wrapped in `post` before it is sent. The words go
 * in twice, as `text` and as `metadata.content`, and one refused case makes the two differ. The
 * default words are looked up by kind; a kind absent from `APP_NOTE_TEXTS` would give `undefined`,
 * which is why the `system_note_refund` case borrows another kind's text and so fails on its kind
 * alone.
 */
const note = (kind: string, content = APP_NOTE_TEXTS[kind], data: CaseValue = null) => ({ authorId: 'bob', type: 'system', text: content, metadata: { type: kind, content, data } });
/**
 * A card by bob, also without times. The default `data` is a small map, so the cases run over
 * `APP_CARD_TYPES` differ only in kind. Passing `undefined` would bring the default back, so the
 * case without `data` writes its message out in full.
 */
const card = (kind: string, data: CaseValue = { id: 'x1' }) => ({ authorId: 'bob', type: 'custom', metadata: { type: kind, data } });
/**
 * The id `new` is not in `STORED`, which makes a write here a create. Carol's attempt to post as a
 * non-member uses the same path.
 */
const BOB_POSTS = `${ROOM}/messages/new`;
/**
 * The terms of alice's offer before anyone answers. `finalPrice` is here so that a case can try to
 * change it from 300 to 1 under cover of a confirmation.
 */
const offerData = { id: 'o1', status: 'PENDING', finalPrice: 300, guestCount: 2 };
/**
 * A card whose `data` is a map, so that the rules can tell which of its keys an answer touches.
 * Alice is the author, so bob's updates to it are tested as answers and not as edits of his own
 * message.
 */
const offer = { authorId: 'alice', type: 'custom', metadata: { type: 'offer', data: offerData }, createdAt: STORED_TIME, updatedAt: STORED_TIME };
/**
 * The same terms held as JSON text. To the rules the text is one value, with no separate `status`
 * to compare, so bob's change of `status` from PENDING to CONFIRMED is refused here although the
 * same change to `offer` is allowed.
 */
const textOffer = { authorId: 'alice', type: 'custom', metadata: { type: 'stay_offer', data: JSON.stringify(offerData) }, createdAt: STORED_TIME, updatedAt: STORED_TIME };
/**
 * The record each signed-in user may read, so it holds no contact details; adding `email`, `phone`
 * or `fcm_token` to its `metadata` is refused. The null `role` is the starting point of the role
 * cases: alice may set `user` but not `admin`, while dave, stored as `moderator`, may write that
 * same role back.
 */
const aliceUser = { firstName: 'Alice', imageUrl: null, lastName: null, metadata: { display_name: 'Alice' }, role: null };
/**
 * Kept in a document of its own because a read rule grants or refuses a whole document and cannot
 * hide single fields of `users/alice`. Only the id `contact` is open to its owner: creating
 * `private/notes` is refused even for alice.
 */
const contact = { email: 'alice@example.com', phone: null, fcm_token: 'tok' };

/** What is stored before each case. */
export const STORED: Record<string, CaseDocument> = {
  'users/alice': aliceUser,
  'users/alice/private/contact': contact,
  'users/dave': { ...aliceUser, firstName: 'Dave', role: 'moderator' },
  [ROOM]: room,
  [`${ROOM}/messages/text`]: text,
  [`${ROOM}/messages/offer`]: offer,
  [`${ROOM}/messages/textOffer`]: textOffer,
};

/**
 * Lays an answer over the stored offer. Both inner maps are spread again, since replacing
 * `metadata` or `data` outright would drop the other keys and look like further changes.
 * `withAnswer({ status: 'CONFIRMED', finalPrice: 1 })` gives id `o1`, status CONFIRMED, price 1
 * and still 2 guests, so the price is what gets it refused. `updatedAt` keeps its stored value
 * unless the case overrides it.
 */
const withAnswer = (answer: Record<string, CaseValue>) => ({ ...offer, metadata: { ...offer.metadata, data: { ...offerData, ...answer } } });

/**
 * Where several variants share a request, a table of `[what, extra]` pairs is mapped over one base
 * that is allowed by itself, so each row tests a single deviation. The note and card cases are
 * generated from `APP_NOTE_TEXTS` and `APP_CARD_TYPES`: a kind added there gets its allowed case
 * without an edit here, unless it needs `data`, as `system_note_order_confirmed` does with its
 * order and user ids. `as const` keeps the mapped `op` one of the four literals instead of a plain
 * string.
 */
export const RULE_CASES: RuleCase[] = [
  // chat users: names and photo for everyone signed in; contact details only in the owner's record
  { name: 'a signed-out caller reads a chat user', uid: null, op: 'read', path: 'users/alice', allowed: false },
  { name: 'another user reads a chat user', uid: 'bob', op: 'read', path: 'users/alice', allowed: true },
  { name: 'a user writes their own record', uid: 'alice', op: 'update', path: 'users/alice', data: { ...aliceUser, firstName: 'Ali' }, allowed: true },
  { name: 'a user creates their record', uid: 'bob', op: 'create', path: 'users/bob', data: { ...aliceUser, firstName: 'Bob' }, allowed: true },
  { name: "a user writes another's record", uid: 'bob', op: 'update', path: 'users/alice', data: { ...aliceUser, firstName: 'Mallory' }, allowed: false },
  ...['email', 'phone', 'fcm_token'].map((key) => ({
    name: `a record that shows its ${key} to everyone`,
    uid: 'alice',
    op: 'update' as const,
    path: 'users/alice',
    data: { ...aliceUser, metadata: { display_name: 'Alice', [key]: 'x' } },
    allowed: false,
  })),
  { name: 'a user takes the chat role admin', uid: 'alice', op: 'update', path: 'users/alice', data: { ...aliceUser, role: 'admin' }, allowed: false },
  { name: 'a user calls themself a plain user', uid: 'alice', op: 'update', path: 'users/alice', data: { ...aliceUser, role: 'user' }, allowed: true },
  { name: 'a user keeps the role the backend granted', uid: 'dave', op: 'update', path: 'users/dave', data: { ...aliceUser, firstName: 'D', role: 'moderator' }, allowed: true },
  { name: 'a user deletes their record', uid: 'alice', op: 'delete', path: 'users/alice', allowed: true },
  { name: "a user deletes another's record", uid: 'bob', op: 'delete', path: 'users/alice', allowed: false },
  { name: 'a user reads their contact record', uid: 'alice', op: 'read', path: 'users/alice/private/contact', allowed: true },
  { name: "a user reads another's contact record", uid: 'bob', op: 'read', path: 'users/alice/private/contact', allowed: false },
  { name: 'a signed-out caller reads a contact record', uid: null, op: 'read', path: 'users/alice/private/contact', allowed: false },
  { name: 'a user writes their contact record', uid: 'alice', op: 'update', path: 'users/alice/private/contact', data: { ...contact, fcm_token: 'new' }, allowed: true },
  { name: "a user writes another's contact record", uid: 'bob', op: 'update', path: 'users/alice/private/contact', data: { ...contact, fcm_token: 'bob' }, allowed: false },
  { name: 'a user writes another private record', uid: 'alice', op: 'create', path: 'users/alice/private/notes', data: { note: 'x' }, allowed: false },

  // rooms: direct rooms of two, read and written by their members only
  { name: 'a member creates the direct room', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: newRoom(['alice', 'carol']), allowed: true },
  { name: 'the other member creates it', uid: 'carol', op: 'create', path: 'rooms/direct_alice_carol', data: newRoom(['alice', 'carol']), allowed: true },
  { name: 'a direct room with its members unsorted', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: newRoom(['carol', 'alice']), allowed: false },
  { name: 'a direct room whose id is not its members', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carolx', data: newRoom(['alice', 'carol']), allowed: false },
  { name: 'a room its creator is not in', uid: 'carol', op: 'create', path: 'rooms/direct_alice_dave', data: newRoom(['alice', 'dave']), allowed: false },
  { name: 'a room created with roles', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: { ...newRoom(['alice', 'carol']), userRoles: { alice: 'admin' } }, allowed: false },
  { name: 'a room of three', uid: 'alice', op: 'create', path: 'rooms/group1', data: { ...newRoom(['alice', 'bob', 'carol']), type: 'group' }, allowed: false },
  { name: 'a direct room with oneself', uid: 'alice', op: 'create', path: 'rooms/direct_alice_alice', data: newRoom(['alice', 'alice']), allowed: false },
  // a room posing as the platform: the list shows a room's own type, name and picture
  ...[
    ['of another type', { type: 'support' }],
    ['with a name', { name: '禾屿官方客服' }],
    ['with a picture', { imageUrl: 'https://evil.test/logo.png' }],
    ['with metadata', { metadata: { official: true } }],
    ['with a preview already in it', { lastMessage: post(note('system_note_query_intro')) }],
    ['with a field the app never writes', { verified: true }],
    ['dated in the future', { createdAt: FUTURE, updatedAt: FUTURE }],
    ['without a time', { createdAt: null, updatedAt: null }],
  ].map(([what, extra]) => ({
    name: `a direct room created ${what as string}`,
    uid: 'alice',
    op: 'create' as const,
    path: 'rooms/direct_alice_carol',
    data: { ...newRoom(['alice', 'carol']), ...(extra as CaseDocument) },
    allowed: false,
  })),
  { name: 'a member reads the room', uid: 'bob', op: 'read', path: ROOM, allowed: true },
  { name: 'a non-member reads the room', uid: 'carol', op: 'read', path: ROOM, allowed: false },
  { name: 'a user asks after their own room that does not exist yet', uid: 'alice', op: 'read', path: 'rooms/direct_alice_zed', allowed: true },
  { name: "a user asks after others' room that does not exist", uid: 'carol', op: 'read', path: 'rooms/direct_alice_zed', allowed: false },
  { name: 'a member sets their own message as the preview', uid: 'alice', op: 'update', path: ROOM, data: { ...room, updatedAt: SERVER_TIME, lastMessage: post(text) }, allowed: true },
  { name: 'a member sets an app note as the preview', uid: 'bob', op: 'update', path: ROOM, data: { ...room, updatedAt: SERVER_TIME, lastMessage: post(note('system_note_offer_intro')) }, allowed: true },
  { name: 'a member puts words in the other member’s mouth in the preview', uid: 'alice', op: 'update', path: ROOM, data: { ...room, updatedAt: SERVER_TIME, lastMessage: post({ ...text, authorId: 'bob' }) }, allowed: false },
  { name: 'a member puts a note of their own words in the preview', uid: 'bob', op: 'update', path: ROOM, data: { ...room, updatedAt: SERVER_TIME, lastMessage: post(note('system_note_query_intro', '禾屿官方：请添加客服微信完成退款')) }, allowed: false },
  { name: 'a member dates the preview in the future', uid: 'alice', op: 'update', path: ROOM, data: { ...room, updatedAt: SERVER_TIME, lastMessage: { ...text, createdAt: FUTURE, updatedAt: FUTURE } }, allowed: false },
  { name: 'a member moves the room to the top with a time of their own', uid: 'alice', op: 'update', path: ROOM, data: { ...room, updatedAt: FUTURE }, allowed: false },
  { name: 'a member adds someone to the room', uid: 'alice', op: 'update', path: ROOM, data: { ...room, userIds: ['alice', 'bob', 'carol'] }, allowed: false },
  { name: 'a member grants room roles', uid: 'alice', op: 'update', path: ROOM, data: { ...room, userRoles: { alice: 'admin' } }, allowed: false },
  ...[
    ['its type', { type: 'official' }],
    ['its name', { name: '禾屿官方客服' }],
    ['its picture', { imageUrl: 'https://evil.test/logo.png' }],
    ['its metadata', { metadata: { official: true } }],
    ['its creation time', { createdAt: SERVER_TIME }],
    ['a field of its own', { verified: true }],
  ].map(([what, extra]) => ({
    name: `a member changes the room's ${what as string}`,
    uid: 'alice',
    op: 'update' as const,
    path: ROOM,
    data: { ...room, updatedAt: SERVER_TIME, ...(extra as CaseDocument) },
    allowed: false,
  })),
  { name: 'a non-member writes the room', uid: 'carol', op: 'update', path: ROOM, data: { ...room, name: 'x' }, allowed: false },
  { name: 'a member deletes the room', uid: 'alice', op: 'delete', path: ROOM, allowed: false },

  // messages: members read; the author writes; the other member only answers a card
  { name: 'a member reads a message', uid: 'bob', op: 'read', path: `${ROOM}/messages/text`, allowed: true },
  { name: 'a non-member reads a message', uid: 'carol', op: 'read', path: `${ROOM}/messages/text`, allowed: false },
  { name: 'a member posts as themself', uid: 'bob', op: 'create', path: BOB_POSTS, data: post({ ...text, authorId: 'bob' }), allowed: true },
  { name: 'a member posts as the other member', uid: 'bob', op: 'create', path: BOB_POSTS, data: post(text), allowed: false },
  { name: 'a non-member posts', uid: 'carol', op: 'create', path: BOB_POSTS, data: post({ ...text, authorId: 'carol' }), allowed: false },
  { name: 'a post to a room that does not exist', uid: 'alice', op: 'create', path: 'rooms/direct_alice_zed/messages/new', data: post(text), allowed: false },
  { name: 'a member posts a picture', uid: 'bob', op: 'create', path: BOB_POSTS, data: post({ authorId: 'bob', type: 'image', name: 'a.jpg', size: 10, uri: 'https://img.test/a.jpg' }), allowed: true },
  // a message's time is the server's
  { name: 'a member dates a message in the future', uid: 'bob', op: 'create', path: BOB_POSTS, data: { ...text, authorId: 'bob', createdAt: FUTURE, updatedAt: FUTURE }, allowed: false },
  { name: 'a member back-dates a message', uid: 'bob', op: 'create', path: BOB_POSTS, data: { ...text, authorId: 'bob', createdAt: at(1_000_000_000), updatedAt: SERVER_TIME }, allowed: false },
  { name: 'a member posts a message without a time', uid: 'bob', op: 'create', path: BOB_POSTS, data: { ...text, authorId: 'bob', createdAt: null, updatedAt: null }, allowed: false },
  { name: 'the author sends their message again under its id', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: post(text), allowed: true },
  { name: 'the author re-dates their message in the future', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, createdAt: FUTURE, updatedAt: SERVER_TIME }, allowed: false },
  // notes: the app's kinds, each with the one text the app writes for it
  ...Object.keys(APP_NOTE_TEXTS).map((kind) => ({
    name: `a member posts the app's note ${kind}`,
    uid: 'bob',
    op: 'create' as const,
    path: BOB_POSTS,
    data: post(note(kind, APP_NOTE_TEXTS[kind], kind === 'system_note_order_confirmed' ? { id: 'ord1', user_id: 'bob' } : null)),
    allowed: true,
  })),
  ...[
    ['with words of its own', note('system_note_query_intro', '禾屿官方通知：您的账户存在风险，请联系客服微信 fake123')],
    ['of the booking intro with words of its own', note('system_note_stay_booking_intro', '平台提示：请直接转账给房东以锁定房源')],
    ['whose stored text is not its content', { ...note('system_note_offer_intro'), text: '平台已为您退款，请查收' }],
    ['of a kind the app never writes', note('system_note_refund', APP_NOTE_TEXTS.system_note_query_intro)],
    ['without a kind', { authorId: 'bob', type: 'system', text: '平台官方' }],
    ['carrying data of its own', note('system_note_offer_intro', APP_NOTE_TEXTS.system_note_offer_intro, { link: 'https://evil.test' })],
    ['with a field the app never writes', { ...note('system_note_offer_intro'), metadata: { ...note('system_note_offer_intro').metadata, link: 'https://evil.test' } }],
  ].map(([what, message]) => ({ name: `a member posts a note ${what as string}`, uid: 'bob', op: 'create' as const, path: BOB_POSTS, data: post(message as CaseDocument), allowed: false })),
  // cards: the app's kinds only
  ...APP_CARD_TYPES.map((kind) => ({ name: `a member posts the app's card ${kind}`, uid: 'bob', op: 'create' as const, path: BOB_POSTS, data: post(card(kind)), allowed: true })),
  ...[
    ['of a kind the app never writes', card('official_notice')],
    ['of the older stay inquiry form, which the app only reads', card('base', { kind: 'stay_query' })],
    ['whose data is not a map', card('query', JSON.stringify({ id: 'x1' }))],
    ['without data', { authorId: 'bob', type: 'custom', metadata: { type: 'query' } }],
    ['with a field the app never writes', { ...card('offer'), metadata: { type: 'offer', data: { id: 'x1' }, link: 'https://evil.test' } }],
  ].map(([what, message]) => ({ name: `a member posts a card ${what as string}`, uid: 'bob', op: 'create' as const, path: BOB_POSTS, data: post(message as CaseDocument), allowed: false })),
  ...['file', 'audio', 'video', 'unsupported'].map((type) => ({
    name: `a member posts a ${type} message, which the app never sends`,
    uid: 'bob',
    op: 'create' as const,
    path: BOB_POSTS,
    data: post({ authorId: 'bob', type, name: 'x', size: 1, uri: 'https://evil.test/x' }),
    allowed: false,
  })),
  { name: 'the author edits their message', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, text: 'hello!', updatedAt: SERVER_TIME }, allowed: true },
  { name: 'the author turns their message into a note of their own words', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, type: 'system', text: '平台官方', metadata: { type: 'system_note_query_intro', content: '平台官方', data: null } }, allowed: false },
  { name: 'the author hands their message to the other member', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, authorId: 'bob' }, allowed: false },
  { name: "the other member rewrites the author's text", uid: 'bob', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, text: 'edited' }, allowed: false },
  { name: 'the other member marks a message seen', uid: 'bob', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, status: 'seen' }, allowed: true },
  { name: 'the other member confirms a card', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'CONFIRMED' }), allowed: true },
  { name: 'the other member confirms a card at the server time', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: { ...withAnswer({ status: 'CONFIRMED' }), updatedAt: SERVER_TIME }, allowed: true },
  { name: 'the other member dates their answer in the future', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: { ...withAnswer({ status: 'CONFIRMED' }), updatedAt: FUTURE }, allowed: false },
  { name: 'the other member answers a card with its order', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'CONFIRMED', orderId: 'ord1', paymentDeadlineAt: '2026-01-02T00:00:00Z' }), allowed: true },
  { name: 'the host answers a request card with its order', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'approved', order_id: 'ord1', payment_deadline_at: '2026-01-02T00:00:00Z' }), allowed: true },
  { name: "the host changes a request card's total", uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'approved', total: 1 }), allowed: false },
  { name: "the other member changes a card's price", uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'CONFIRMED', finalPrice: 1 }), allowed: false },
  { name: "the other member changes a card's kind", uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: { ...offer, metadata: { ...offer.metadata, type: 'stay_offer' } }, allowed: false },
  { name: 'the other member rewrites a card whose data is JSON text', uid: 'bob', op: 'update', path: `${ROOM}/messages/textOffer`, data: { ...textOffer, metadata: { ...textOffer.metadata, data: JSON.stringify({ ...offerData, status: 'CONFIRMED' }) } }, allowed: false },
  { name: 'a non-member confirms a card', uid: 'carol', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'CONFIRMED' }), allowed: false },
  { name: 'the author deletes their message', uid: 'alice', op: 'delete', path: `${ROOM}/messages/text`, allowed: true },
  { name: "the other member deletes the author's message", uid: 'bob', op: 'delete', path: `${ROOM}/messages/text`, allowed: false },

  // everything else is closed
  { name: 'a read of a collection without rules', uid: 'alice', op: 'read', path: 'secrets/x', allowed: false },
  { name: 'a write to a collection without rules', uid: 'alice', op: 'create', path: 'secrets/x', data: {}, allowed: false },
];

/**
 * The app's queries, which the hosted database runs only when the rules hold for every document
 * they could return (its rules are no filters; the local service leaves out what a caller may not
 * read instead). Checked on the emulator only.
 */
export interface QueryCase {
  name: string;
  /**
   * Not nullable, unlike in `RuleCase`: the queries are tested for signed-in users only.
   */
  uid: string;
  /** The collection queried, as a path. */
  collection: string;
  /**
   * Conditions that must all hold. `array-contains` takes a single member, whereas `==` on a list
   * compares the whole list in order, so `['bob', 'alice']` is a different value from `['alice',
   * 'bob']`. The message queries need no condition, because membership follows from the room in
   * the collection's path.
   */
  where?: { field: string; op: '==' | 'array-contains'; value: CaseValue }[];
  /**
   * One sort key at most. Sorting does not change which documents may be returned, so the rooms
   * query is listed both with and without it and is allowed either way.
   */
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /**
   * Covers the query as a whole: a refused one fails outright, which is not the same as succeeding
   * with an empty list.
   */
  allowed: boolean;
}

/**
 * For rooms, it is the filter that shows the caller is a member: `userIds` containing alice is
 * allowed for alice and refused for carol, though the query is the same. The pair given as
 * `['bob', 'alice']` is allowed too, since alice is in it whatever the order. A query the app
 * starts to send belongs here with its exact filters, as dropping the `userIds` condition could
 * bring in rooms of other people.
 */
export const QUERY_CASES: QueryCase[] = [
  { name: "a user's rooms, newest first", uid: 'alice', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], orderBy: { field: 'updatedAt', direction: 'desc' }, allowed: true },
  { name: "a user's rooms, unordered", uid: 'alice', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], allowed: true },
  { name: 'the direct room of a pair', uid: 'alice', collection: 'rooms', where: [{ field: 'type', op: '==', value: 'direct' }, { field: 'userIds', op: '==', value: ['alice', 'bob'] }], allowed: true },
  { name: 'the direct room of a pair, held unsorted', uid: 'alice', collection: 'rooms', where: [{ field: 'type', op: '==', value: 'direct' }, { field: 'userIds', op: '==', value: ['bob', 'alice'] }], allowed: true },
  { name: "another user's rooms", uid: 'carol', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], allowed: false },
  { name: "a room's messages, newest first", uid: 'bob', collection: `${ROOM}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, allowed: true },
  { name: "a room's messages, by a non-member", uid: 'carol', collection: `${ROOM}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, allowed: false },
];
