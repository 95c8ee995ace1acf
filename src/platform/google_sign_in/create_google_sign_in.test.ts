/*
 * Checks which adapter is chosen for each pairing of emulator setting and platform, with the
 * emulator setting winning on both platforms.
 */
import { describe, expect, it } from 'vitest';
import type { Auth } from 'firebase/auth';
import { createGoogleSignIn } from './create_google_sign_in';
import { LocalGoogleSignIn } from './local_google_sign_in';
import { NativeGoogleSignIn } from './native_google_sign_in';
import { WebGoogleSignIn } from './web_google_sign_in';

/**
 * An empty object is enough, because the factory passes this function on without calling it and
 * the tests only construct the adapters.
 */
const auth = async () => ({}) as Auth;

describe('createGoogleSignIn', () => {
  it.each([
    [true, 'android', LocalGoogleSignIn],
    [true, 'web', LocalGoogleSignIn],
    [false, 'android', NativeGoogleSignIn],
    [false, 'web', WebGoogleSignIn],
  ])('with the emulator %s on %s uses %o', (useIdentityEmulator, platform, adapter) => {
    const google = createGoogleSignIn({ useIdentityEmulator, googleWebClientId: 'client.apps' }, auth, platform);
    expect(google).toBeInstanceOf(adapter);
  });
});
