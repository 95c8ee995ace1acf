import type { Caller } from '../service';
import { getField, valuesEqual, type DocData, type DocValue, type Timestamp } from './values';

/*
 * Who may read and write which chat document; firestore.rules says the same for the hosted
 * database, and firestore.rules.cases.ts holds the cases both are held to:
 *   users/{uid}                   any signed-in user reads; only uid itself writes, never with an
 *                                 e-mail, phone or push token in its metadata (rules cannot hide
 *                                 single fields, so those live in the contact record below), and
 *                                 never giving itself a chat role
 *   users/{uid}/private/contact   the e-mail, phone and push token: only uid itself reads and writes
 *   rooms/{roomId}                only members (the room's "userIds") read and write; a room is a
 *                                 direct room whose id is "direct_" + its two sorted member ids, of
 *                                 type "direct", without name, image or roles, and stays as made: a
 *                                 member moves only its time and sets its lastMessage to a new
 *                                 message of their own
 *   rooms/{roomId}/messages/{id}  members of the room read; a member posts as themself, only what
 *                                 the app writes (text, image, its cards, its notes with their own
 *                                 texts); the author edits their own message; the other member may
 *                                 only move the state of a card addressed to them; only the author
 *                                 deletes
 * Times are the server's: a write sets createdAt and updatedAt only to the commit's time.
 * Everything else is closed. The service role (backend code) passes every rule.
 */

export type Access = 'read' | 'create' | 'update' | 'delete';

export interface RuleInput {
  caller: Caller;
  path: string[];
  /** The document before the write (null when absent). */
  before: DocData | null;
  /** The document after the write (null for reads and deletes). */
  after: DocData | null;
  /** The commit's time, which server timestamps in `after` became; absent for reads. */
  time?: Timestamp;
  /** Reads another document as it stands at this point of the commit. */
  lookup(path: string): Promise<DocData | null>;
}

// keys of a message another member may change: its state, and the card's answer in metadata.data
const MESSAGE_STATE_KEYS = new Set(['updatedAt', 'status', 'showStatus']);
// a request card's data is a table row, so its answer has the column names
const CARD_ANSWER_KEYS = new Set(['status', 'orderId', 'paymentDeadlineAt', 'updatedAt', 'order_id', 'payment_deadline_at', 'updated_at']);

// what a user may write as their own chat role (others are granted by the backend)
const SELF_ROLES = new Set<DocValue>([null, 'user']);

// entries of a chat user's metadata that belong in their contact record, never in users/{uid}
export const CONTACT_KEYS = ['email', 'phone', 'fcm_token'];
export const CONTACT_RECORD = 'contact';

/** The one text the app writes for each kind of note: the room shows a note's content as the platform's word. */
export const APP_NOTE_TEXTS: Readonly<Record<string, string>> = {
  system_note_query_intro: '为保证活动服务质量与安全，请勿发送您的个人信息如微信等\n系统会自动检测过滤此类消息',
  system_note_offer_intro:
    '为保障您的权益，您的资金将由平台托管，直至活动完成\n若遇退款或争议，我们将按‘禾屿支付与结算政策’处理\n您可以放心提前预定心仪的活动，无需担心资金安全',
  system_note_order_confirmed: '您的一笔订单已付款成功，可在”系统通知“查询详情',
  system_note_stay_booking_intro: '提交申请后，房东需在 24 小时内确认。确认后您将收到支付通知，请在 24 小时内完成支付。提交申请不会立即扣款。',
};
const NOTE_KEYS = new Set(['type', 'content', 'data']);

/** The kinds of card the app sends; what a card claims is checked against the backend where it shows. */
export const APP_CARD_TYPES = ['offer', 'query', 'stay_booking_request', 'stay_offer', 'stay_query'];
const CARD_KEYS = new Set(['type', 'data', 'content', 'stay']);

