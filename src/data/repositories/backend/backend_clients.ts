import { type SupabaseClient, type SupabaseClientOptions, type SupportedStorage, createClient } from '@supabase/supabase-js';
import { Token } from '@/core/di';
import type { BackendSettings } from './backend_settings';
import type { IdentityTokenSource } from './identity_token_source';

/** Container key of the token client. */
export const TokenClient = new Token<SupabaseClient>('SupabaseClient');

/** Options a caller may add, such as the WebSocket transport under Node. */
export type ClientExtras = Pick<SupabaseClientOptions<'public'>, 'realtime' | 'global'>;

/** Preferences key under which the session client keeps its session. */
export const SESSION_STORAGE_KEY = 'wemi.backend.session';

/**
 * The client most repositories use: every request carries the identity
 * provider's current token, or the anonymous key while nobody is signed in,
 * so signing in and out needs nothing of the client itself.
 */
export function createTokenClient(settings: BackendSettings, identity: IdentityTokenSource, extra: ClientExtras = {}): SupabaseClient {
  return createClient(settings.url, settings.anonKey, {
    ...extra,
    accessToken: async () => (await identity.getIdToken(false)) || settings.anonKey,
  });
}

/** The client with a backend session of its own, kept in the preferences store. */
export function createSessionClient(settings: BackendSettings, storage: SupportedStorage, extra: ClientExtras = {}): SupabaseClient {
  return createClient(settings.url, settings.anonKey, {
    ...extra,
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage,
      storageKey: SESSION_STORAGE_KEY,
    },
  });
}
