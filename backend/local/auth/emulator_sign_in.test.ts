/*
 * Checks that an ID token issued by a running identity emulator, not one made by a test helper,
 * passes the backend's verifier and can be exchanged for a session. Both servers start once for
 * the file, and the account exists before the test signs in over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startIdentityEmulator, type IdentityEmulator } from '../identity/identity_service';
import { startBackend, type RunningBackend } from '../server';
import { createTokenVerifier, localAnonKey } from '../tokens';

let emulator: IdentityEmulator;
let backend: RunningBackend;

beforeAll(async () => {
  // Neither server needs the other to start, so they start side by side; creating the account
  // needs the emulator up.
  [emulator, backend] = await Promise.all([startIdentityEmulator(), startBackend({ memory: true, port: 0 })]);
  await emulator.createAccounts([{ uid: 'emuUser1', email: 'emu@example.com', password: 'secret-pass-1' }]);
}, 90_000);

afterAll(async () => {
  // If the setup failed, either variable may be unset, and the teardown must not add an error of
  // its own.
  await Promise.all([emulator?.stop(), backend?.close()]);
});

describe('a real identity emulator token', () => {
  it('is accepted as its user, and buys a backend session', async () => {
    const signIn = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'emu@example.com', password: 'secret-pass-1', returnSecureToken: true }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    // Verified directly first, so a failure here points at the token check and not at the session
    // exchange below.
    const caller = await createTokenVerifier()(idToken);
    expect([caller.role, caller.sub, caller.claims.email]).toEqual(['authenticated', 'emuUser1', 'emu@example.com']);

    const client = createClient(backend.url, localAnonKey(), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const { data, error } = await client.auth.signInWithIdToken({ provider: 'firebase' as never, token: idToken });
    expect(error).toBeNull();
    expect([data.user?.id, data.user?.email]).toEqual(['emuUser1', 'emu@example.com']);
  });
});
