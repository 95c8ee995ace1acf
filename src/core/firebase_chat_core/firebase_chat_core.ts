/**
 * The chat documents, behind one gateway: `FirebaseChatCore` (registered for the process by
 * start-up; `FirebaseChatCore.instance` or, better, handed in) on the `DocumentStore` port.
 *
 *   createRoom(other)              the direct room of me and other: found, or made as
 *                                  "direct_" + the two sorted uids (`directRoomId`)
 *   sendMessage(message, roomId)   an `OutgoingMessage` (text, image, custom card) or a
 *                                  `systemMessage(text, metadata)`; stored as mine, made the
 *                                  room's last message in the same batch; answers the new id
 *   updateMessage(message, roomId) rewrites one of my own messages (others': nothing happens)
 *   updateOfferMessage(message, roomId)  rewrites a card: its author rewrites it whole, the other
 *                                  member only its metadata (the rules let them move its state)
 *   messages(room)                 feed of the room's messages, newest first, authors among its members
 *   rooms(orderByUpdatedAt)        feed of my rooms; room(roomId) feed of one room
 *   createUserInFirestore, updateUserInFirestore, updateFcmToken, fetchChatUser  chat user records
 *
 * Records: `ChatRoom` (chat_room.ts), `ChatMessage`/`OutgoingMessage` (chat_message.ts), `ChatUser`.
 * A feed delivers through `subscribe(onNext, onError)` and stops with the function it answers.
 */
import { di } from '@/core/di';
import { logger } from '@/global/logger';
import type { DocumentQuery, DocumentReference } from '@/platform/document_store/document_reference';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/document_store/document_snapshot';
import type { DocumentStore, Unsubscribe } from '@/platform/document_store/document_store';
import { toWriteData } from '@/platform/document_store/document_values';
import type { ChatIdentity, ChatIdentityUser } from './chat_identity';
import { chatMessageToJson, completeOutgoing, type ChatMessage, type OutgoingMessage, type SystemMessage } from './chat_message';
import type { ChatProfileSource } from './chat_profile_source';
import { directRoomId, sortedPair, type ChatRoom } from './chat_room';
import {
  CONTACT_KEYS,
  FirebaseChatCoreConfig,
  fetchUser,
  processMessageDocument,
  processRoomDocument,
  processRoomsQuery,
  splitContact,
} from './chat_core_util';
import { ChatUser, type ChatUserFields, type ChatUserRole } from './chat_user';