// what a new room may carry: the list names and pictures a direct room by the other member
const ROOM_KEYS = new Set(['createdAt', 'imageUrl', 'metadata', 'name', 'type', 'updatedAt', 'userIds', 'userRoles']);
// what a member may move on a room
const ROOM_MOVING_KEYS = new Set(['updatedAt', 'lastMessage']);

function isAppNote(message: DocData): boolean {
  const note = mapOf(message.metadata);
  if (note === null || !Object.keys(note).every((key) => NOTE_KEYS.has(key))) return false;
  const text = typeof note.type === 'string' && Object.hasOwn(APP_NOTE_TEXTS, note.type) ? APP_NOTE_TEXTS[note.type] : null;
  if (text === null || note.content !== text || message.text !== text) return false;
  // only the paid note carries its order
  return note.type === 'system_note_order_confirmed' ? isMap(note.data) : (note.data ?? null) === null;
}

function isAppCard(message: DocData): boolean {
  const card = mapOf(message.metadata);
  return (
    card !== null &&
    Object.keys(card).every((key) => CARD_KEYS.has(key)) &&
    typeof card.type === 'string' &&
    APP_CARD_TYPES.includes(card.type) &&
    isMap(card.data)
  );
}

function isAppMessage(value: DocValue | undefined): boolean {
  const message = mapOf(value);
  if (message === null) return false;
  switch (message.type) {
    case 'text':
      return typeof message.text === 'string';
    case 'image':
      return typeof message.uri === 'string';
    case 'custom':
      return isAppCard(message);
    case 'system':
      return isAppNote(message);
    default:
      return false;
  }
}

/** A new document is dated by the server: createdAt, and updatedAt where it is given, are the commit's time. */
function datedNow(value: DocValue | undefined, time: Timestamp | undefined): boolean {
  const doc = mapOf(value);
  if (doc === null || time === undefined) return false;
  return sameValue(doc.createdAt, time) && (doc.updatedAt === undefined || sameValue(doc.updatedAt, time));
}

/** A time a write sets is the commit's (a message sent again under its id is dated anew); one it does not set stays. */
function keepsTimes(before: DocData, after: DocData, time: Timestamp | undefined): boolean {
  return ['createdAt', 'updatedAt'].every(
    (field) => sameValue(after[field] ?? null, before[field] ?? null) || (time !== undefined && sameValue(after[field], time)),
  );
}

function changedKeys(before: DocData, after: DocData): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => !sameValue(before[key], after[key]));
}

function members(room: DocData | null): string[] {
  const userIds = room ? getField(room, ['userIds']) : undefined;
  return Array.isArray(userIds) ? userIds.filter((id): id is string => typeof id === 'string') : [];
}

function couldBeMember(uid: string, roomId: string): boolean {
  return roomId.startsWith(`direct_${uid}_`) || (roomId.startsWith('direct_') && roomId.endsWith(`_${uid}`));
}

function isMember(caller: Caller, room: DocData | null): boolean {
  return caller.sub !== null && members(room).includes(caller.sub);
}

export async function allowed(access: Access, input: RuleInput): Promise<boolean> {
  const { caller, path } = input;
  if (caller.role === 'service_role') return true;
  if (caller.role !== 'authenticated' || !caller.sub) return false;

  if (path.length === 2 && path[0] === 'users') {
    if (access === 'read') return true;
    if (path[1] !== caller.sub) return false;
    if (access === 'delete') return true;
    const metadata = getField(input.after!, ['metadata']);
    if (isMap(metadata) && CONTACT_KEYS.some((key) => key in metadata)) return false;
    // a role is granted by the backend, not taken by the user
    const role = getField(input.after!, ['role']);
    return SELF_ROLES.has(role ?? null) || sameValue(role ?? null, (input.before && getField(input.before, ['role'])) ?? null);
  }
  if (path.length === 4 && path[0] === 'users' && path[2] === 'private') {
    if (path[1] !== caller.sub) return false;
    return access === 'read' || path[3] === CONTACT_RECORD;
  }
  if (path.length === 2 && path[0] === 'rooms') return roomRule(access, input);
  if (path.length === 4 && path[0] === 'rooms' && path[2] === 'messages') return messageRule(access, input);
  return false;
}

