/*
 * Drives the session endpoints over HTTP, mostly through the Supabase client: sign-in with an
 * emulator identity token, refresh, sign-out, the refusals and survival of a restart. The first
 * group shares one backend with fixture data, while the restart test starts two in turn on one
 * temporary data folder. Each client keeps its session in a store of its own, so a fresh client
 * can present a refresh token without knowing anything of the session it came from.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { FIXTURE } from '../../seed/fixture';
import { startBackend } from '../server';
import { testBackend } from '../test_backend';
import { emulatorIdToken, userToken } from '../test_support';
import { createTokenVerifier, localAnonKey } from '../tokens';

const backend = testBackend({ fixture: true });

function sessionClient(url = backend.url): SupabaseClient {
  // A new map for each call, so two clients never share a session. With autoRefreshToken off, no
  // background timer spends a refresh token that a test still holds.
  const store = new Map<string, string>();
  return createClient(url, localAnonKey(), {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      storage: {
        getItem: (key) => store.get(key) ?? null,
        setItem: (key, value) => void store.set(key, value),
        removeItem: (key) => void store.delete(key),
      },
    },
    realtime: { transport: ws as never },
  });
}

describe('sessions from identity tokens', () => {
  it('signs in with the emulator ID token, acts as that user, refreshes and signs out', async () => {
    const client = sessionClient();
    const signedIn = await client.auth.signInWithIdToken({
      provider: 'firebase' as never,
      token: emulatorIdToken(FIXTURE.guest, { email: 'guest@fixture.test' }),
    });
    expect(signedIn.error).toBeNull();
    const session = signedIn.data.session;
    expect(session?.user.id).toBe(FIXTURE.guest);
    expect(session?.user.email).toBe('guest@fixture.test');

    // The access token is checked by a verifier made here, apart from the auth endpoints that
    // issued it.
    const caller = await createTokenVerifier()(session?.access_token ?? null);
    expect([caller.role, caller.sub]).toEqual(['authenticated', FIXTURE.guest]);

    // the session's token opens the guest's own private columns
    const own = await client.from('users').select('email').eq('uid', FIXTURE.guest).single();
    expect(own.data).toEqual({ email: 'guest@fixture.test' });

    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(FIXTURE.guest);

    // Kept before the refresh, because the client then replaces the token in its own store.
    const oldRefresh = session?.refresh_token ?? '';
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(oldRefresh);

    // a refresh token works once
    const reused = await sessionClient().auth.refreshSession({ refresh_token: oldRefresh });
    expect(reused.error?.status).toBe(400);

    // This token was never spent. It fails below because sign-out, global by default, ended the
    // session it belongs to.
    const current = refreshed.data.session?.refresh_token ?? '';
    expect((await client.auth.signOut()).error).toBeNull();
    const afterSignOut = await sessionClient().auth.refreshSession({ refresh_token: current });
    expect(afterSignOut.error?.status).toBe(400);
  });

  // Each attempt is a function, so backend.url is read and the request sent when its test runs,
  // not while the table is built.
  const refused: [string, () => Promise<{ error: { status?: number } | null }>][] = [
    ['a token of another identity project', () => sessionClient().auth.signInWithIdToken({ provider: 'firebase' as never, token: emulatorIdToken('u', { projectId: 'demo-x' }) })],
    ['our own session token passed off as an identity token', () => sessionClient().auth.signInWithIdToken({ provider: 'firebase' as never, token: userToken('u') })],
    ['another provider', () => sessionClient().auth.signInWithIdToken({ provider: 'google', token: emulatorIdToken('u') })],
    ['a password sign-in', () => sessionClient().auth.signInWithPassword({ email: 'guest@fixture.test', password: 'derived-on-device' })],
    ['a sign-up', () => sessionClient().auth.signUp({ email: 'new@fixture.test', password: 'derived-on-device' })],
  ];
  it.each(refused)('refuses %s', async (_name, attempt) => {
    const { error } = await attempt();
    // The refusals differ in status, for example 400 for another provider and 422 for a sign-up. A
    // 500 would mean the service failed instead of refusing.
    expect(error?.status).toBeGreaterThanOrEqual(400);
    expect(error?.status).toBeLessThan(500);
  });

  it('refuses the user endpoint without a live session', async () => {
    // The token verifies but names no stored session, hence 403; one that failed verification
    // would get 401.
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: localAnonKey(), authorization: `Bearer ${userToken('someone')}` },
    });
    expect(response.status).toBe(403);
    const broken = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: localAnonKey(), 'content-type': 'application/json' },
      body: '{"provider":',
    });
    expect(broken.status).toBe(400);
  });
});

describe('sessions across restarts', () => {
  it('keeps a session of a backend with a data folder, and only its newest refresh token', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wemi-auth-'));
    try {
      const first = await startBackend({ port: 0, dataDir });
      const signedIn = await sessionClient(first.url).auth.signInWithIdToken({
        provider: 'firebase' as never,
        token: emulatorIdToken('restart-user', { email: 'r@example.com' }),
      });
      const refreshToken = signedIn.data.session?.refresh_token ?? '';
      // The second backend reads the sessions file as it starts, so the first must have finished
      // its queued save by then.
      await first.close();

      const second = await startBackend({ port: 0, dataDir });
      try {
        const refreshed = await sessionClient(second.url).auth.refreshSession({ refresh_token: refreshToken });
        expect(refreshed.error).toBeNull();
        // The request carries only the refresh token, so this address can only come from the
        // restored user record.
        expect(refreshed.data.user?.email).toBe('r@example.com');
        const reused = await sessionClient(second.url).auth.refreshSession({ refresh_token: refreshToken });
        expect(reused.error?.status).toBe(400);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000); // two backend starts, each migrating its database: slow on a loaded machine
});
