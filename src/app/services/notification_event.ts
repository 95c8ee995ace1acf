import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { type JsonMap, isJsonMap, objectOrJsonObject } from '@/core/utils/map_readers';
import { HOST_STRIPE_GUIDE_KIND } from '@/data/models/notification_model';
import type { PushMessage } from '@/platform/push/push_messaging';

/** What one event (a push's data, a notification row) shows in its banner. */
export interface BannerContent {
  title: string;
  body: string;
  iconAsset: string;
}

export const CHAT_ICON = 'assets/icons/ic_message_active.svg';
export const NOTICE_ICON = 'assets/icons/ic_noti.svg';
const NEW_MESSAGE_TITLE = '新消息';
const DEFAULT_BODY = '你收到了一条新通知';

/** A value as text: texts as they are, numbers written out, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const present = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The first of the values that is there (an empty text counts as there). */
function firstPresent(...values: unknown[]): string | null {
  for (const value of values) if (present(value)) return text(value);
  return null;
}

/** The "metadata" map, given as a map or as JSON text; text that does not parse gives none. */
export function readMetadata(data: JsonMap): JsonMap | null {
  return objectOrJsonObject(data.metadata);
}

function metadataMessage(metadata: JsonMap | null): JsonMap | null {
  const message = metadata?.message;
  return isJsonMap(message) ? message : null;
}

export function readFirebaseMessageId(data: JsonMap): string {
  const metadata = readMetadata(data);
  return text(data.firebaseMessageId) || text(metadata?.firebaseMessageId) || text(metadataMessage(metadata)?.id);
}

/** The duplicate keys of one event: a push and a row for the same notice or message share one. */
export function notificationSlotKeys(data: JsonMap): string[] {
  const keys: string[] = [];
  const id = text(data.id !== undefined ? data.id : data.notification_id);
  if (id !== '') keys.push(`notif:${id}`);
  const messageId = readFirebaseMessageId(data);
  if (messageId !== '') keys.push(`chatmsg:${messageId}`);
  return keys;
}

export function isHostStripeGuideRecord(data: JsonMap): boolean {
  return readMetadata(data)?.kind === HOST_STRIPE_GUIDE_KIND;
}

/** The room of a chat push: metadata "roomId", else "roomId", else "room_id". */
export function pushRoomId(data: JsonMap): string {
  return text(readMetadata(data)?.roomId) || text(data.roomId) || text(data.room_id);
}

/** The name the conversation list gives the event's room; null when the room is not listed or has no name. */
export function chatRoomTitle(data: JsonMap, rooms: readonly ChatRoom[] | null): string | null {
  const roomId = text(readMetadata(data)?.roomId) || text(data.room_id);
  if (roomId === '' || !rooms) return null;
  const name = rooms.find((room) => room.id === roomId && (room.name ?? '').trim() !== '')?.name;
  return name ? name.trim() : null;
}

export function inAppTitle(data: JsonMap, given: string | null, rooms: readonly ChatRoom[] | null): string {
  if (data.type === 'chat') return chatRoomTitle(data, rooms) ?? NEW_MESSAGE_TITLE;
  const trimmed = (given ?? '').trim();
  return trimmed !== '' ? trimmed : NEW_MESSAGE_TITLE;
}

export function iconForType(type: unknown): string {
  return type === 'chat' ? CHAT_ICON : NOTICE_ICON;
}

function metadataContent(data: JsonMap): string | null {
  const metadata = readMetadata(data);
  return firstPresent(metadata?.content, metadataMessage(metadata)?.text);
}

export function pushBanner(message: PushMessage, rooms: readonly ChatRoom[] | null): BannerContent {
  const data = message.data;
  const title = firstPresent(message.notification?.title, data.title);
  const body = firstPresent(message.notification?.body, data.body, data.content) ?? metadataContent(data);
  return { title: inAppTitle(data, title, rooms), body: body ?? DEFAULT_BODY, iconAsset: iconForType(data.type) };
}

export function rowBanner(row: JsonMap, rooms: readonly ChatRoom[] | null): BannerContent {
  const body = row.type === 'system' ? firstPresent(row.content, row.body) : firstPresent(row.content);
  return { title: inAppTitle(row, text(row.title), rooms), body: body ?? DEFAULT_BODY, iconAsset: iconForType(row.type) };
}