/** A live feed: `subscribe` delivers now and after every change, until the answered function is called. */
export interface ChatFeed<T> {
  subscribe(onNext: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

const EMPTY_FEED: ChatFeed<never> = { subscribe: () => () => {} };

/** The slice of a user's backend profile that the chat user record carries. */
export interface ChatContactProfile {
  readonly uid: string;
  readonly email: string | null;
  readonly phone: string | null;
}

export interface FirebaseChatCoreDeps {
  store: DocumentStore;
  identity: ChatIdentity;
  /** The backend profile rows that name participants; none, and the chat documents alone name them. */
  profiles?: ChatProfileSource | null;
}

// written by the database when a record is made, never by a rewrite
const NOT_REWRITTEN = ['createdAt', 'id', 'lastSeen', 'updatedAt', 'role'];

/**
 * The one gateway to the chat documents. Start-up registers it for the whole
 * process; it acts for whoever the identity provider has signed in at the
 * moment of a call.
 */
export class FirebaseChatCore {
  /** The registered core, for the callers that reach it by name; everything else is handed it. */
  static get instance(): FirebaseChatCore {
    return di.find(FirebaseChatCore);
  }

  readonly config = FirebaseChatCoreConfig;
  private readonly _store: DocumentStore;
  private readonly _profiles: ChatProfileSource | null;
  private _signedInUser: ChatIdentityUser | null;
  private readonly _stopFollowing: () => void;

  constructor(deps: FirebaseChatCoreDeps) {
    this._store = deps.store;
    this._profiles = deps.profiles ?? null;
    this._signedInUser = deps.identity.currentUser();
    this._stopFollowing = deps.identity.onSignInStateChanged((user) => {
      this._signedInUser = user;
    });
  }

  /** The identity provider's user the core acts for; null while signed out. */
  get signedInUser(): ChatIdentityUser | null {
    return this._signedInUser;
  }

  close(): void {
    this._stopFollowing();
  }

  // ---- chat users ------------------------------------------------------------------------

  /**
   * Writes a new chat user document; the three times are the database's. The e-mail, phone and
   * push token of its metadata go, in the same batch, to the owner-only contact record.
   */
  async createUserInFirestore(user: ChatUserFields): Promise<void> {
    const serverTime = this._store.serverTimestamp();
    const { shared, contact } = splitContact(user.metadata ?? null);
    const batch = this._store.batch();
    batch.set(
      this.userRef(user.id),
      toWriteData({
        createdAt: serverTime,
        firstName: user.firstName ?? null,
        imageUrl: user.imageUrl ?? null,
        lastName: user.lastName ?? null,
        lastSeen: serverTime,
        metadata: shared,
        role: user.role ?? null,
        updatedAt: serverTime,
      }),
    );
    const record = Object.fromEntries(CONTACT_KEYS.map((key) => [key, contact[key] ?? null]));
    batch.set(this.contactRef(user.id), toWriteData({ ...record, updatedAt: serverTime }));
    await batch.commit();
  }

  /**
   * Rewrites an existing chat user document with the fields the user has (absent ones stay as
   * stored; metadata is replaced whole, its contact entries merged into the contact record).
   * Fails with "not-found" when there is no document yet.
   */
  async updateUserInFirestore(user: ChatUserFields): Promise<void> {
    if (this._signedInUser === null) return;
    const json = new ChatUser(user).toJson();
    for (const key of NOT_REWRITTEN) delete json[key];
    const batch = this._store.batch();
    let contact: Record<string, unknown> = {};
    if (json.metadata !== undefined) {
      const split = splitContact(json.metadata as Record<string, unknown>);
      json.metadata = split.shared;
      contact = split.contact;
    }
    batch.update(this.userRef(user.id), toWriteData(json));
    if (Object.keys(contact).length > 0) {
      batch.set(this.contactRef(user.id), toWriteData({ ...contact, updatedAt: this._store.serverTimestamp() }), { merge: true });
    }
    await batch.commit();
  }

  /**
   * Stores the push token, e-mail and phone in my contact record. Fails with "not-found" when
   * I have no chat user record yet (the sign-in bridge writes both).
   */
  async updateFcmToken(user: ChatContactProfile, token: string): Promise<void> {
    const me = this._signedInUser;
    if (me === null) return;
    if (user.uid !== me.uid) {
      // a profile left over from an earlier session must not put its e-mail and phone on this user
      logger.w(`The push token of ${user.uid} was not written: ${me.uid} is signed in`);
      return;
    }
    await this._store.updateDoc(this.contactRef(me.uid), {
      email: user.email,
      phone: user.phone,
      fcm_token: token,
      updatedAt: this._store.serverTimestamp(),
    });
  }

  /** One chat user, named from the backend profile where it has names. */
  async fetchChatUser(userId: string, options: { role?: ChatUserRole | null } = {}): Promise<ChatUser> {
    return ChatUser.fromJson(await fetchUser(this._store, this._profiles, userId, options));
  }

  // ---- rooms -----------------------------------------------------------------------------

  /**
   * The direct room of me and `other`: the newest stored room of the pair (also one another
   * client stored with the pair unsorted), else the room "direct_" + the sorted ids, made in a
   * transaction so that two clients that miss each other make one.
   */
  async createRoom(other: ChatUserFields): Promise<ChatRoom> {
    const me = this._signedInUser?.uid;
    if (me === undefined) throw new Error('User does not exist');
    if (other.id === me || other.id === '') throw new Error('A direct room needs another user');
    const ids = sortedPair(me, other.id);
    const rooms = this._store.collection(FirebaseChatCoreConfig.roomsCollectionName);
    let found = await this._store.getDocs(rooms.where('type', '==', 'direct').where('userIds', '==', ids));
    if (found.empty) found = await this._store.getDocs(rooms.where('type', '==', 'direct').where('userIds', '==', [ids[1], ids[0]]));
    if (!found.empty) {
      const stored = await processRoomsQuery(found, me, this._store, this._profiles);
      const time = (room: ChatRoom) => room.updatedAt ?? room.createdAt ?? 0;
      return stored.reduce((newest, room) => (time(room) > time(newest) ? room : newest));
    }
    const myself = await this.fetchChatUser(me);
    const ref = rooms.doc(directRoomId(me, other.id));
    await this._store.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) return;
      const serverTime = this._store.serverTimestamp();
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
    const me = this._signedInUser?.uid;
    if (me === undefined) return EMPTY_FEED;
    let query: DocumentQuery = this._store.collection(FirebaseChatCoreConfig.roomsCollectionName).where('userIds', 'array-contains', me);
    if (orderByUpdatedAt) query = query.orderBy('updatedAt', 'desc');
    return {
      subscribe: (onNext, onError) =>
        this.inOrder<QuerySnapshot, ChatRoom[]>(
          (next, fail) => this._store.onQuerySnapshot(query, next, fail),
          (snapshot) => processRoomsQuery(snapshot, me, this._store, this._profiles),
          onNext,
          onError,
        ),
    };
  }

  /** One room kept current; a room that is not there delivers nothing. */
  room(roomId: string): ChatFeed<ChatRoom> {
    const me = this._signedInUser?.uid;
    if (me === undefined) return EMPTY_FEED;
    const ref = this.roomRef(roomId);
    return {
      subscribe: (onNext, onError) =>
        this.inOrder<DocumentSnapshot, ChatRoom | null>(
          (next, fail) => this._store.onDocSnapshot(ref, next, fail),
          (snapshot) => (snapshot.exists ? processRoomDocument(snapshot, me, this._store, this._profiles) : Promise.resolve(null)),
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
  async sendMessage(message: OutgoingMessage | SystemMessage, roomId: string): Promise<string | null> {
    const me = this._signedInUser?.uid;
    if (me === undefined) return null;
    const complete: ChatMessage = message.type === 'system' ? message : completeOutgoing(message, me);
    const json = chatMessageToJson(complete);
    delete json.author;
    delete json.id;
    const serverTime = this._store.serverTimestamp();
    const data = toWriteData({ ...json, authorId: me, createdAt: serverTime, updatedAt: serverTime });
    const ref = this.messagesOf(roomId).doc();
    await this._store
      .batch()
      .set(ref, data)
      .update(this.roomRef(roomId), { updatedAt: serverTime, lastMessage: data })
      .commit();
    return ref.id;
  }

  /** Rewrites one of my own messages (a link preview, a file's loading flag); another's is left alone. */
  async updateMessage(message: ChatMessage, roomId: string): Promise<void> {
    const me = this._signedInUser?.uid;
    if (me === undefined || message.author.id !== me) return;
    await this.rewrite(message, roomId, true);
  }

  /**
   * Rewrites a card of the room. Its author rewrites it whole; the other member writes only its
   * metadata, whose state alone the document rules let them move (never the card's terms).
   */
  async updateOfferMessage(message: ChatMessage, roomId: string): Promise<void> {
    const me = this._signedInUser?.uid;
    if (me === undefined || message.type !== 'custom') return;
    await this.rewrite(message, roomId, message.author.id === me);
  }

  /** The room's messages, newest first, each author the member of that id. */
  messages(room: ChatRoom): ChatFeed<ChatMessage[]> {
    const query = this.messagesOf(room.id).orderBy('createdAt', 'desc');
    return {
      subscribe: (onNext, onError) =>
        this._store.onQuerySnapshot(query, (snapshot) => onNext(snapshot.docs.map((doc) => processMessageDocument(doc, room.users))), onError),
    };
  }

  private async rewrite(message: ChatMessage, roomId: string, whole: boolean): Promise<void> {
    const serverTime = this._store.serverTimestamp();
    const json = chatMessageToJson(message);
    const data = whole
      ? (() => {
          delete json.author;
          delete json.createdAt;
          delete json.id;
          return { ...json, authorId: message.author.id, updatedAt: serverTime };
        })()
      : { metadata: message.metadata, updatedAt: serverTime };
    await this._store.updateDoc(this.messagesOf(roomId).doc(message.id), toWriteData(data));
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
    return this._store.collection(FirebaseChatCoreConfig.roomsCollectionName).doc(roomId);
  }

  private messagesOf(roomId: string) {
    return this.roomRef(roomId).collection('messages');
  }


  private userRef(userId: string): DocumentReference {
    return this._store.collection(FirebaseChatCoreConfig.usersCollectionName).doc(userId);
  }

  private contactRef(userId: string): DocumentReference {
    return this.userRef(userId).collection(FirebaseChatCoreConfig.privateCollectionName).doc(FirebaseChatCoreConfig.contactDocumentId);
  }
}
