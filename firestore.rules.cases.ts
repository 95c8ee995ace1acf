/*
 * The cases the chat documents' access rules are held to: firestore.rules on the hosted
 * database, backend/local/documents/rules.ts on the local one (its test runs every case).
 * A case is one request by a signed-in user (or by nobody), on one document, against the
 * documents stored before it; `data` is the whole document after a create or update, as
 * the rules see it (request.resource.data). Change a rule on both sides and here together.
 */

export type CaseValue = null | boolean | number | string | CaseValue[] | { [key: string]: CaseValue };
export type CaseDocument = { [key: string]: CaseValue };

export interface RuleCase {
  name: string;
  /** The signed-in user; null when nobody is signed in. */
  uid: string | null;
  op: 'read' | 'create' | 'update' | 'delete';
  path: string;
  data?: CaseDocument;
  allowed: boolean;
}

const ROOM = 'rooms/direct_alice_bob';
const room = { type: 'direct', userIds: ['alice', 'bob'], name: null, imageUrl: null, metadata: null, userRoles: null };
const text = { authorId: 'alice', type: 'text', text: 'hello' };
const offerData = { id: 'o1', status: 'PENDING', finalPrice: 300, guestCount: 2 };
const offer = { authorId: 'alice', type: 'custom', metadata: { type: 'offer', data: offerData } };
const textOffer = { authorId: 'alice', type: 'custom', metadata: { type: 'stay_offer', data: JSON.stringify(offerData) } };
const aliceUser = { firstName: 'Alice', imageUrl: null, lastName: null, metadata: { display_name: 'Alice' }, role: null };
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

const withAnswer = (answer: Record<string, CaseValue>) => ({ ...offer, metadata: { ...offer.metadata, data: { ...offerData, ...answer } } });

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
  { name: 'a member creates the direct room', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: { ...room, userIds: ['alice', 'carol'] }, allowed: true },
  { name: 'the other member creates it', uid: 'carol', op: 'create', path: 'rooms/direct_alice_carol', data: { ...room, userIds: ['alice', 'carol'] }, allowed: true },
  { name: 'a direct room with its members unsorted', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: { ...room, userIds: ['carol', 'alice'] }, allowed: false },
  { name: 'a direct room whose id is not its members', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carolx', data: { ...room, userIds: ['alice', 'carol'] }, allowed: false },
  { name: 'a room its creator is not in', uid: 'carol', op: 'create', path: 'rooms/direct_alice_dave', data: { ...room, userIds: ['alice', 'dave'] }, allowed: false },
  { name: 'a room created with roles', uid: 'alice', op: 'create', path: 'rooms/direct_alice_carol', data: { ...room, userIds: ['alice', 'carol'], userRoles: { alice: 'admin' } }, allowed: false },
  { name: 'a room of three', uid: 'alice', op: 'create', path: 'rooms/group1', data: { ...room, type: 'group', userIds: ['alice', 'bob', 'carol'] }, allowed: false },
  { name: 'a direct room with oneself', uid: 'alice', op: 'create', path: 'rooms/direct_alice_alice', data: { ...room, userIds: ['alice', 'alice'] }, allowed: false },
  { name: 'a member reads the room', uid: 'bob', op: 'read', path: ROOM, allowed: true },
  { name: 'a non-member reads the room', uid: 'carol', op: 'read', path: ROOM, allowed: false },
  { name: 'a user asks after their own room that does not exist yet', uid: 'alice', op: 'read', path: 'rooms/direct_alice_zed', allowed: true },
  { name: "a user asks after others' room that does not exist", uid: 'carol', op: 'read', path: 'rooms/direct_alice_zed', allowed: false },
  { name: 'a member sets their own message as the preview', uid: 'alice', op: 'update', path: ROOM, data: { ...room, lastMessage: text }, allowed: true },
  { name: 'a member puts words in the other member’s mouth in the preview', uid: 'alice', op: 'update', path: ROOM, data: { ...room, lastMessage: { ...text, authorId: 'bob' } }, allowed: false },
  { name: 'a member adds someone to the room', uid: 'alice', op: 'update', path: ROOM, data: { ...room, userIds: ['alice', 'bob', 'carol'] }, allowed: false },
  { name: 'a member grants room roles', uid: 'alice', op: 'update', path: ROOM, data: { ...room, userRoles: { alice: 'admin' } }, allowed: false },
  { name: 'a non-member writes the room', uid: 'carol', op: 'update', path: ROOM, data: { ...room, name: 'x' }, allowed: false },
  { name: 'a member deletes the room', uid: 'alice', op: 'delete', path: ROOM, allowed: false },

  // messages: members read; the author writes; the other member only answers a card
  { name: 'a member reads a message', uid: 'bob', op: 'read', path: `${ROOM}/messages/text`, allowed: true },
  { name: 'a non-member reads a message', uid: 'carol', op: 'read', path: `${ROOM}/messages/text`, allowed: false },
  { name: 'a member posts as themself', uid: 'bob', op: 'create', path: `${ROOM}/messages/new`, data: { ...text, authorId: 'bob' }, allowed: true },
  { name: 'a member posts as the other member', uid: 'bob', op: 'create', path: `${ROOM}/messages/new`, data: text, allowed: false },
  { name: 'a non-member posts', uid: 'carol', op: 'create', path: `${ROOM}/messages/new`, data: { ...text, authorId: 'carol' }, allowed: false },
  { name: 'a post to a room that does not exist', uid: 'alice', op: 'create', path: 'rooms/direct_alice_zed/messages/new', data: text, allowed: false },
  { name: 'the author edits their message', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, text: 'hello!' }, allowed: true },
  { name: 'the author hands their message to the other member', uid: 'alice', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, authorId: 'bob' }, allowed: false },
  { name: "the other member rewrites the author's text", uid: 'bob', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, text: 'edited' }, allowed: false },
  { name: 'the other member marks a message seen', uid: 'bob', op: 'update', path: `${ROOM}/messages/text`, data: { ...text, status: 'seen' }, allowed: true },
  { name: 'the other member confirms a card', uid: 'bob', op: 'update', path: `${ROOM}/messages/offer`, data: withAnswer({ status: 'CONFIRMED' }), allowed: true },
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
  uid: string;
  /** The collection queried, as a path. */
  collection: string;
  where?: { field: string; op: '==' | 'array-contains'; value: CaseValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  allowed: boolean;
}

export const QUERY_CASES: QueryCase[] = [
  { name: "a user's rooms, newest first", uid: 'alice', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], orderBy: { field: 'updatedAt', direction: 'desc' }, allowed: true },
  { name: "a user's rooms, unordered", uid: 'alice', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], allowed: true },
  { name: 'the direct room of a pair', uid: 'alice', collection: 'rooms', where: [{ field: 'type', op: '==', value: 'direct' }, { field: 'userIds', op: '==', value: ['alice', 'bob'] }], allowed: true },
  { name: 'the direct room of a pair, held unsorted', uid: 'alice', collection: 'rooms', where: [{ field: 'type', op: '==', value: 'direct' }, { field: 'userIds', op: '==', value: ['bob', 'alice'] }], allowed: true },
  { name: "another user's rooms", uid: 'carol', collection: 'rooms', where: [{ field: 'userIds', op: 'array-contains', value: 'alice' }], allowed: false },
  { name: "a room's messages, newest first", uid: 'bob', collection: `${ROOM}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, allowed: true },
  { name: "a room's messages, by a non-member", uid: 'carol', collection: `${ROOM}/messages`, orderBy: { field: 'createdAt', direction: 'desc' }, allowed: false },
];
