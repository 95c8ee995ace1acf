import type { DocumentQuery, DocumentReference } from '@/platform/document_store/document_reference';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/document_store/document_snapshot';
import type { DocumentStore, Unsubscribe } from '@/platform/document_store/document_store';
import { toWriteData } from '@/platform/document_store/document_values';
import { FirebaseChatCoreConfig } from './chat_core_util';
import { chatMessageToJson, completeOutgoing, type ChatMessage, type OutgoingMessage, type SystemMessage } from './chat_message';
import type { ChatProfileSource } from './chat_profile_source';
import { fetchUser, processMessageDocument, processRoomDocument, processRoomsQuery } from './chat_room_documents';
import { directRoomId, sortedPair, type ChatRoom } from './chat_room';
import { ChatUser, type ChatUserFields, type ChatUserRole } from './chat_user';
import type { ChatFeed } from './firebase_chat_core';

const EMPTY_FEED: ChatFeed<never> = { subscribe: () => () => {} };

/**
 * Rooms and messages on the document store, for `FirebaseChatCore`, which loads this part
 * when a room is first used (sign-in needs only the chat user records) and hands it the
 * signed-in user of each call.
 */
export class ChatRooms {
  constructor(
    private readonly store: DocumentStore,
    private readonly profiles: ChatProfileSource | null,
    /** The signed-in user's id at the moment of a call; null while signed out. */
    private readonly me: () => string | null,
  ) {}

  /** One chat user, named from the backend profile where it has names. */
  async fetchChatUser(userId: string, options: { role?: ChatUserRole | null } = {}): Promise<ChatUser> {
    return ChatUser.fromJson(await fetchUser(this.store, this.profiles, userId, options));
  }

  // ---- rooms -----------------------------------------------------------------------------

