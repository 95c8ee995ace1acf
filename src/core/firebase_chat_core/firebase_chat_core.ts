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
 *   createUserInFirestore, updateUserInFirestore, saveUserInFirestore (either, in one transaction),
 *   updateFcmToken, fetchChatUser  chat user records
 *
 * Records: `ChatRoom` (chat_room.ts), `ChatMessage`/`OutgoingMessage` (chat_message.ts), `ChatUser`.
 * A feed delivers through `subscribe(onNext, onError)` and stops with the function it answers.
 */
import { di } from '@/core/di';
import { logger } from '@/global/logger';
import type { DocumentReference } from '@/platform/document_store/document_reference';
import type { DocumentStore, DocumentWrites, Unsubscribe } from '@/platform/document_store/document_store';
import { toWriteData } from '@/platform/document_store/document_values';
import type { ChatIdentity, ChatIdentityUser } from './chat_identity';
import type { ChatMessage, OutgoingMessage, SystemMessage } from './chat_message';
import type { ChatProfileSource } from './chat_profile_source';
import type { ChatRoom } from './chat_room';
import type { ChatRooms } from './chat_rooms';
import { CONTACT_KEYS, FirebaseChatCoreConfig, splitContact } from './chat_core_util';
import { ChatUser, type ChatUserFields, type ChatUserRole } from './chat_user';

/** A live feed: `subscribe` delivers now and after every change, until the answered function is called. */
export interface ChatFeed<T> {
  subscribe(onNext: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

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
  private _rooms: Promise<ChatRooms> | null = null;
  /** Feeds asked for before the identity provider had restored a sign-in, opened once it has. */
  private readonly _waitingForSignIn = new Set<() => void>();

  constructor(deps: FirebaseChatCoreDeps) {
    this._store = deps.store;
    this._profiles = deps.profiles ?? null;
    this._signedInUser = deps.identity.currentUser();
    this._stopFollowing = deps.identity.onSignInStateChanged((user) => {
      this._signedInUser = user;
      if (user === null) return;
      const waiting = [...this._waitingForSignIn];
      this._waitingForSignIn.clear();
      for (const open of waiting) open();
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
    const batch = this._store.batch();
    this.writeNewUser(batch, user);
    await batch.commit();
  }

  /**
   * Rewrites an existing chat user document with the fields the user has (absent ones stay as
   * stored; metadata is replaced whole, its contact entries merged into the contact record).
   * Fails with "not-found" when there is no document yet.
   */
  async updateUserInFirestore(user: ChatUserFields): Promise<void> {
    if (this._signedInUser === null) return;
    const batch = this._store.batch();
    this.writeUserRewrite(batch, user);
    await batch.commit();
  }

  /**
   * My chat user document, rewritten when it exists and written new when it does not, in one
   * transaction: a rewrite that the database first refuses as "not found" is a failed request at
   * every first sign-in. Nothing happens while signed out.
   */
  async saveUserInFirestore(user: ChatUserFields): Promise<void> {
    if (this._signedInUser === null) return;
    const ref = this.userRef(user.id);
    await this._store.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) this.writeUserRewrite(transaction, user);
      else this.writeNewUser(transaction, user);
    });
  }

  private writeNewUser(writes: DocumentWrites<unknown>, user: ChatUserFields): void {
    const serverTime = this._store.serverTimestamp();
    const { shared, contact } = splitContact(user.metadata ?? null);
    writes.set(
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
    writes.set(this.contactRef(user.id), toWriteData({ ...record, updatedAt: serverTime }));
  }

  private writeUserRewrite(writes: DocumentWrites<unknown>, user: ChatUserFields): void {
    const json = new ChatUser(user).toJson();
    for (const key of NOT_REWRITTEN) delete json[key];
    let contact: Record<string, unknown> = {};
    if (json.metadata !== undefined) {
      const split = splitContact(json.metadata as Record<string, unknown>);
      json.metadata = split.shared;
      contact = split.contact;
    }
    writes.update(this.userRef(user.id), toWriteData(json));
    if (Object.keys(contact).length > 0) {
      writes.set(this.contactRef(user.id), toWriteData({ ...contact, updatedAt: this._store.serverTimestamp() }), { merge: true });
    }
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
    return (await this.roomsPart()).fetchChatUser(userId, options);
  }

  // ---- rooms and messages (chat_rooms.ts, loaded with the first room; the API summary above) ----

  createRoom(other: ChatUserFields): Promise<ChatRoom> {
    return this.roomsPart().then((rooms) => rooms.createRoom(other));
  }

  rooms(orderByUpdatedAt: boolean): ChatFeed<ChatRoom[]> {
    return this.lazyFeed((rooms) => rooms.rooms(orderByUpdatedAt));
  }

  room(roomId: string): ChatFeed<ChatRoom> {
    return this.lazyFeed((rooms) => rooms.room(roomId));
  }

  sendMessage(message: OutgoingMessage | SystemMessage, roomId: string, options: { id?: string } = {}): Promise<string | null> {
    return this.roomsPart().then((rooms) => rooms.sendMessage(message, roomId, options));
  }

  updateMessage(message: ChatMessage, roomId: string): Promise<void> {
    return this.roomsPart().then((rooms) => rooms.updateMessage(message, roomId));
  }

  updateOfferMessage(message: ChatMessage, roomId: string): Promise<void> {
    return this.roomsPart().then((rooms) => rooms.updateOfferMessage(message, roomId));
  }

  messages(room: ChatRoom): ChatFeed<ChatMessage[]> {
    return this.lazyFeed((rooms) => rooms.messages(room));
  }

  private roomsPart(): Promise<ChatRooms> {
    this._rooms ??= import('./chat_rooms').then(({ ChatRooms }) => new ChatRooms(this._store, this._profiles, () => this._signedInUser?.uid ?? null));
    return this._rooms;
  }

  /** A feed of the rooms part, subscribed once the part is there (unless stopped first). */
  private lazyFeed<T>(open: (rooms: ChatRooms) => ChatFeed<T>): ChatFeed<T> {
    return {
      subscribe: (onNext, onError) => {
        let stop: Unsubscribe | null | undefined;
        const start = () => {
          this.roomsPart().then((rooms) => {
            if (stop === undefined) stop = open(rooms).subscribe(onNext, onError);
          }, onError);
        };
        // the app may know its user (a stored sign-in) a moment before the identity provider has
        // restored it: such a feed opens then, instead of staying empty for good
        if (this._signedInUser === null) this._waitingForSignIn.add(start);
        else start();
        return () => {
          this._waitingForSignIn.delete(start);
          stop?.();
          stop = null;
        };
      },
    };
  }

  private userRef(userId: string): DocumentReference {
    return this._store.collection(FirebaseChatCoreConfig.usersCollectionName).doc(userId);
  }

  private contactRef(userId: string): DocumentReference {
    return this.userRef(userId).collection(FirebaseChatCoreConfig.privateCollectionName).doc(FirebaseChatCoreConfig.contactDocumentId);
  }
}
