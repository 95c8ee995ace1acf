import { makeObservable, observable, runInAction } from 'mobx';
import type { ChatContactProfile, FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { logger } from '@/global/logger';
import type { PushMessaging } from '@/platform/push/push_messaging';

export interface PushTokenSyncDeps {
  push: Pick<PushMessaging, 'getToken'>;
  /** The signed-in user, or null. */
  currentUser: () => ChatContactProfile | null;
  /** The signed-in user's identity token, not forced to refresh; null when there is none. */
  idToken: () => Promise<string | null>;
  /** Saves the push token on the backend; fails unless the backend reports success. */
  syncToken: (body: { firebaseIdToken: string; userId: string; fcmToken: string }) => Promise<void>;
  chatUsers: Pick<FirebaseChatCore, 'updateFcmToken'>;
}

/** The device's push token on the backend and in the signed-in user's chat record. */
export class PushTokenSync {
  private token = '';

  constructor(private readonly deps: PushTokenSyncDeps) {
    makeObservable<PushTokenSync, 'token'>(this, { token: observable });
  }

  /** The push token read at the last sync, or null while none. */
  get fcmToken(): string | null {
    return this.token || null;
  }

  /** Reads the device's token, keeps it and saves it; failures are only logged. */
  async sync(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (!token) return;
      runInAction(() => (this.token = token));
      await this.save(token);
    } catch (error) {
      logger.w('同步推送令牌失败:', error);
    }
  }

  /** Hands a token to the backend and the chat user record; failures are only logged. */
  async save(token: string): Promise<void> {
    try {
      const user = this.deps.currentUser();
      if (!user) return;
      const idToken = await this.deps.idToken();
      if (!idToken) return;
      await this.deps.syncToken({ firebaseIdToken: idToken, userId: user.uid, fcmToken: token });
      await this.deps.chatUsers.updateFcmToken(user, token);
    } catch (error) {
      logger.w('保存推送令牌失败:', error);
    }
  }
}
