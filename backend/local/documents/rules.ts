import type { Caller } from '../service';
import { getField, valuesEqual, type DocData, type DocValue } from './values';

/*
 * Who may read and write which chat document; firestore.rules says the same for the hosted
 * database, and firestore.rules.cases.ts holds the cases both are held to:
 *   users/{uid}                   any signed-in user reads; only uid itself writes, never with an
 *                                 e-mail, phone or push token in its metadata (rules cannot hide
 *                                 single fields, so those live in the contact record below), and
 *                                 never giving itself a chat role
 *   users/{uid}/private/contact   the e-mail, phone and push token: only uid itself reads and writes
 *   rooms/{roomId}                only members (the room's "userIds") read and write; members never
 *                                 change; a room is a direct room whose id is "direct_" + its two
 *                                 sorted member ids; a member sets the room's lastMessage only to
 *                                 one of their own, and no member hands out room roles (userRoles)
 *   rooms/{roomId}/messages/{id}  members of the room read; a member posts as themself; the author
 *                                 edits their own message; the other member may only move the state
 *                                 of a card addressed to them; only the author deletes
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

function roomRule(access: Access, { caller, path, before, after }: RuleInput): boolean {
  switch (access) {
    case 'read':
      // the direct-room transaction reads its room before it exists; others' rooms stay unanswered
      // either way, so that no one learns who has talked to whom
      return before === null ? couldBeMember(caller.sub!, path[1]) : isMember(caller, before);
    case 'create': {
      // the app makes direct rooms only: two members, sorted, named by them
      const userIds = getField(after!, ['userIds']);
      if (!Array.isArray(userIds) || userIds.length !== 2) return false;
      const [first, second] = userIds;
      if (typeof first !== 'string' || typeof second !== 'string' || !(first < second)) return false;
      if (!isMember(caller, after) || (getField(after!, ['userRoles']) ?? null) !== null) return false;
      return path[1] === `direct_${first}_${second}`;
    }
    case 'update': {
      if (!isMember(caller, before)) return false;
      if (!sameValue(getField(after!, ['userIds']), getField(before!, ['userIds']))) return false;
      if (!sameValue(getField(after!, ['userRoles']) ?? null, getField(before!, ['userRoles']) ?? null)) return false;
      // the room's preview is the caller's own latest message, never one put in another's name
      const last = getField(after!, ['lastMessage']);
      if (last === undefined || sameValue(last ?? null, getField(before!, ['lastMessage']) ?? null)) return true;
      return getField(after!, ['lastMessage', 'authorId']) === caller.sub;
    }
    case 'delete':
      return false;
  }
}

async function messageRule(access: Access, { caller, path, before, after, lookup }: RuleInput): Promise<boolean> {
  const room = await lookup(`rooms/${path[1]}`);
  if (!isMember(caller, room)) return false;
  switch (access) {
    case 'read':
      return true;
    case 'create':
      return getField(after!, ['authorId']) === caller.sub;
    case 'update':
      if (getField(before!, ['authorId']) === caller.sub) return getField(after!, ['authorId']) === caller.sub;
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

function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}
