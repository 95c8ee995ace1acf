/*
 * Adapts the chat core to the four writes that ContactHostController makes on a first contact.
 * Each send drops the core's result but still awaits it, so a failed write rejects and stops the
 * controller before its next step.
 */
import { systemMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { ContactChat } from './contact_host_controller';

/** The first-contact writes, through the chat core. */
export function chatCoreContact(core: Pick<FirebaseChatCore, 'createRoom' | 'sendMessage'>): ContactChat<ChatRoom> {
  return {
    createRoom: (host) => core.createRoom(host),
    sendCustom: async (roomId, metadata) => void (await core.sendMessage({ type: 'custom', metadata }, roomId)),
    sendText: async (roomId, text) => void (await core.sendMessage({ type: 'text', text }, roomId)),
    sendSystemNote: async (roomId, note) => void (await core.sendMessage(systemMessage(note.content, note.toJson()), roomId)),
  };
}
