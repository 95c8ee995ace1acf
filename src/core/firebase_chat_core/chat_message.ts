import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { ChatUser } from './chat_user';

export type ChatMessageType = 'text' | 'image' | 'custom' | 'system' | 'file' | 'audio' | 'video' | 'unsupported';
export type ChatMessageStatus = 'delivered' | 'error' | 'seen' | 'sending' | 'sent';

const STATUSES: readonly ChatMessageStatus[] = ['delivered', 'error', 'seen', 'sending', 'sent'];

/** A link preview of a text message, as fetched once and stored by a rewrite. */
export interface PreviewData {
  readonly description?: string;
  readonly image?: { readonly height: number; readonly url: string; readonly width: number };
  readonly link?: string;
  readonly title?: string;
}

/** What every kind of message carries. Times are milliseconds since the epoch; null while unknown. */
interface MessageCommon {
  readonly author: ChatUser;
  /** The document id; "" before the store has given one. */
  readonly id: string;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  /** A card's or a note's payload; its "type" tells them apart. */
  readonly metadata: JsonMap | null;
  readonly remoteId: string | null;
  readonly repliedMessage: ChatMessage | null;
  readonly roomId: string | null;
  readonly showStatus: boolean | null;
  readonly status: ChatMessageStatus | null;
}

export interface TextMessage extends MessageCommon {
  readonly type: 'text';
  readonly text: string;
  readonly previewData: PreviewData | null;
}

export interface ImageMessage extends MessageCommon {
  readonly type: 'image';
  /** For display only: the stored file's own name is generated. */
  readonly name: string;
  /** Bytes of the uploaded file. */
  readonly size: number;
  readonly uri: string;
  readonly height: number | null;
  readonly width: number | null;
}

export interface CustomMessage extends MessageCommon {
  readonly type: 'custom';
}

export interface SystemMessage extends MessageCommon {
  readonly type: 'system';
  readonly text: string;
}

/** Never sent by the app; a tap on one opens it (only http(s) addresses). */
export interface FileMessage extends MessageCommon {
  readonly type: 'file';
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly mimeType: string | null;
  readonly isLoading: boolean | null;
}

/** Accepted on reading; the app never sends one. */
export interface MediaMessage extends MessageCommon {
  readonly type: 'audio' | 'video';
  readonly name: string;
  readonly size: number;
  readonly uri: string;
}

/** A stored message of a kind (or shape) this app does not read. */
export interface UnsupportedMessage extends MessageCommon {
  readonly type: 'unsupported';
}

export type ChatMessage = TextMessage | ImageMessage | CustomMessage | SystemMessage | FileMessage | MediaMessage | UnsupportedMessage;

/** A message as a caller hands it to `sendMessage`, before the store completes it. */
export type OutgoingMessage =
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'image';
      readonly name: string;
      readonly size: number;
      readonly uri: string;
      readonly height: number | null;
      readonly width: number | null;
    }
  | { readonly type: 'custom'; readonly metadata: JsonMap };

/** The author id of system notes as the app hands them over; the store keeps the sender's id. */
export const SYSTEM_AUTHOR_ID = 'system';

/** A system note: author "system", no id, the note's text and its payload ({"type", "content", "data"}). */
export function systemMessage(text: string, metadata: JsonMap): SystemMessage {
  return { ...emptyCommon(new ChatUser({ id: SYSTEM_AUTHOR_ID })), type: 'system', text, metadata };
}

