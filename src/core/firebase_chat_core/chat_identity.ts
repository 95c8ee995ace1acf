import type { DeferredIdentity } from '@/core/config/deferred_identity';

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

export function firebaseChatIdentity(identity: Pick<DeferredIdentity, 'currentUser' | 'onAuthStateChanged'>): ChatIdentity {
  return {
    currentUser: () => identity.currentUser,
    onSignInStateChanged: (listener) => identity.onAuthStateChanged(listener),
  };
}
