import type { ApplicationVerifier, Auth, Unsubscribe, User, UserCredential } from 'firebase/auth';
import type { DeferredIdentity } from '@/core/config/deferred_identity';
import type { UserModel } from '@/data/models/user_model';
import { logger } from '@/global/logger';
import type { GoogleSignIn } from '@/platform/google_sign_in/google_sign_in';
import {
  AUTH_EMAIL_NOT_VERIFIED,
  AUTH_GENERIC_ERROR,
  AUTH_GOOGLE_CANCELLED,
  AUTH_DELETE_RECENT_SIGN_IN,
  AUTH_DELETE_SIGNED_OUT,
  AuthException,
  AuthFailureCode,
  authFailure,
  identityErrorCode,
} from './auth_repository_errors';
import { FunctionCallException, type FunctionEnvelope } from './backend/function_envelope';
import type { IdentityTokenSource } from './backend/identity_token_source';
import type { UserSessionBridge } from './user_session_bridge';

/** The part of the session client used here; the backend library's client fits it. */
export interface SessionAuthClient {
  auth: { signOut(): Promise<{ error: unknown }> };
}

/** The phone code's app check and how to take it down again. */
export interface PhoneVerifier {
  verifier: ApplicationVerifier;
  dispose(): void;
}

/** The other half of the gateway: profile row, backend session and chat user record. */
export type SessionBridge = Pick<
  UserSessionBridge,
  | 'ensureUserDocuments'
  | 'syncSupabaseAuth'
  | 'ensureSupabaseSessionForCurrentUser'
  | 'getUserProfile'
  | 'updateUserProfile'
  | 'writeChatUserRecord'
>;

type IdentitySdk = typeof import('firebase/auth');

export interface AuthRepositoryDeps {
  /** The identity provider, whose SDK loads after the first screen. */
  identity: Pick<DeferredIdentity, 'ready' | 'currentUser' | 'idToken' | 'onAuthStateChanged'>;
  /** The SDK's functions, from the chunk the provider loads in. */
  sdk: () => Promise<IdentitySdk>;
  googleSignIn: GoogleSignIn;
  sessionClient: SessionAuthClient;
  functions: Pick<FunctionEnvelope, 'call'>;
  bridge: SessionBridge;
  /** The app controller's current profile, which the chat user record is written from. */
  currentProfile: () => UserModel | null;
  /** The phone code's app check; an invisible reCAPTCHA on the page unless given. */
  createPhoneVerifier?: (auth: Auth, sdk: IdentitySdk) => PhoneVerifier;
}

function invisibleRecaptcha(auth: Auth, { RecaptchaVerifier }: IdentitySdk): PhoneVerifier {
  // a fresh element each time: a reCAPTCHA cannot be rendered twice into one element
  const host = document.createElement('div');
  document.body.appendChild(host);
  const verifier = new RecaptchaVerifier(auth, host, { size: 'invisible' });
  return {
    verifier,
    dispose() {
      verifier.clear();
      host.remove();
    },
  };
}

/**
 * The app's one gateway to the identity provider and Google sign-in. A process-wide
 * singleton outside the dependency container; it keeps no sign-in state of its own.
 */
export class AuthRepository implements IdentityTokenSource {
  private static provide: (() => AuthRepositoryDeps) | null = null;
  private static shared: AuthRepository | null = null;

  /** Start-up hands over how to reach the collaborators; the repository is built on first use. */
  static configure(provide: () => AuthRepositoryDeps): void {
    AuthRepository.provide = provide;
  }

  static get instance(): AuthRepository {
    if (!AuthRepository.shared) {
      if (!AuthRepository.provide) throw new Error('AuthRepository is used before start-up configured it');
      AuthRepository.shared = new AuthRepository(AuthRepository.provide());
    }
    return AuthRepository.shared;
  }

  /** A repository of its own over the given collaborators, apart from the process-wide one. */
  static withDependencies(deps: AuthRepositoryDeps): AuthRepository {
    return new AuthRepository(deps);
  }

