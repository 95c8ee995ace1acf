import { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup, type Auth } from 'firebase/auth';
import { logger } from '@/global/logger';
import type { GoogleAccountTokens, GoogleSignIn } from './google_sign_in';

/** Google's own popup on the web; the identity provider runs the account choice. */
export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly auth: Auth) {}

  async signIn(): Promise<GoogleAccountTokens | null> {
    try {
      // the auth instance is made without a resolver, so Google's frame loads only now
      const result = await signInWithPopup(this.auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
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
