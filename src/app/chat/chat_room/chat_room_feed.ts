import { action, makeObservable, observable } from 'mobx';
import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { Disposers } from '@/core/utils/disposers';
import { logger } from '@/global/logger';

/** The members as far as messages show them: ids, names and pictures. */
function membersKey(room: ChatRoom): string {
  return JSON.stringify(room.users.map((user) => [user.id, user.firstName, user.lastName, user.imageUrl, user.metadata]));
}

/**
 * The open room kept current and its messages. The message feed is taken for the newest room
 * value whenever its members (names, pictures) change, so authors follow them; the list on
 * screen stays until the new feed delivers. A room that cannot be read leaves the one it began with.
 */
export class ChatRoomFeed {
  room: ChatRoom;
  /** Newest first; null until the first list arrived. */
  messages: readonly ChatMessage[] | null = null;

  private readonly disposers = new Disposers();
  private stopMessages: (() => void) | null = null;
  private messagesFor = '';
  private pending: readonly ChatMessage[] | null = null;
  private cancelShow: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly chat: Pick<FirebaseChatCore, 'room' | 'messages'>,
    initial: ChatRoom,
    /** Runs work in a later task; answers the way to cancel it. */
    private readonly later: (work: () => void) => () => void = (work) => {
      const timer = setTimeout(work, 0);
      return () => clearTimeout(timer);
    },
  ) {
    this.room = initial;
    makeObservable<ChatRoomFeed, 'setRoom' | 'setMessages'>(this, {
      room: observable.ref,
      messages: observable.ref,
      setRoom: action,
      setMessages: action,
    });
  }

  start(): void {
    this.follow(this.room);
    this.disposers.add(
      this.chat.room(this.room.id).subscribe(
        (room) => {
          this.setRoom(room);
          this.follow(room);
        },
        (error) => logger.w('聊天室读取失败', error),
      ),
    );
    this.disposers.add(() => this.stopMessages?.());
  }

  close(): void {
    this.closed = true;
    this.cancelShow?.();
    this.disposers.closeAll();
  }

  private follow(room: ChatRoom): void {
    const key = membersKey(room);
    if (this.stopMessages !== null && key === this.messagesFor) return;
    this.messagesFor = key;
    const previous = this.stopMessages;
    this.stopMessages = this.chat.messages(room).subscribe(
      (messages) => {
        // the earlier feed runs until this one has delivered, so the list never empties meanwhile
        previous?.();
        this.show(messages);
      },
      (error) => logger.w('聊天消息读取失败', error),
    );
  }

  /**
   * Shows a delivered list in a task of its own: reading a long history and drawing it would
   * otherwise be one long task; a newer list delivered meanwhile is the one shown.
   */
  private show(messages: readonly ChatMessage[]): void {
    const waiting = this.pending !== null;
    this.pending = messages;
    if (waiting || this.closed) return;
    this.cancelShow = this.later(() => {
      const latest = this.pending;
      this.pending = null;
      this.cancelShow = null;
      if (latest !== null) this.setMessages(latest);
    });
  }

  private setRoom(room: ChatRoom): void {
    this.room = room;
  }

  private setMessages(messages: readonly ChatMessage[]): void {
    this.messages = messages;
  }
}
