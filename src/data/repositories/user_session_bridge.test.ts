// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword, signOut, updateProfile, type User } from 'firebase/auth';
import ws from 'ws';
import { startBackend, type RunningBackend } from '@backend/local/server';
import { localAnonKey } from '@backend/local/tokens';
import { startIdentityTestEnv, type IdentityTestEnv } from '@/test_support/identity_test_env';
import { type SessionClient, createSessionClient } from './backend/backend_clients';
import { FunctionEnvelope } from './backend/function_envelope';
import { type ChatUserRecord, UserSessionBridge, hasAuthenticatedRole, tokenPayload } from './user_session_bridge';

let backend: RunningBackend;
let env: IdentityTestEnv;
let sessionClient: SessionClient;
/**
 * Takes the place of the chat core's storage, keyed by user id; a later save replaces the whole
 * record.
 */
const chatRecords = new Map<string, ChatUserRecord>();
let bridge: UserSessionBridge;

/**
 * An asynchronous key-value store for the session client, answering null for an unknown key. It
 * lives in memory, so no session outlasts the run.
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
  // The two servers start side by side. Port 0 lets the system pick a free port, so the address
  // can be read only after the start.
  [backend, env] = await Promise.all([startBackend({ memory: true, port: 0 }), startIdentityTestEnv()]);
  const settings = { url: backend.url, anonKey: localAnonKey() };
  sessionClient = createSessionClient(settings, memoryStorage(), { realtime: { transport: ws as never } });
  // Looks up the current user at every call, so the function calls follow a change of account;
  // signed out, it gives null.
  const identity = { getIdToken: async (force?: boolean) => (await env.auth.currentUser?.getIdToken(force)) ?? null };
  bridge = new UserSessionBridge({
    sessionClient,
    functions: new FunctionEnvelope(settings, identity),
    chatUsers: { saveUserInFirestore: async (record) => void chatRecords.set(record.id, record) },
    // With no held token and no devicePushToken given, the push token lookup ends in null, which
    // the chat record test expects as fcm_token.
    heldPushToken: () => null,
    currentIdentityUser: () => env.auth.currentUser,
    updateIdentityProfile: updateProfile,
  });
}, 90_000);

afterAll(async () => {
  // The optional chaining covers a failed start that left a variable unset, and allSettled waits
  // for both closings even if one rejects.
  await Promise.allSettled([env?.close(), backend?.close()]);
});

/**
 * Creating an account also signs it in, so the returned user is the one the bridge sees as
 * current.
 */
async function newUser(email: string): Promise<User> {
  await signOut(env.auth);
  return (await createUserWithEmailAndPassword(env.auth, email, 'secret-123')).user;
}

/**
 * Reads the user id out of the stored access token itself, or undefined when there is no session.
 */
async function sessionSub(): Promise<unknown> {
  const { data } = await sessionClient.auth.getSession();
  return tokenPayload(data.session?.access_token).sub;
}

describe('UserSessionBridge against the local backend', () => {
  it('brings a signed-in user to the backend: profile row, chat record, a session of the same user', async () => {
    const user = await newUser('ann@example.com');
    const current = await bridge.ensureUserDocuments(user, 'password');
    expect(current?.uid).toBe(user.uid);
    expect(current?.email).toBe('ann@example.com');

    const record = chatRecords.get(user.uid)!;
    // The comparison covers the order of the keys too: sign_method comes last because chatRecord
    // adds it afterwards, and only when the profile has one.
    expect(Object.keys(record.metadata)).toEqual(['display_name', 'email', 'phone', 'fcm_token', 'sign_method']);
    expect(record.metadata).toMatchObject({ email: 'ann@example.com', fcm_token: null, sign_method: 'password' });

    expect(await bridge.syncSupabaseAuth()).toBe(true);
    expect(await sessionSub()).toBe(user.uid);
    expect((await bridge.getUserProfile(user.uid))?.uid).toBe(user.uid);
    // An unknown id is an ordinary result and gives null, not an exception.
    expect(await bridge.getUserProfile('nobody')).toBeNull();
  });

  it('gives a second user on the device a session of their own', async () => {
    const first = await newUser('first@example.com');
    expect(await bridge.ensureSupabaseSessionForCurrentUser()).toBe(true);
    expect(await sessionSub()).toBe(first.uid);

    // Only the identity provider is signed out here, so the session client still holds the first
    // user's session. The bridge must compare user ids before it reuses a session, or the next
    // check would find the first user.
    const second = await newUser('second@example.com');
    expect(await bridge.ensureSupabaseSessionForCurrentUser()).toBe(true);
    expect(await sessionSub()).toBe(second.uid);
  });

  it('takes a fresh ID token after the first call, which then carries the role the backend granted', async () => {
    const user = await newUser('fresh@example.com');
    const getIdToken = vi.spyOn(user, 'getIdToken');
    await bridge.ensureUserDocuments(user, 'password');
    // the reads before and for the call, then one forced refresh
    const forced = getIdToken.mock.calls.map(([force]) => force === true);
    // Exactly one read is forced and it is the last one. A refresh before the call would come too
    // early to pick up the role that the call grants.
    expect([forced.filter(Boolean).length, forced.at(-1)]).toEqual([1, true]);
  });

  it('splits a three-word display name when the profile is saved', async () => {
    const user = await newUser('mary@example.com');
    const current = await bridge.ensureUserDocuments(user, 'password');
    await bridge.updateUserProfile(current.copyWith({ displayName: 'Mary Jane Watson' }));
    const saved = await bridge.getUserProfile(user.uid);
    // The first word becomes the first name and all the rest the last name, read back from the
    // backend and not from the object that was sent.
    expect([saved?.firstName, saved?.lastName, saved?.displayName]).toEqual(['Mary', 'Jane Watson', 'Mary Jane Watson']);
    expect(chatRecords.get(user.uid)).toMatchObject({ firstName: 'Mary', lastName: 'Jane Watson', metadata: { display_name: 'Mary Jane Watson' } });
  });

  it('returns false without an identity user', async () => {
    await signOut(env.auth);
    // A session left by an earlier test does not matter, since the bridge returns false before it
    // looks at the session client.
    expect(await bridge.ensureSupabaseSessionForCurrentUser()).toBe(false);
  });
});

describe('token role test', () => {
  // The outer parts are mere fillers, because only the middle part is decoded.
  const token = (payload: unknown) => `x.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.y`;
  // Besides the two roles, the cases cover a payload that is an array, one that does not decode to
  // JSON, and text without a second part. These count as lacking the role and do not throw.
  it.each([
    [token({ role: 'authenticated' }), true],
    [token({ role: 'anon' }), false],
    [token([1]), false],
    ['x.not-json.y', false],
    ['single', false],
    ['', false],
  ])('%s has the role: %s', (value, expected) => {
    expect(hasAuthenticatedRole(value)).toBe(expected);
  });
});
