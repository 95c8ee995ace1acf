import { Token } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';

/**
 * The experience offer flow as the room's offer button reaches it: whether the signed-in user
 * has an approved experience to offer, and the offer editor for a room. Registered for the room
 * by the offer feature; without one the room shows no offer button.
 */
export interface ChatOfferFlow {
  readonly hasExperiences: boolean;
  open(room: ChatRoom): void | Promise<unknown>;
}

export const ChatOfferFlowKey = new Token<ChatOfferFlow>('ChatOfferFlow');

/**
 * What marks a room's notices read when the room is left: the notification list's controller
 * where it is registered (it also clears its own flags), else the notification repository.
 */
export interface ChatRoomReader {
  markRoomRead(roomId: string, userId: string): Promise<void>;
}

export const ChatRoomReaderKey = new Token<ChatRoomReader>('ChatRoomReader');
