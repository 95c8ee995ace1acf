import type { User, updateProfile } from 'firebase/auth';
import type { BackendRest, SessionAuth } from '@/data/repositories/backend/backend_clients';
import { formatUserDisplayName, normalizeUserNameFields } from '@/core/utils/user_name';
import { DateTime } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/map_readers';
import { UserModel } from '@/data/models/user_model';
import { logger } from '@/global/logger';
import { AUTH_GENERIC_ERROR, AuthException, AuthFailureCode, authFailure, isNetworkFailure } from './auth_repository_errors';
import type { FunctionEnvelope } from './backend/function_envelope';
import { unwrap } from './backend/query_errors';

export const SESSION_EXPIRED_TEXT = '用户登录状态已失效，请重新登录';

/**
 * A chat user record as the bridge hands it to the chat core, which stores the e-mail, phone
 * and push token of its metadata in the owner-only contact record, the rest under "users".
 */
export interface ChatUserRecord {
  id: string;
  firstName?: string;
  lastName?: string;
  imageUrl?: string | null;
  metadata: Record<string, unknown>;
}

/** The record operation of the chat core used here: a rewrite of the record, or a new one when there is none. */
export interface ChatUserRecords {
  saveUserInFirestore(user: ChatUserRecord): Promise<void>;
}

export interface UserSessionBridgeDeps {
  sessionClient: BackendRest & { auth: Pick<SessionAuth, 'signInWithIdToken' | 'getSession'> };
  functions: FunctionEnvelope;
  chatUsers: ChatUserRecords;
  /** The push token the notification service holds, or null. */
  heldPushToken: () => string | null;
  /** Asks the push service for the device token; null when there is none. */
  devicePushToken?: () => Promise<string | null>;
  /** The identity provider's current user. */
  currentIdentityUser: () => User | null;
  /** The SDK's profile update, from the chunk the provider loads in. */
  updateIdentityProfile: typeof updateProfile;
}

/** The payload of a JWT, or {} when it is not one. */
export function tokenPayload(token: string | null | undefined): JsonMap {
  try {
    const parts = (token ?? '').split('.');
    if (parts.length < 2) return {};
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as JsonMap) : {};
  } catch {
    return {};
  }
}

export function hasAuthenticatedRole(token: string | null | undefined): boolean {
  return tokenPayload(token).role === 'authenticated';
}

