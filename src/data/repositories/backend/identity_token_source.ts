/** Where backend calls get the signed-in user's identity token from. */
export interface IdentityTokenSource {
  /** The current user's identity token, or null while nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
