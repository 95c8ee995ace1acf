import type { Auth } from 'firebase/auth';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { UserModel } from '@/data/models/user_model';
import type { GoogleSignIn } from '@/platform/google_sign_in/google_sign_in';
import type { AuthRepositoryDeps } from './auth_repository';
import type { BackendSettings } from './backend/backend_settings';
import { FunctionEnvelope } from './backend/function_envelope';
import { type ChatUserRecords, UserSessionBridge } from './user_session_bridge';

/** What start-up has at hand for the identity gateway. */
export interface AuthRepositoryParts {
  auth: Auth;
  sessionClient: SupabaseClient;
  backend: BackendSettings;
  googleSignIn: GoogleSignIn;
  chatUsers: ChatUserRecords;
  /** The push token the notification service holds, or null. */
  heldPushToken: () => string | null;
  devicePushToken?: () => Promise<string | null>;
  /** The app controller's current profile and how to replace it. */
  currentProfile: () => UserModel | null;
  updateCurrentUser: (profile: UserModel) => void;
}

/** The gateway's collaborators: function calls carry the identity token, whichever client asks. */
export function authRepositoryDeps(parts: AuthRepositoryParts): AuthRepositoryDeps {
  const identity = { getIdToken: async (force = false) => (await parts.auth.currentUser?.getIdToken(force)) ?? null };
  const functions = new FunctionEnvelope(parts.backend, identity);
  const bridge = new UserSessionBridge({
    sessionClient: parts.sessionClient,
    functions,
    chatUsers: parts.chatUsers,
    heldPushToken: parts.heldPushToken,
    devicePushToken: parts.devicePushToken,
    updateCurrentUser: parts.updateCurrentUser,
    currentIdentityUser: () => parts.auth.currentUser,
  });
  return {
    auth: parts.auth,
    googleSignIn: parts.googleSignIn,
    sessionClient: parts.sessionClient,
    functions,
    bridge,
    currentProfile: parts.currentProfile,
  };
}
