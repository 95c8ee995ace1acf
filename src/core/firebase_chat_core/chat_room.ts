import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { chatMessageFromJson, type ChatMessage } from './chat_message';
import { ChatUser } from './chat_user';

export type ChatRoomType = 'direct' | 'group' | 'channel';

const TYPES: readonly ChatRoomType[] = ['direct', 'group', 'channel'];

/** A chat room with its members (as chat users) and its last message. The app makes direct rooms only. */
export interface ChatRoom {
  readonly id: string;
  readonly type: ChatRoomType;
  readonly name: string | null;
  readonly imageUrl: string | null;
  readonly users: readonly ChatUser[];
  readonly lastMessage: ChatMessage | null;
  readonly metadata: JsonMap | null;
  /** Milliseconds since the epoch; null until the store has given the room. */
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const millis = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/** Reads a room's JSON (users as maps, times in milliseconds); an unknown type reads as direct. */
export function chatRoomFromJson(map: JsonMap): ChatRoom {
  const users = Array.isArray(map.users) ? map.users.filter(isJsonMap).map((user) => ChatUser.fromJson(user)) : [];
  return {
    id: text(map.id) ?? '',
    type: TYPES.includes(map.type as ChatRoomType) ? (map.type as ChatRoomType) : 'direct',
    name: text(map.name),
    imageUrl: text(map.imageUrl),
    users,
    lastMessage: isJsonMap(map.lastMessage) ? chatMessageFromJson(map.lastMessage) : null,
    metadata: isJsonMap(map.metadata) ? map.metadata : null,
    createdAt: millis(map.createdAt),
    updatedAt: millis(map.updatedAt),
  };
}

/** The member of a direct room who is not me; null in other rooms or without one. */
export function otherMember(room: ChatRoom, myId: string | null): ChatUser | null {
  if (room.type !== 'direct' || myId === null) return null;
  return room.users.find((user) => user.id !== myId) ?? null;
}

/** The id of a direct room of two users: "direct_" and the two ids sorted by code unit. */
export function directRoomId(a: string, b: string): string {
  return `direct_${sortedPair(a, b).join('_')}`;
}

/** The two ids in ascending code-unit order, as a direct room stores them. */
export function sortedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}