  /**
   * The direct room of me and `other`: the newest stored room of the pair (also one another
   * client stored with the pair unsorted), else the room "direct_" + the sorted ids, made in a
   * transaction so that two clients that miss each other make one.
   */
  async createRoom(other: ChatUserFields): Promise<ChatRoom> {
    const me = this.me();
    if (me === null) throw new Error('User does not exist');
    if (other.id === me || other.id === '') throw new Error('A direct room needs another user');
    const ids = sortedPair(me, other.id);
    const rooms = this.store.collection(FirebaseChatCoreConfig.roomsCollectionName);
    let found = await this.store.getDocs(rooms.where('type', '==', 'direct').where('userIds', '==', ids));
    if (found.empty) found = await this.store.getDocs(rooms.where('type', '==', 'direct').where('userIds', '==', [ids[1], ids[0]]));
    if (!found.empty) {
      const stored = await processRoomsQuery(found, me, this.store, this.profiles);
      const time = (room: ChatRoom) => room.updatedAt ?? room.createdAt ?? 0;
      return stored.reduce((newest, room) => (time(room) > time(newest) ? room : newest));
    }
    const myself = ChatUser.fromJson(await fetchUser(this.store, this.profiles, me));
    const ref = rooms.doc(directRoomId(me, other.id));
    await this.store.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) return;
      const serverTime = this.store.serverTimestamp();
      transaction.set(ref, {
        createdAt: serverTime,
        imageUrl: null,
        metadata: null,
        name: null,
        type: 'direct',
        updatedAt: serverTime,
        userIds: ids,
        userRoles: null,
      });
    });
    return {
      id: ref.id,
      type: 'direct',
      name: null,
      imageUrl: null,
      users: [myself, new ChatUser(other)],
      lastMessage: null,
      metadata: null,
      createdAt: null,
      updatedAt: null,
    };
  }

  /** My rooms, newest first when asked; nothing while signed out. */
  rooms(orderByUpdatedAt: boolean): ChatFeed<ChatRoom[]> {
    const me = this.me();
    if (me === null) return EMPTY_FEED;
    let query: DocumentQuery = this.store.collection(FirebaseChatCoreConfig.roomsCollectionName).where('userIds', 'array-contains', me);
    if (orderByUpdatedAt) query = query.orderBy('updatedAt', 'desc');
    return {
      subscribe: (onNext, onError) =>
        this.inOrder<QuerySnapshot, ChatRoom[]>(
          (next, fail) => this.store.onQuerySnapshot(query, next, fail),
          (snapshot) => processRoomsQuery(snapshot, me, this.store, this.profiles),
          onNext,
          onError,
        ),
    };
  }

  /** One room kept current; a room that is not there delivers nothing. */
  room(roomId: string): ChatFeed<ChatRoom> {
    const me = this.me();
    if (me === null) return EMPTY_FEED;
    const ref = this.roomRef(roomId);
    return {
      subscribe: (onNext, onError) =>
        this.inOrder<DocumentSnapshot, ChatRoom | null>(
          (next, fail) => this.store.onDocSnapshot(ref, next, fail),
          (snapshot) => (snapshot.exists ? processRoomDocument(snapshot, me, this.store, this.profiles) : Promise.resolve(null)),
          (room) => {
            if (room !== null) onNext(room);
          },
          onError,
        ),
    };
  }

  // ---- messages --------------------------------------------------------------------------

  /**
   * Appends a message to the room as mine and makes it the room's last message, in one batch.
   * Answers the new message's id; null (and nothing written) while signed out.
   */
  /** A given `id` makes the write repeatable: sending it again rewrites the same message. */
  async sendMessage(message: OutgoingMessage | SystemMessage, roomId: string, options: { id?: string } = {}): Promise<string | null> {
    const me = this.me();
    if (me === null) return null;
    const complete: ChatMessage = message.type === 'system' ? message : completeOutgoing(message, me);
    const json = chatMessageToJson(complete);
    delete json.author;
    delete json.id;
    const serverTime = this.store.serverTimestamp();
    const data = toWriteData({ ...json, authorId: me, createdAt: serverTime, updatedAt: serverTime });
    const ref = options.id === undefined ? this.messagesOf(roomId).doc() : this.messagesOf(roomId).doc(options.id);
    await this.store
      .batch()
      .set(ref, data)
      .update(this.roomRef(roomId), { updatedAt: serverTime, lastMessage: data })
      .commit();
    return ref.id;
  }

  /** Rewrites one of my own messages (a link preview, a file's loading flag); another's is left alone. */
  async updateMessage(message: ChatMessage, roomId: string): Promise<void> {
    const me = this.me();
    if (me === null || message.author.id !== me) return;
    await this.rewrite(message, roomId, true);
  }

  /**
   * Rewrites a card of the room. Its author rewrites it whole; the other member writes only its
   * metadata, whose state alone the document rules let them move (never the card's terms).
   */
  async updateOfferMessage(message: ChatMessage, roomId: string): Promise<void> {
    const me = this.me();
    if (me === null || message.type !== 'custom') return;
    await this.rewrite(message, roomId, message.author.id === me);
  }

  /** The room's messages, newest first, each author the member of that id. */
  messages(room: ChatRoom): ChatFeed<ChatMessage[]> {
    const query = this.messagesOf(room.id).orderBy('createdAt', 'desc');
    return {
      subscribe: (onNext, onError) =>
        this.store.onQuerySnapshot(query, (snapshot) => onNext(snapshot.docs.map((doc) => processMessageDocument(doc, room.users))), onError),
    };
  }

  private async rewrite(message: ChatMessage, roomId: string, whole: boolean): Promise<void> {
    const serverTime = this.store.serverTimestamp();
    const json = chatMessageToJson(message);
    const data = whole
      ? (() => {
          delete json.author;
          delete json.createdAt;
          delete json.id;
          return { ...json, authorId: message.author.id, updatedAt: serverTime };
        })()
      : { metadata: message.metadata, updatedAt: serverTime };
    await this.store.updateDoc(this.messagesOf(roomId).doc(message.id), toWriteData(data));
  }

  /**
   * Feeds the source's snapshots through an asynchronous step one after another, so that a
   * slow snapshot never overtakes a newer one; nothing is delivered after the stop.
   */
  private inOrder<S, T>(
    listen: (next: (snapshot: S) => void, fail: (error: Error) => void) => Unsubscribe,
    process: (snapshot: S) => Promise<T>,
    onNext: (value: T) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    let queue = Promise.resolve();
    const fail = (error: Error) => {
      if (!stopped) onError?.(error);
    };
    const stop = listen((snapshot) => {
      queue = queue.then(async () => {
        if (stopped) return;
        try {
          const value = await process(snapshot);
          if (!stopped) onNext(value);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }, fail);
    return () => {
      stopped = true;
      stop();
    };
  }

  private roomRef(roomId: string): DocumentReference {
    return this.store.collection(FirebaseChatCoreConfig.roomsCollectionName).doc(roomId);
  }

  private messagesOf(roomId: string) {
    return this.roomRef(roomId).collection('messages');
  }
}