  readonly sessionClient: SessionAuthClient;
  private readonly googleSignIn: GoogleSignIn;
  private readonly deps: AuthRepositoryDeps;

  private constructor(deps: AuthRepositoryDeps) {
    this.deps = deps;
    this.sessionClient = deps.sessionClient;
    this.googleSignIn = deps.googleSignIn;
  }

  /** The identity provider's signed-in user, or null (also until the stored sign-in is restored). */
  get currentUser(): User | null {
    return this.deps.identity.currentUser;
  }

  /** Settles once the provider has loaded and restored (or not) the session of an earlier run. */
  async authStateReady(): Promise<void> {
    await this.deps.identity.ready();
  }

  /** Every change of the signed-in user, starting with the restored one once the provider is ready. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    return this.deps.identity.onAuthStateChanged(listener);
  }

  /** The signed-in user's identity token, or null while nobody is signed in. */
  getIdToken(forceRefresh = false): Promise<string | null> {
    return this.deps.identity.idToken(forceRefresh);
  }

  /** The provider's auth and the SDK's functions, both loaded. */
  private async provider(): Promise<{ auth: Auth; sdk: IdentitySdk }> {
    const [{ auth }, sdk] = await Promise.all([this.deps.identity.ready(), this.deps.sdk()]);
    return { auth, sdk };
  }

  /** Creates or refreshes the profile row and writes the chat user record; returns the profile. */
  ensureUserDocuments(user: User, signMethod: string | null = null): Promise<UserModel> {
    return this.deps.bridge.ensureUserDocuments(user, signMethod);
  }

  /** Gives the session client a backend session of the signed-in user; reports failure only by its result. */
  syncSupabaseAuth(): Promise<boolean> {
    return this.deps.bridge.syncSupabaseAuth();
  }

  ensureSupabaseSessionForCurrentUser(): Promise<boolean> {
    return this.deps.bridge.ensureSupabaseSessionForCurrentUser();
  }

  getUserProfile(uid: string): Promise<UserModel | null> {
    return this.deps.bridge.getUserProfile(uid);
  }

  updateUserProfile(profile: UserModel): Promise<void> {
    return this.deps.bridge.updateUserProfile(profile);
  }

  /**
   * Sends the SMS code. The web SDK has no automatic retrieval, so the code always comes
   * through `onCodeSent`; the provider's refusals go to `onError` as they are.
   */
  async signInWithPhone(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    let check: PhoneVerifier;
    let provider: { auth: Auth; sdk: IdentitySdk };
    try {
      provider = await this.provider();
      check = (this.deps.createPhoneVerifier ?? invisibleRecaptcha)(provider.auth, provider.sdk);
    } catch (error) {
      throw authFailure(error);
    }
    try {
      const confirmation = await provider.sdk.signInWithPhoneNumber(provider.auth, phoneNumber, check.verifier);
      onCodeSent(confirmation.verificationId);
    } catch (error) {
      if (identityErrorCode(error) === null) throw authFailure(error);
      onError(error);
    } finally {
      check.dispose();
    }
  }

