import { logger } from '@/global/logger';
import type { GoogleAccountTokens, GoogleSignIn } from './google_sign_in';

type SocialLoginModule = typeof import('@capgo/capacitor-social-login');

/** The Android account picker through the social sign-in plugin. */
export class NativeGoogleSignIn implements GoogleSignIn {
  private ready: Promise<SocialLoginModule['SocialLogin']> | null = null;

  /** `webClientId` is the OAuth web client whose ID tokens the identity provider accepts. */
  constructor(
    private readonly webClientId: string,
    private readonly load: () => Promise<SocialLoginModule> = () => import('@capgo/capacitor-social-login'),
  ) {}

  private plugin(): Promise<SocialLoginModule['SocialLogin']> {
    this.ready ??= (async () => {
      const { SocialLogin } = await this.load();
      await SocialLogin.initialize({ google: { webClientId: this.webClientId, mode: 'online' } });
      return SocialLogin;
    })().catch((error: unknown) => {
      // a failed start may succeed on the next tap
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async signIn(): Promise<GoogleAccountTokens | null> {
    try {
      const plugin = await this.plugin();
      const { result } = await plugin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online') return null;
      return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
    } catch (error) {
      logger.w('Google 账号选择失败:', error);
      return null;
    }
  }

  async signOut(): Promise<void> {
    const plugin = await this.plugin();
    await plugin.logout({ provider: 'google' });
  }
}
