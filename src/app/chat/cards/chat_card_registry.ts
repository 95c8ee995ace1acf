import type { ComponentType } from 'react';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';

/** What a card of a custom message is drawn with. */
export interface ChatCardProps {
  readonly message: CustomMessage;
  /** The room the screen was opened with (its newest value). */
  readonly room: ChatRoom;
  /** The signed-in user wrote the card. */
  readonly isMine: boolean;
  /** The width the list allows a bubble, in pixels. */
  readonly width: number;
}

const cards = new Map<string, ComponentType<ChatCardProps>>();

/** Plugs the card of a metadata "type" into the room's list; a later card of the same type replaces it. */
export function registerChatCard(type: string, card: ComponentType<ChatCardProps>): void {
  cards.set(type, card);
}

/** The card of a custom message's metadata "type", if one is plugged in. */
export function chatCardFor(type: unknown): ComponentType<ChatCardProps> | null {
  return typeof type === 'string' ? (cards.get(type) ?? null) : null;
}

/** What a card or note shows for content this version cannot read. */
export const UNSUPPORTED_CHAT_CONTENT = '不支持内容，请升级App';
