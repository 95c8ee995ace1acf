import type { GoogleAccountTokens, GoogleSignIn } from './google_sign_in';

/** A scripted picker for tests: answers with the queued tokens (null = cancelled). */
export class FakeGoogleSignIn implements GoogleSignIn {
  signInCalls = 0;
  signOutCalls = 0;
  signOutError: Error | null = null;

  constructor(public next: GoogleAccountTokens | null = null) {}

  async signIn(): Promise<GoogleAccountTokens | null> {
    this.signInCalls += 1;
    return this.next;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutError) throw this.signOutError;
  }
}
