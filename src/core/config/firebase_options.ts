import type { FirebaseOptions } from 'firebase/app';
import type { IdentitySettings } from './build_settings';

/** The Firebase app's options from the identity settings: the page and the messaging worker make their app from these. */
export function firebaseOptions(identity: IdentitySettings): FirebaseOptions {
  return {
    apiKey: identity.apiKey,
    appId: identity.appId,
    messagingSenderId: identity.messagingSenderId,
    projectId: identity.projectId,
    databaseURL: identity.databaseURL,
    storageBucket: identity.storageBucket,
    authDomain: identity.authDomain ?? `${identity.projectId}.firebaseapp.com`,
  };
}
