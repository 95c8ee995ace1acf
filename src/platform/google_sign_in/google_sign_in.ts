/** What the Google account picker hands back for one chosen account. */
export interface GoogleAccountTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The device's Google sign-in: the account picker and its own session. */
export interface GoogleSignIn {
  /** Shows the account picker; null when the user cancelled or the picker failed. */
  signIn(): Promise<GoogleAccountTokens | null>;
  /** Forgets the chosen account, so the next sign-in asks again. */
  signOut(): Promise<void>;
}
