import { Capacitor } from '@capacitor/core';
import type { SupportedStorage } from '@supabase/supabase-js';
import { AppController } from '@/app/app_controller';
import { readExploreAhead } from '@/app/experience/explore/explore_reads_ahead';
import { newExperienceRepository } from '@/app/repository_registrations';
import { PushTokenSync } from '@/app/services/push_token_sync';
import { buildSettings } from '@/core/config/build_settings';
import { DeferredIdentity } from '@/core/config/deferred_identity';
import { StripeEnvironment } from '@/core/config/stripe_environment';
import { di } from '@/core/di';
import { firebaseChatIdentity } from '@/core/firebase_chat_core/chat_identity';
import { supabaseChatProfileSource } from '@/core/firebase_chat_core/chat_profile_source';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { SPService } from '@/core/services/sp_service';
import { whenIdle } from '@/core/utils/when_idle';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { type BackendClient, type SessionClient, createSessionClient, createTokenClient } from '@/data/repositories/backend/backend_clients';
import type { BackendSettings } from '@/data/repositories/backend/backend_settings';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import type { IdentityTokenSource } from '@/data/repositories/backend/identity_token_source';
import { GroupRepository } from '@/data/repositories/group_repository';
import { UserSessionBridge } from '@/data/repositories/user_session_bridge';
import { createDocumentStore } from '@/platform/document_store/create_document_store';
import { createGoogleSignIn } from '@/platform/google_sign_in/create_google_sign_in';
import { CapacitorPreferencesStore, type PreferencesStore } from '@/platform/preferences';
import { logger } from '@/global/logger';

/** The backend address and anonymous key of this build. */
export const backendSettings: BackendSettings = { url: buildSettings.backendUrl, anonKey: buildSettings.anonKey };

/** The identity provider, its SDK in a chunk of its own that loads beside the first screen. */
export const identity = new DeferredIdentity(async () =>
  (await import('@/core/config/firebase_app')).initialiseFirebaseApp({ identity: buildSettings.identity, identityEmulatorUrl: buildSettings.identityEmulatorUrl }),
);

/** How long the identity provider's load waits for an idle moment at most. */
const IDENTITY_IDLE_WAIT_MS = 1000;

/** Settles once the provider has restored a stored sign-in, or could not load (then nobody is signed in). */
export function signInKnown(): Promise<void> {
  return identity.ready().then(
    () => undefined,
    () => undefined,
  );
}

/** The SDK's functions, from the same chunk. */
const identitySdk = () => import('firebase/auth');

/** The identity provider's current token, not force-refreshed; null while signed out and until a stored sign-in is restored. */
export const identityTokens: IdentityTokenSource = {
  getIdToken: (forceRefresh = false) => identity.idToken(forceRefresh),
};

let sessionClient: SessionClient | null = null;
let tokenClient: BackendClient | null = null;

/** The client that carries the identity provider's token: one for the app, made by whoever needs it first. */
export function theTokenClient(): BackendClient {
  tokenClient ??= createTokenClient(backendSettings, identityTokens);
  return tokenClient;
}

/** The client with its own backend session, made in step 6. */
export function theSessionClient(): SessionClient {
  if (!sessionClient) throw new Error('The session client is used before start-up made it');
  return sessionClient;
}

/**
 * Step 4: the payment key must be a test or a live key, or start-up stops here. On the
 * phone the provider's SDK then gets the key and the merchant identifier; elsewhere the
 * payment page applies them when it first loads, so the first screen carries no payment code.
 */
export async function configurePayments(): Promise<void> {
  StripeEnvironment.resolvePublishableKey();
  if (Capacitor.isNativePlatform()) await (await import('@/app/payment/app_payments')).configureAppPayments();
}

/**
 * Step 5: the identity provider starts loading, and the first screen does not wait for it: a
 * session restored from an earlier run is known once it lands, a moment later, and the reads
 * meanwhile go as the anonymous caller.
 */
export async function initialiseFirebase(): Promise<void> {
  // asked for once the first screen's reads are out: its three files would otherwise take the
  // connections those reads wait for, and nothing on the first screen needs it
  whenIdle(() => void identity.ready().catch((error: unknown) => logger.e('加载身份服务失败:', error)), IDENTITY_IDLE_WAIT_MS);
}

function preferencesStorage(store: PreferencesStore): SupportedStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

/** Step 6: the session client, its session kept in the preferences store; then the chat core and sign-in on it. */
export async function initialiseBackendClient(): Promise<void> {
  const client = createSessionClient(backendSettings, preferencesStorage(new CapacitorPreferencesStore()));
  sessionClient = client;
  const chat = new FirebaseChatCore({
    store: await createDocumentStore(
      { localBackendUrl: buildSettings.mode === 'local' ? buildSettings.backendUrl : null },
      { app: async () => (await identity.ready()).app, idToken: () => identity.idToken(), onIdTokenChanged: (listener) => identity.onIdTokenChanged(listener) },
    ),
    identity: firebaseChatIdentity(identity),
    profiles: supabaseChatProfileSource(client),
  });
  di.put(FirebaseChatCore, chat, { permanent: true });
  const functions = new FunctionEnvelope(backendSettings, identityTokens);
  const bridge = new UserSessionBridge({
    sessionClient: client,
    functions,
    chatUsers: chat,
    heldPushToken: () => di.tryFind(PushTokenSync)?.fcmToken ?? null,
    currentIdentityUser: () => identity.currentUser,
    updateIdentityProfile: async (user, profile) => (await identitySdk()).updateProfile(user, profile),
  });
  AuthRepository.configure(() => ({
    identity,
    sdk: identitySdk,
    googleSignIn: createGoogleSignIn(
      { useIdentityEmulator: buildSettings.mode === 'local', googleWebClientId: String(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '') },
      async () => (await identity.ready()).auth,
    ),
    sessionClient: client,
    functions,
    bridge,
    currentProfile: () => di.tryFind(AppController)?.currentUser ?? null,
  }));
}

/** Step 7: the preferences store, read into memory so that every page can use it at once. */
export async function registerPreferences(): Promise<void> {
  await SPService.init(new CapacitorPreferencesStore());
}

/**
 * Then the home shell's first reads go out, before the first render builds the tab that
 * waits for them; it takes them for its first load (and reads afresh if it comes late).
 */
export function readFirstScreenAhead(): void {
  const client = theTokenClient();
  readExploreAhead(new GroupRepository(client), newExperienceRepository(client));
}