function trimmedOrEmpty(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * What sign-in needs to follow an identity sign-in: the backend profile row,
 * a backend session for the same user on the session client, and the chat user record.
 */
export class UserSessionBridge {
  constructor(private readonly deps: UserSessionBridgeDeps) {}

  /**
   * Creates or refreshes the profile row and writes the chat record. Returns the
   * profile; making it the current user is the caller's, after its own checks.
   */
  async ensureUserDocuments(user: User, signMethod: string | null = null): Promise<UserModel> {
    const pushToken = await this.lookUpPushToken();
    const idToken = await user.getIdToken(false);
    if (!idToken) throw new AuthException(SESSION_EXPIRED_TEXT, AuthFailureCode.sessionExpired);
    try {
      const reply = await this.deps.functions.call(
        'ensure-user-documents',
        {
          firebaseIdToken: idToken,
          userId: user.uid,
          signMethod,
          fcmToken: pushToken,
          user: { displayName: user.displayName ?? null, email: user.email ?? null, emailVerified: user.emailVerified, phone: user.phoneNumber ?? null, photoUrl: user.photoURL ?? null },
        },
        { defaultError: AUTH_GENERIC_ERROR, requireSuccess: true, requireObjects: ['user'] },
      );
      // the first call gives hosted tokens the database role: take a token that carries it
      if (!hasAuthenticatedRole(idToken)) await this.refreshIdToken(user);
      const profile = UserModel.fromMap(reply.user as JsonMap);
      await this.writeChatUserRecord(user, profile, pushToken);
      return profile;
    } catch (error) {
      logger.e('创建或刷新用户资料失败:', error);
      // the code tells an unreachable backend from a refusal; the text stays the general one
      throw new AuthException(AUTH_GENERIC_ERROR, isNetworkFailure(error) ? AuthFailureCode.network : AuthFailureCode.backend, error);
    }
  }

  async syncSupabaseAuth(): Promise<boolean> {
    const ok = await this.ensureSupabaseSessionForCurrentUser();
    logger.i(`后端会话同步${ok ? '成功' : '失败'}`);
    return ok;
  }

  /** Never fails: false when no backend session for the signed-in user could be had. */
  async ensureSupabaseSessionForCurrentUser(): Promise<boolean> {
    try {
      const user = this.deps.currentIdentityUser();
      if (!user) return false;
      if (await this.holdsSessionOf(user)) return true;
      const idToken = await user.getIdToken(true);
      if (!idToken) return false;
      if (hasAuthenticatedRole(idToken)) return true;
      const { error } = await this.deps.sessionClient.auth.signInWithIdToken({ provider: 'firebase', token: idToken });
      if (error) logger.w('后端登录失败:', error);
      return await this.holdsSessionOf(user);
    } catch (error) {
      logger.e('同步后端会话失败:', error);
      return false;
    }
  }

  async getUserProfile(uid: string): Promise<UserModel | null> {
    try {
      const rows = unwrap(await this.deps.sessionClient.from('users').select('*').eq('uid', uid)) as JsonMap[];
      if (rows.length === 0) return null;
      if (rows.length > 1) throw new Error(`多个用户资料: ${uid}`);
      return UserModel.fromMap(rows[0]);
    } catch (error) {
      logger.e('获取用户资料失败:', error);
      throw authFailure(error);
    }
  }

  async updateUserProfile(profile: UserModel): Promise<void> {
    const user = this.deps.currentIdentityUser();
    if (!user) return;
    try {
      const names = normalizeUserNameFields({ displayName: profile.displayName, firstName: profile.firstName, lastName: profile.lastName });
      const displayName = formatUserDisplayName(names);
      const updated = profile.copyWith({
        firstName: names.firstName || null,
        lastName: names.lastName || null,
        displayName: displayName || null,
        photoUrl: profile.photoUrl,
        updatedAt: DateTime.now(),
      });
      // a null value would delete the provider's own field; only values are sent
      const identityProfile: { displayName?: string; photoURL?: string } = {};
      const newDisplayName = displayName || user.displayName;
      const newPhotoUrl = profile.photoUrl ?? user.photoURL;
      if (newDisplayName) identityProfile.displayName = newDisplayName;
      if (newPhotoUrl) identityProfile.photoURL = newPhotoUrl;
      await this.deps.updateIdentityProfile(user, identityProfile);
      await this.writeChatUserRecord(user, updated, null);
      const idToken = await user.getIdToken(false);
      if (!idToken) throw new Error(SESSION_EXPIRED_TEXT);
      const map = updated.toMap();
      const keys = ['email', 'phone', 'display_name', 'photo_url', 'bio', 'xiaohongshu_url', 'douyin_url', 'instagram_url', 'gender', 'birth_date', 'updated_at', 'first_name', 'last_name'];
      await this.deps.functions.call(
        'update-user-profile',
        { firebaseIdToken: idToken, userId: user.uid, profile: Object.fromEntries(keys.map((key) => [key, map[key] ?? null])) },
        { defaultError: AUTH_GENERIC_ERROR, requireSuccess: true },
      );
    } catch (error) {
      logger.e('更新用户资料失败:', error);
      throw authFailure(error);
    }
  }

  /** Updates the chat record, or creates it when there is none yet. */
  async writeChatUserRecord(user: User, profile: UserModel | null, givenPushToken: string | null): Promise<void> {
    await this.deps.chatUsers.saveUserInFirestore(this.chatRecord(user, profile, givenPushToken));
  }

  chatRecord(user: User, profile: UserModel | null, givenPushToken: string | null): ChatUserRecord {
    const fromNames = profile ? formatUserDisplayName({ firstName: profile.firstName, lastName: profile.lastName, displayName: profile.displayName }) : '';
    const chatDisplayName = fromNames || trimmedOrEmpty(user.displayName);
    const names = normalizeUserNameFields({
      displayName: profile?.displayName || chatDisplayName,
      firstName: profile?.firstName ?? null,
      lastName: profile?.lastName ?? null,
    });
    const metadata: Record<string, unknown> = {
      display_name: chatDisplayName,
      email: profile?.email ?? user.email ?? null,
      phone: profile?.phone ?? user.phoneNumber ?? null,
      fcm_token: givenPushToken ?? profile?.fcmToken ?? this.deps.heldPushToken() ?? null,
    };
    if (profile?.signMethod) metadata.sign_method = profile.signMethod;
    const record: ChatUserRecord = { id: user.uid, imageUrl: profile?.photoUrl ?? user.photoURL ?? null, metadata };
    if (names.firstName) record.firstName = names.firstName;
    if (names.lastName) record.lastName = names.lastName;
    return record;
  }

  /** The session must hold a backend session of this very user: same "sub", role authenticated. */
  private async holdsSessionOf(user: User): Promise<boolean> {
    const { data } = await this.deps.sessionClient.auth.getSession();
    const token = data.session?.access_token;
    if (!token || !hasAuthenticatedRole(token)) return false;
    return tokenPayload(token).sub === user.uid;
  }

  /** A failed refresh only delays the role until the provider's own refresh. */
  private async refreshIdToken(user: User): Promise<void> {
    try {
      await user.getIdToken(true);
    } catch (error) {
      logger.w('刷新身份令牌失败:', error);
    }
  }

  private async lookUpPushToken(): Promise<string | null> {
    const held = this.deps.heldPushToken();
    if (held) return held;
    try {
      return (await this.deps.devicePushToken?.()) ?? null;
    } catch (error) {
      logger.e('获取推送令牌失败:', error);
      return null;
    }
  }
}