function roomRule(access: Access, { caller, path, before, after, time }: RuleInput): boolean {
  switch (access) {
    case 'read':
      // the direct-room transaction reads its room before it exists; others' rooms stay unanswered
      // either way, so that no one learns who has talked to whom
      return before === null ? couldBeMember(caller.sub!, path[1]) : isMember(caller, before);
    case 'create': {
      // the app makes direct rooms only: two members, sorted, named by them, and nothing that
      // could name or picture the room otherwise
      const room = after!;
      if (!Object.keys(room).every((key) => ROOM_KEYS.has(key)) || room.type !== 'direct') return false;
      if (['name', 'imageUrl', 'metadata', 'userRoles'].some((key) => (room[key] ?? null) !== null)) return false;
      const userIds = room.userIds;
      if (!Array.isArray(userIds) || userIds.length !== 2) return false;
      const [first, second] = userIds;
      if (typeof first !== 'string' || typeof second !== 'string' || !(first < second)) return false;
      if (!isMember(caller, room) || path[1] !== `direct_${first}_${second}`) return false;
      return datedNow(room, time);
    }
    case 'update': {
      // a room stays as made; its preview is the caller's own new message, never one in another's name
      if (!isMember(caller, before)) return false;
      const changed = changedKeys(before!, after!);
      if (!changed.every((key) => ROOM_MOVING_KEYS.has(key)) || !keepsTimes(before!, after!, time)) return false;
      if (!changed.includes('lastMessage')) return true;
      const last = mapOf(after!.lastMessage);
      return last !== null && last.authorId === caller.sub && isAppMessage(last) && datedNow(last, time);
    }
    case 'delete':
      return false;
  }
}

async function messageRule(access: Access, { caller, path, before, after, lookup, time }: RuleInput): Promise<boolean> {
  const room = await lookup(`rooms/${path[1]}`);
  if (!isMember(caller, room)) return false;
  switch (access) {
    case 'read':
      return true;
    case 'create':
      return getField(after!, ['authorId']) === caller.sub && isAppMessage(after!) && datedNow(after!, time);
    case 'update':
      if (!keepsTimes(before!, after!, time)) return false;
      if (getField(before!, ['authorId']) === caller.sub) return getField(after!, ['authorId']) === caller.sub && isAppMessage(after!);
      return onlyCardStateChanged(before!, after!);
    case 'delete':
      return getField(before!, ['authorId']) === caller.sub;
  }
}

function onlyCardStateChanged(before: DocData, after: DocData): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (MESSAGE_STATE_KEYS.has(key)) continue;
    if (key === 'metadata') {
      if (!onlyAnswerChanged(before.metadata, after.metadata)) return false;
      continue;
    }
    if (!sameValue(before[key], after[key])) return false;
  }
  return true;
}

function onlyAnswerChanged(beforeValue: DocValue | undefined, afterValue: DocValue | undefined): boolean {
  if (!isMap(beforeValue) || !isMap(afterValue)) return sameValue(beforeValue, afterValue);
  const before = beforeValue as DocData;
  const after = afterValue as DocData;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key !== 'data') {
      if (!sameValue(before[key], after[key])) return false;
      continue;
    }
    // an answer is checked on a card whose data is a map; data written as JSON text cannot be
    // compared field by field by the hosted rules, so there only the author may change it
    if (!isMap(before.data) || !isMap(after.data)) return sameValue(before.data, after.data);
    const was = before.data as DocData;
    const is = after.data as DocData;
    for (const field of new Set([...Object.keys(was), ...Object.keys(is)])) {
      if (!CARD_ANSWER_KEYS.has(field) && !sameValue(was[field], is[field])) return false;
    }
  }
  return true;
}

function isMap(value: DocValue | undefined): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('__type' in value);
}

function mapOf(value: DocValue | undefined): DocData | null {
  return isMap(value) ? (value as DocData) : null;
}

function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
