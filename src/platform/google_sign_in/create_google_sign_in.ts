import { Capacitor } from '@capacitor/core';
import type { Auth } from 'firebase/auth';
import type { GoogleSignIn } from './google_sign_in';
import { LocalGoogleSignIn } from './local_google_sign_in';
import { NativeGoogleSignIn } from './native_google_sign_in';
import { WebGoogleSignIn } from './web_google_sign_in';

export interface GoogleSignInSettings {
  /** Local builds run against the identity emulator, which knows no real Google account. */
  useIdentityEmulator: boolean;
  /** The OAuth web client of the identity project, for the Android picker. */
  googleWebClientId: string;
}

/** The one place that picks the adapter; callers only see `GoogleSignIn`. */
export function createGoogleSignIn(
  settings: GoogleSignInSettings,
  auth: () => Promise<Auth>,
  platform: string = Capacitor.getPlatform(),
): GoogleSignIn {
  if (settings.useIdentityEmulator) return new LocalGoogleSignIn();
  if (platform === 'android') return new NativeGoogleSignIn(settings.googleWebClientId);
  return new WebGoogleSignIn(auth);
}
