import { onAuthStateChanged, type Auth } from 'firebase/auth';

/** Who the chat acts for: the identity provider's signed-in user. */
export interface ChatIdentityUser {
  readonly uid: string;
}

/** The identity provider as far as the chat follows it. */
export interface ChatIdentity {
  currentUser(): ChatIdentityUser | null;
  /** Calls back on every sign-in and sign-out; returns the way to stop. */
  onSignInStateChanged(listener: (user: ChatIdentityUser | null) => void): () => void;
}

export function firebaseChatIdentity(auth: Auth): ChatIdentity {
  return {
    currentUser: () => auth.currentUser,
    onSignInStateChanged: (listener) => onAuthStateChanged(auth, listener),
  };
}
