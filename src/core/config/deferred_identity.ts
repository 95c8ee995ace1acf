import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';

/** The identity provider's app and auth, as its SDK makes them. */
export interface IdentityInstance {
  app: FirebaseApp;
  auth: Auth;
}

/**
 * The identity provider, whose SDK loads in a chunk of its own beside the first screen rather
 * than before it. Until it has landed and restored the stored sign-in nobody counts as signed in,
 * so requests meanwhile go as the anonymous caller; the sign-in listeners hear the restored state
 * first, as the SDK reports it.
 */
export class DeferredIdentity {
  private loaded: IdentityInstance | null = null;
  private loading: Promise<IdentityInstance> | null = null;
  private land: (identity: IdentityInstance) => void = () => undefined;
  /** Settles when a load asked for by someone has landed; waiting on it asks for none. */
  private readonly landed = new Promise<IdentityInstance>((done) => (this.land = done));

  constructor(private readonly load: () => Promise<IdentityInstance>) {}

  /** Loads the SDK once and waits for the stored sign-in; a failed load is tried again by the next caller. */
  ready(): Promise<IdentityInstance> {
    this.loading ??= this.load().then(
      async (identity) => {
        await identity.auth.authStateReady();
        this.loaded = identity;
        this.land(identity);
        return identity;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The provider once it is ready; null before. */
  get current(): IdentityInstance | null {
    return this.loaded;
  }

  /** The signed-in user; null while signed out and until the stored sign-in is restored. */
  get currentUser(): User | null {
    return this.loaded?.auth.currentUser ?? null;
  }

  /** The signed-in user's token, not force-refreshed unless asked; null while nobody counts as signed in. */
  async idToken(forceRefresh = false): Promise<string | null> {
    return (await this.currentUser?.getIdToken(forceRefresh)) ?? null;
  }

  /** Every sign-in and sign-out once the provider is ready, starting with the restored state; listening loads nothing. */
  onAuthStateChanged(listener: (user: User | null) => void): () => void {
    return this.follow((auth) => auth.onAuthStateChanged(listener));
  }

  /** Every new token of the signed-in user once the provider is ready, starting with the current one. */
  onIdTokenChanged(listener: (user: User | null) => void): () => void {
    return this.follow((auth) => auth.onIdTokenChanged(listener));
  }

  private follow(subscribe: (auth: Auth) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.landed.then(({ auth }) => {
      if (!stopped) stop = subscribe(auth);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
