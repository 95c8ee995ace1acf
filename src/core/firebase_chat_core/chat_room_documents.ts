import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { formatUserDisplayName, formatUserFirstName, normalizeUserNameFields } from '@/core/utils/user_name';
import { logger } from '@/global/logger';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/document_store/document_snapshot';
import type { DocumentStore } from '@/platform/document_store/document_store';
import { FirebaseChatCoreConfig, millisOf } from './chat_core_util';
import { chatMessageFromJson, type ChatMessage } from './chat_message';
import type { ChatProfileSource } from './chat_profile_source';
import { chatRoomFromJson, type ChatRoom } from './chat_room';
import { ChatUser, type ChatUserRole } from './chat_user';

const ROLES: readonly ChatUserRole[] = ['admin', 'agent', 'moderator', 'user'];
const nameText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * One chat user as JSON: the stored chat user document (empty names when there is none),
 * with the names and photo of the backend profile row laid over it when that can be read.
 */
export async function fetchUser(
  store: DocumentStore,
  profiles: ChatProfileSource | null,
  userId: string,
  options: { role?: ChatUserRole | null } = {},
): Promise<JsonMap> {
  const snapshot = await store.getDoc(store.collection(FirebaseChatCoreConfig.usersCollectionName).doc(userId));
  const data: JsonMap = snapshot.data() ?? { firstName: '', lastName: '', metadata: {} };

  try {
    const row = profiles === null ? null : await profiles.fetchProfile(userId);
    if (row !== null) {
      const names = normalizeUserNameFields({
        displayName: nameText(row.display_name),
        firstName: nameText(row.first_name),
        lastName: nameText(row.last_name),
      });
      if (names.firstName !== '') data.firstName = names.firstName;
      if (names.lastName !== '') data.lastName = names.lastName;
      const displayName = formatUserDisplayName(names);
      if (displayName !== '') {
        data.displayName = displayName;
        data.metadata = { ...(isJsonMap(data.metadata) ? data.metadata : {}), display_name: displayName };
      }
      const photo = (nameText(row.photo_url) ?? '').trim();
      if (photo !== '') data.imageUrl = photo;
    }
  } catch (error) {
    // the stored document still names the user
    logger.w(`The backend profile of chat user ${userId} could not be read`, error);
  }

  data.createdAt = millisOf(data.createdAt);
  data.lastSeen = millisOf(data.lastSeen);
  data.updatedAt = millisOf(data.updatedAt);
  data.id = userId;
  data.role = options.role ?? null;
  return data;
}

/**
 * The name a direct room shows for its partner: the first name, else the first word of the
 * display name (the record's own, else its metadata's).
 */
export function getChatDisplayName(user: JsonMap): string {
  const metadata = isJsonMap(user.metadata) ? user.metadata : null;
  const metadataName = metadata === null ? '' : String(metadata.display_name ?? metadata.displayName ?? '').trim();
  return formatUserFirstName({
    displayName: typeof user.displayName === 'string' ? user.displayName : metadataName,
    firstName: nameText(user.firstName),
    lastName: nameText(user.lastName),
  });
}

/** A stored message (or a room's lastMessage map) as message JSON: its author among the members, times in milliseconds. */
export function messageJsonOf(stored: JsonMap, id: string, users: readonly ChatUser[]): JsonMap {
  const authorId = typeof stored.authorId === 'string' ? stored.authorId : '';
  const author = users.find((user) => user.id === authorId) ?? new ChatUser({ id: authorId });
  // a member handed in as plain fields (a room passed through a page's argument) reads the same
  const json: JsonMap = { ...stored, author: new ChatUser(author).toJson(), createdAt: millisOf(stored.createdAt), updatedAt: millisOf(stored.updatedAt), id };
  delete json.authorId;
  return json;
}

/** One message document read as a message of the room. */
export function processMessageDocument(snapshot: DocumentSnapshot, users: readonly ChatUser[]): ChatMessage {
  return chatMessageFromJson(messageJsonOf(snapshot.data() ?? {}, snapshot.id, users));
}

/**
 * A stored room as a room: its members read with `fetchUser` (all at once), a direct room named
 * and pictured by its partner, and its last message with its author among the members.
 */
export async function processRoomDocument(
  snapshot: DocumentSnapshot,
  me: string | null,
  store: DocumentStore,
  profiles: ChatProfileSource | null,
): Promise<ChatRoom> {
  const data: JsonMap = snapshot.data() ?? {};
  data.createdAt = millisOf(data.createdAt);
  data.updatedAt = millisOf(data.updatedAt);
  data.id = snapshot.id;
  const userIds = Array.isArray(data.userIds) ? data.userIds.filter((id): id is string => typeof id === 'string') : [];
  const roles = isJsonMap(data.userRoles) ? data.userRoles : {};
  const userMaps = await Promise.all(
    userIds.map((id) => fetchUser(store, profiles, id, { role: ROLES.includes(roles[id] as ChatUserRole) ? (roles[id] as ChatUserRole) : null })),
  );
  data.users = userMaps;
  if (data.type === 'direct') {
    const partner = userMaps.find((user) => user.id !== me);
    if (partner !== undefined) {
      data.imageUrl = partner.imageUrl ?? null;
      try {
        data.name = getChatDisplayName(partner);
      } catch (error) {
        logger.w(`The partner of room ${snapshot.id} could not be named`, error);
      }
    }
  }
  if (isJsonMap(data.lastMessage)) {
    const users = userMaps.map((user) => ChatUser.fromJson(user));
    const stored = data.lastMessage;
    data.lastMessage = messageJsonOf(stored, typeof stored.id === 'string' ? stored.id : '', users);
  }
  return chatRoomFromJson(data);
}

/** Every room of a query result, processed at the same time, in the query's order. */
export function processRoomsQuery(
  snapshot: QuerySnapshot,
  me: string | null,
  store: DocumentStore,
  profiles: ChatProfileSource | null,
): Promise<ChatRoom[]> {
  return Promise.all(snapshot.docs.map((doc) => processRoomDocument(doc, me, store, profiles)));
}
