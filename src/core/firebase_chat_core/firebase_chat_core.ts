import { di } from '@/core/di';
import { logger } from '@/global/logger';
import type { DocumentReference } from '@/platform/document_store/document_reference';
import type { DocumentStore } from '@/platform/document_store/document_store';
import { toWriteData } from '@/platform/document_store/document_values';
import type { ChatIdentity, ChatIdentityUser } from './chat_identity';
import type { ChatProfileSource } from './chat_profile_source';
import { FirebaseChatCoreConfig, fetchUser } from './chat_core_util';
import { ChatUser, type ChatUserFields, type ChatUserRole } from './chat_user';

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

  /** Writes a new chat user document; the three times are the database's. */
  async createUserInFirestore(user: ChatUserFields): Promise<void> {
    const serverTime = this._store.serverTimestamp();
    await this._store.setDoc(
      this.userRef(user.id),
      toWriteData({
        createdAt: serverTime,
        firstName: user.firstName ?? null,
        imageUrl: user.imageUrl ?? null,
        lastName: user.lastName ?? null,
        lastSeen: serverTime,
        metadata: user.metadata ?? null,
        role: user.role ?? null,
        updatedAt: serverTime,
      }),
    );
  }

  /**
   * Rewrites an existing chat user document with the fields the user has (absent ones stay as
   * stored; metadata is replaced whole). Fails with "not-found" when there is no document yet.
   */
  async updateUserInFirestore(user: ChatUserFields): Promise<void> {
    if (this._signedInUser === null) return;
    const json = new ChatUser(user).toJson();
    for (const key of NOT_REWRITTEN) delete json[key];
    await this._store.updateDoc(this.userRef(user.id), toWriteData(json));
  }

  /** Stores the push token, e-mail and phone in my chat user record; its other metadata entries stay. */
  async updateFcmToken(user: ChatContactProfile, token: string): Promise<void> {
    const me = this._signedInUser;
    if (me === null) return;
    if (user.uid !== me.uid) {
      // a profile left over from an earlier session must not put its e-mail and phone on this user
      logger.w(`The push token of ${user.uid} was not written: ${me.uid} is signed in`);
      return;
    }
    await this._store.updateDoc(this.userRef(me.uid), {
      'metadata.email': user.email,
      'metadata.phone': user.phone,
      'metadata.fcm_token': token,
    });
  }

  /** One chat user, named from the backend profile where it has names. */
  async fetchChatUser(userId: string, options: { role?: ChatUserRole | null } = {}): Promise<ChatUser> {
    return ChatUser.fromJson(await fetchUser(this._store, this._profiles, userId, options));
  }

  // ---- rooms and messages come here, on the same store ------------------------------------

  private userRef(userId: string): DocumentReference {
    return this._store.collection(FirebaseChatCoreConfig.usersCollectionName).doc(userId);
  }
}
