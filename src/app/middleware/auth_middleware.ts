import type { DeferredIdentity } from '@/core/config/deferred_identity';
import type { GuardNavigator, RouteGuard } from '@/core/navigation';

export interface AuthMiddlewareDeps {
  isSignedIn: () => boolean;
  /**
   * Settles once the identity provider has restored a stored sign-in (or could not load at all);
   * before that a signed-in user merely looks signed out.
   */
  signInKnown: () => Promise<unknown>;
  showInfo: (text: string) => void;
  /** Runs after the current frame. */
  afterFrame?: (run: () => void) => void;
}

/**
 * Guards the collections: a signed-out user is told to sign in and lands on
 * "/auth" with nothing under it. The guarded page still opens first.
 */
export class AuthMiddleware implements RouteGuard {
  constructor(private readonly deps: AuthMiddlewareDeps) {}

  static forAuth(identity: Pick<DeferredIdentity, 'currentUser' | 'ready'>, showInfo: (text: string) => void): AuthMiddleware {
    return new AuthMiddleware({ isSignedIn: () => identity.currentUser !== null, signInKnown: () => identity.ready(), showInfo });
  }

  redirect(name: string, navigator: GuardNavigator): string | null {
    if (this.deps.isSignedIn()) return null;
    if (name === '/auth' || name === '/register') return null;
    // a page opened at start comes before the stored sign-in is restored: decide once it is
    const decide = () => {
      if (this.deps.isSignedIn()) return;
      this.deps.showInfo('请先登录');
      const afterFrame = this.deps.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
      afterFrame(() => void navigator.offAllNamed('/auth'));
    };
    void this.deps.signInKnown().then(decide, decide);
    return null;
  }
}
