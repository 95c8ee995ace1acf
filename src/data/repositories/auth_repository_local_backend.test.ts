// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signOut, updateProfile } from 'firebase/auth';
import ws from 'ws';
import { startBackend, type RunningBackend } from '@backend/local/server';
import { localAnonKey } from '@backend/local/tokens';
import type { UserModel } from '@/data/models/user_model';
import { FakeGoogleSignIn } from '@/platform/google_sign_in/fake_google_sign_in';
import { localGoogleIdToken } from '@/platform/google_sign_in/local_google_account';
import { startIdentityTestEnv, type IdentityTestEnv } from '@/test_support/identity_test_env';
import { AuthRepository } from './auth_repository';
import { type SessionClient, createSessionClient } from './backend/backend_clients';
import { FunctionEnvelope } from './backend/function_envelope';
import { type ChatUserRecord, UserSessionBridge } from './user_session_bridge';

/**
 * Set once in beforeAll and shared by all tests, so database rows and a held backend session
 * outlive a single test. That is why each sign-in uses a Google subject of its own.
 */
let backend: RunningBackend;
let env: IdentityTestEnv;
let sessionClient: SessionClient;
const google = new FakeGoogleSignIn();
/**
 * Keyed by user id, so a later write replaces the earlier one and a test sees only the last
 * record.
 */
const chatRecords = new Map<string, ChatUserRecord>();
/**
 * Plays the app controller's profile. Sign-out clears the push token only while this uid matches
 * the signed-in user's.
 */
let current: UserModel | null = null;
let repository: AuthRepository;

/**
 * Each call closes over a new map, so a stored session lasts as long as its client and nothing is
 * written to disk.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read from the backend only
  // after it has started.
  [backend, env] = await Promise.all([startBackend({ memory: true, port: 0 }), startIdentityTestEnv()]);
  const settings = { url: backend.url, anonKey: localAnonKey() };
  sessionClient = createSessionClient(settings, memoryStorage(), { realtime: { transport: ws as never } });
  // the same collaborators start-up hands the gateway
  const identity = { getIdToken: async (force?: boolean) => (await env.auth.currentUser?.getIdToken(force)) ?? null };
  const functions = new FunctionEnvelope(settings, identity);
  const bridge = new UserSessionBridge({
    sessionClient,
    functions,
    chatUsers: { saveUserInFirestore: async (record) => void chatRecords.set(record.id, record) },
    heldPushToken: () => 'device-push-token',
    currentIdentityUser: () => env.auth.currentUser,
    updateIdentityProfile: updateProfile,
  });
  repository = AuthRepository.withDependencies({
    identity: env.identity,
    sdk: () => import('firebase/auth'),
    googleSignIn: google,
    sessionClient,
    functions,
    bridge,
    // Read at call time, so the profile assigned after a sign-in is the one the repository sees.
    currentProfile: () => current,
  });
}, 90_000);

afterAll(async () => {
  // If start-up failed, both variables are still undefined, hence the optional calls. One failing
  // close does not keep the other from being awaited.
  await Promise.allSettled([env?.close(), backend?.close()]);
});

afterEach(async () => {
  // Signs out of the identity provider only; a backend session held by the session client stays.
  await signOut(env.auth);
  current = null;
});

/**
 * Undefined means there is no row, null a row without a token. Expecting null after sign-out thus
 * also proves that the row still exists.
 */
async function storedPushToken(uid: string): Promise<string | null | undefined> {
  const { rows } = await backend.db.query<{ fcm_token: string | null }>('select fcm_token from private.users where id = $1', [uid]);
  return rows[0]?.fcm_token;
}

/**
 * Decodes the middle part of the access token, its JSON claims, to see whose session the client
 * holds; null without a session.
 */
async function sessionSub(): Promise<unknown> {
  const { data } = await sessionClient.auth.getSession();
  const token = data.session?.access_token;
  return token ? JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub : null;
}

/**
 * Follows the sign-in order: provider first, then the profile row, then the backend session.
 * Keeping the returned profile in `current` is what lets a later sign-out clear the token.
 */
async function signInWithGoogleAs(sub: string, email: string) {
  google.next = { idToken: localGoogleIdToken({ sub, email, name: 'Demo Person' }), accessToken: null };
  const { user } = await repository.signInWithGoogle();
  current = await repository.ensureUserDocuments(user, 'google.com');
  expect(await repository.syncSupabaseAuth()).toBe(true);
  return user;
}

describe('the gateway as start-up wires it, against the local backend', () => {
  it('signs a Google user in to the backend and clears the push token everywhere on sign-out', async () => {
    const user = await signInWithGoogleAs('google-wired-1', 'wired.one@gmail.com');
    expect(current?.uid).toBe(user.uid);
    expect(await storedPushToken(user.uid)).toBe('device-push-token');
    expect(await sessionSub()).toBe(user.uid);

    await repository.signOut();

    expect(repository.currentUser).toBeNull();
    expect(await storedPushToken(user.uid)).toBeNull();
    // The chat record marks a cleared token with an empty string, where the database row holds
    // null.
    expect(chatRecords.get(user.uid)?.metadata).toMatchObject({ fcm_token: '', sign_method: 'google.com' });
    expect(await sessionSub()).toBeNull();
  });

  it("gives a second user on the same device a session of their own, even while the first one's is still held", async () => {
    const first = await signInWithGoogleAs('google-wired-2', 'wired.two@gmail.com');
    // as after a backend sign-out that failed: only the identity provider let go
    await signOut(env.auth);
    // Confirms the starting point: without the first user's session still in the client, the last
    // expectation would not show that it gets replaced.
    expect(await sessionSub()).toBe(first.uid);
    const second = await signInWithGoogleAs('google-wired-3', 'wired.three@gmail.com');

    expect(second.uid).not.toBe(first.uid);
    expect(await sessionSub()).toBe(second.uid);
  });
});