  async verifyPhoneCode(verificationId: string, smsCode: string): Promise<UserCredential> {
    try {
      const { auth, sdk } = await this.provider();
      return await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, smsCode));
    } catch (error) {
      throw authFailure(error);
    }
  }

  /** An unverified address stays signed in with the provider; the app controller sends it to "/auth". */
  async signInWithEmail(email: string, password: string): Promise<UserCredential> {
    let result: UserCredential;
    try {
      const { auth, sdk } = await this.provider();
      result = await sdk.signInWithEmailAndPassword(auth, email, password);
    } catch (error) {
      throw authFailure(error);
    }
    if (!result.user.emailVerified) throw new AuthException(AUTH_EMAIL_NOT_VERIFIED, AuthFailureCode.emailNotVerified);
    return result;
  }

  async signUpWithEmail(email: string, password: string): Promise<UserCredential> {
    try {
      const { auth, sdk } = await this.provider();
      return await sdk.createUserWithEmailAndPassword(auth, email, password);
    } catch (error) {
      throw authFailure(error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    try {
      const { auth, sdk } = await this.provider();
      const user = auth.currentUser;
      if (!user) throw new AuthException(AUTH_GENERIC_ERROR, AuthFailureCode.sessionExpired);
      if (!user.emailVerified) await sdk.sendEmailVerification(user);
    } catch (error) {
      throw authFailure(error);
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      const { auth, sdk } = await this.provider();
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (error) {
      throw authFailure(error);
    }
  }

  /** The picker's failure has its own text; the provider's errors pass as they are. */
  async signInWithGoogle(): Promise<UserCredential> {
    const account = await this.googleSignIn.signIn();
    if (!account) throw new AuthException(AUTH_GOOGLE_CANCELLED, AuthFailureCode.googleCancelled);
    const { auth, sdk } = await this.provider();
    return sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(account.idToken, account.accessToken));
  }

  async signOut(): Promise<void> {
    await this.clearPushToken();
    await this.signOutEverywhere();
  }

  /**
   * Deletes the signed-in user's account through the server, which clears the
   * push token, empties or deletes what the backend holds of the user and
   * deletes the identity account last; then signs out here. With nobody
   * signed in nothing is deleted, so it fails rather than report a deletion;
   * a sign-in that is not recent enough is asked to be renewed first.
   */
  async deleteAccount(): Promise<void> {
    const user = this.currentUser;
    if (!user) throw new AuthException(AUTH_DELETE_SIGNED_OUT, AuthFailureCode.sessionExpired);
    try {
      await this.deps.functions.call('delete-account', { userId: user.uid }, { defaultError: AUTH_GENERIC_ERROR, requireSuccess: true });
    } catch (error) {
      logger.e('删除账号失败:', error);
      if (error instanceof FunctionCallException && error.code === 'recent_sign_in_required') {
        throw new AuthException(AUTH_DELETE_RECENT_SIGN_IN, AuthFailureCode.recentSignInRequired, error);
      }
      // the server's own text says why (a paid booking that has not ended, say)
      if (error instanceof FunctionCallException) throw new AuthException(error.message, AuthFailureCode.backend, error);
      throw authFailure(error);
    }
    // the account is gone: the push token went with it, so only this device's sessions remain
    await this.signOutEverywhere();
  }

  /**
   * Best effort: a device that keeps its push token after sign-out only gets stray pushes.
   * Only a user whose profile is held has a token stored: one whose sign-in stopped short of
   * the profile (an unverified address, a refused profile step) has no row to clear.
   */
  private async clearPushToken(): Promise<void> {
    try {
      const user = this.currentUser;
      if (!user || this.deps.currentProfile()?.uid !== user.uid) return;
      const idToken = await user.getIdToken(false);
      if (!idToken) return;
      await this.deps.functions.call(
        'sync-fcm-token',
        { firebaseIdToken: idToken, userId: user.uid, fcmToken: null },
        { defaultError: '清除 FCM Token 失败', requireSuccess: true },
      );
      await this.deps.bridge.writeChatUserRecord(user, this.deps.currentProfile(), '');
    } catch (error) {
      logger.w('清除 FCM Token 失败:', error);
    }
  }

  /** The provider's sign-out decides; the backend session and Google only get a try. */
  private async signOutEverywhere(): Promise<void> {
    try {
      const { auth } = await this.deps.identity.ready();
      await auth.signOut();
    } catch (error) {
      logger.e('退出登录失败:', error);
      throw authFailure(error);
    }
    try {
      const { error } = await this.sessionClient.auth.signOut();
      if (error) throw error;
      await this.googleSignIn.signOut();
    } catch (error) {
      logger.w('退出后端或 Google 登录失败:', error);
    }
  }
}
