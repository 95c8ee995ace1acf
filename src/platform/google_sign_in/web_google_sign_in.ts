import type { Auth } from 'firebase/auth';
import { logger } from '@/global/logger';
import type { GoogleAccountTokens, GoogleSignIn } from './google_sign_in';

type IdentitySdk = typeof import('firebase/auth');

/** Google's own popup on the web; the identity provider runs the account choice. */
export class WebGoogleSignIn implements GoogleSignIn {
  /** `auth` waits for the identity provider, whose SDK loads after the first screen. */
  constructor(
    private readonly auth: () => Promise<Auth>,
    private readonly sdk: () => Promise<IdentitySdk> = () => import('firebase/auth'),
  ) {}

  async signIn(): Promise<GoogleAccountTokens | null> {
    try {
      const [auth, { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup }] = await Promise.all([this.auth(), this.sdk()]);
      // the auth instance is made without a resolver, so Google's frame loads only now
      const result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential) return null;
      return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
    } catch (error) {
      // a closed popup and a blocked one end the same way for the user
      logger.w('Google 登录窗口失败:', error);
      return null;
    }
  }

  async signOut(): Promise<void> {
    // the browser's Google session is the user's own; signing out of the app does not end it
  }
}