function emptyCommon(author: ChatUser): MessageCommon {
  return {
    author,
    id: '',
    createdAt: null,
    updatedAt: null,
    metadata: null,
    remoteId: null,
    repliedMessage: null,
    roomId: null,
    showStatus: null,
    status: null,
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const millis = (value: unknown): number | null => {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
};
const bool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

function previewOf(value: unknown): PreviewData | null {
  if (!isJsonMap(value)) return null;
  const preview: { -readonly [K in keyof PreviewData]: PreviewData[K] } = {};
  for (const key of ['description', 'link', 'title'] as const) {
    const t = text(value[key]);
    if (t !== null) preview[key] = t;
  }
  const image = value.image;
  if (isJsonMap(image) && text(image.url) !== null) {
    preview.image = { height: num(image.height) ?? 0, url: text(image.url)!, width: num(image.width) ?? 0 };
  }
  return preview;
}

/**
 * Reads a message's JSON (the chat kit's form: author as a map, times in milliseconds). A kind
 * this app does not know, or a known kind without its required fields, reads as unsupported, so
 * one odd document never hides the rest of a room.
 */
export function chatMessageFromJson(map: JsonMap): ChatMessage {
  const common: MessageCommon = {
    author: ChatUser.fromJson(isJsonMap(map.author) ? map.author : {}),
    id: text(map.id) ?? '',
    createdAt: millis(map.createdAt),
    updatedAt: millis(map.updatedAt),
    metadata: isJsonMap(map.metadata) ? map.metadata : null,
    remoteId: text(map.remoteId),
    repliedMessage: isJsonMap(map.repliedMessage) ? chatMessageFromJson(map.repliedMessage) : null,
    roomId: text(map.roomId),
    showStatus: bool(map.showStatus),
    status: STATUSES.includes(map.status as ChatMessageStatus) ? (map.status as ChatMessageStatus) : null,
  };
  const unsupported: UnsupportedMessage = { ...common, type: 'unsupported' };
  switch (map.type) {
    case 'text': {
      const body = text(map.text);
      return body === null ? unsupported : { ...common, type: 'text', text: body, previewData: previewOf(map.previewData) };
    }
    case 'system': {
      const body = text(map.text);
      return body === null ? unsupported : { ...common, type: 'system', text: body };
    }
    case 'custom':
      return { ...common, type: 'custom' };
    case 'image': {
      const [name, size, uri] = [text(map.name), num(map.size), text(map.uri)];
      if (name === null || size === null || uri === null) return unsupported;
      return { ...common, type: 'image', name, size, uri, height: num(map.height), width: num(map.width) };
    }
    case 'file': {
      const [name, size, uri] = [text(map.name), num(map.size), text(map.uri)];
      if (name === null || size === null || uri === null) return unsupported;
      return { ...common, type: 'file', name, size, uri, mimeType: text(map.mimeType), isLoading: bool(map.isLoading) };
    }
    case 'audio':
    case 'video': {
      const [name, size, uri] = [text(map.name), num(map.size), text(map.uri)];
      if (name === null || size === null || uri === null) return unsupported;
      return { ...common, type: map.type, name, size, uri };
    }
    default:
      return unsupported;
  }
}

/** The message's JSON; fields without a value are left out. */
export function chatMessageToJson(message: ChatMessage): JsonMap {
  const json: JsonMap = {
    author: message.author.toJson(),
    createdAt: message.createdAt,
    id: message.id,
    metadata: message.metadata,
    remoteId: message.remoteId,
    repliedMessage: message.repliedMessage === null ? null : chatMessageToJson(message.repliedMessage),
    roomId: message.roomId,
    showStatus: message.showStatus,
    status: message.status,
    type: message.type,
    updatedAt: message.updatedAt,
  };
  switch (message.type) {
    case 'text':
      Object.assign(json, { text: message.text, previewData: message.previewData });
      break;
    case 'system':
      json.text = message.text;
      break;
    case 'image':
      Object.assign(json, { name: message.name, size: message.size, uri: message.uri, height: message.height, width: message.width });
      break;
    case 'file':
      Object.assign(json, {
        name: message.name,
        size: message.size,
        uri: message.uri,
        mimeType: message.mimeType,
        isLoading: message.isLoading,
      });
      break;
    case 'audio':
    case 'video':
      Object.assign(json, { name: message.name, size: message.size, uri: message.uri });
      break;
    default:
      break;
  }
  for (const key of Object.keys(json)) if (json[key] === null) delete json[key];
  return json;
}

/** Completes an outgoing message as mine: no id yet, the author only my id. */
export function completeOutgoing(message: OutgoingMessage, authorId: string): ChatMessage {
  const common = emptyCommon(new ChatUser({ id: authorId }));
  switch (message.type) {
    case 'text':
      return { ...common, type: 'text', text: message.text, previewData: null };
    case 'image':
      return {
        ...common,
        type: 'image',
        name: message.name,
        size: message.size,
        uri: message.uri,
        height: message.height,
        width: message.width,
      };
    case 'custom':
      return { ...common, type: 'custom', metadata: message.metadata };
  }
}
