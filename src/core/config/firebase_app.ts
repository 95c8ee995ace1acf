import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { Capacitor } from '@capacitor/core';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { BuildSettings } from './build_settings';
import type { IdentityInstance } from './deferred_identity';
import { firebaseOptions } from './firebase_options';

/** What the Firebase app is made from: the identity project and, in local builds, the emulator. */
export type FirebaseAppSettings = Pick<BuildSettings, 'identity' | 'identityEmulatorUrl'>;

let current: IdentityInstance | null = null;

/**
 * Auth without a popup resolver: with one, the provider fetches Google's frame and
 * script at start-up on phones. The web Google adapter hands the resolver to the
 * popup itself when a Google sign-in is asked for; the Android web view signs in
 * with Google through the native picker and keeps only the IndexedDB storage.
 */
function makeAuth(app: FirebaseApp): Auth {
  const persistence = Capacitor.isNativePlatform() ? indexedDBLocalPersistence : [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence];
  try {
    return initializeAuth(app, { persistence });
  } catch {
    // already made for this app
    return getAuth(app);
  }
}

/**
 * Sets up the default Firebase app and its auth once; later calls return the same pair.
 * Identity, chat documents, storage and messaging all hang off this instance. Start-up loads
 * this module apart from the first screen (`DeferredIdentity`).
 */
export function initialiseFirebaseApp(settings: FirebaseAppSettings): IdentityInstance {
  if (current) return current;
  // a test or a hot reload may already have created the default app
  const app = getApps().find((existing) => existing.name === '[DEFAULT]') ?? initializeApp(firebaseOptions(settings.identity));
  const auth = makeAuth(app);
  if (settings.identityEmulatorUrl !== null && !auth.emulatorConfig) {
    connectAuthEmulator(auth, settings.identityEmulatorUrl, { disableWarnings: true });
  }
  current = { app, auth };
  return current;
}
