import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { startIdentityEmulator, type IdentityEmulator } from '@backend/local/identity/identity_service';
import { DeferredIdentity } from '@/core/config/deferred_identity';

/** A running Auth emulator and a Firebase app of the test's own pointed at it. */
export interface IdentityTestEnv {
  emulator: IdentityEmulator;
  app: FirebaseApp;
  auth: Auth;
  /** The same auth as start-up hands it to the app, already loaded. */
  identity: DeferredIdentity;
  /** Sets the account's disabled flag through the emulator's admin API. */
  disableAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

let apps = 0;

export async function startIdentityTestEnv(): Promise<IdentityTestEnv> {
  const emulator = await startIdentityEmulator();
  apps += 1;
  const app = initializeApp({ apiKey: 'local-key', projectId: emulator.projectId }, `identity-test-${apps}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const identity = new DeferredIdentity(async () => ({ app, auth }));
  await identity.ready();
  return {
    emulator,
    app,
    auth,
    identity,
    async disableAccount(uid) {
      const res = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:update`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ localId: uid, disableUser: true }),
        },
      );
      if (!res.ok) throw new Error(`disabling ${uid}: ${res.status} ${await res.text()}`);
    },
    async close() {
      await deleteApp(app);
      await emulator.stop();
    },
  };
}
