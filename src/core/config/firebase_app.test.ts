// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startIdentityEmulator, type IdentityEmulator } from '@backend/local/identity/identity_service';
import { LOCAL_IDENTITY } from './build_settings';

/**
 * Assigned only once the emulator has started, so it stays undefined when `beforeAll` fails; hence
 * the `?.` where it is stopped.
 */
let emulator: IdentityEmulator;

beforeAll(async () => {
  emulator = await startIdentityEmulator();
}, 60_000);

afterAll(async () => {
  // Apps go first, while the emulator they are connected to is still up.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await emulator?.stop();
});

// the module keeps the app it made; each case starts from a fresh copy of it
beforeEach(() => {
  vi.resetModules();
});

describe('initialiseFirebaseApp', () => {
  it("points auth at the emulator in a local build and keeps the first app", async () => {
    const { initialiseFirebaseApp } = await import('./firebase_app');
    const first = initialiseFirebaseApp({ identity: LOCAL_IDENTITY, identityEmulatorUrl: emulator.url });

    // Both settings differ from the first call's, yet neither is read: the module's kept pair is
    // returned before the settings are looked at. The project id below therefore stays that of the
    // first call instead of becoming `demo-other`.
    const again = initialiseFirebaseApp({ identity: { ...LOCAL_IDENTITY, projectId: 'demo-other' }, identityEmulatorUrl: null });
    expect(again).toBe(first);
    expect(again.app.options.projectId).toBe('demo-wemi');

    const email = `first.${Date.now()}@example.com`;
    const { user } = await createUserWithEmailAndPassword(first.auth, email, 'secret-pass-1');
    // Asks the emulator over plain HTTP rather than through the SDK, so finding the account there
    // proves that the sign-up reached it.
    const accounts = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: '{}',
    }).then((res) => res.json() as Promise<{ userInfo?: { localId: string; email: string }[] }>);
    // Exact equality also demands that the emulator holds no other account, so another case that
    // signs someone up would break it.
    expect(accounts.userInfo?.map((info) => [info.localId, info.email])).toEqual([[user.uid, email]]);
  });
});
