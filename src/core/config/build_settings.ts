/**
 * The app's build settings, in one place. A plain build is the local one: it talks
 * to the local backend on this machine, whose identity provider is the Auth
 * emulator and whose payments are stand-in pages. A hosted build takes every value
 * from VITE_* variables at build time; none of those values is committed.
 */

export interface IdentitySettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  authDomain?: string;
}

export interface BuildSettings {
  mode: 'local' | 'hosted';
  /** Base address of the backend: /rest/v1, /auth/v1, /functions/v1, /storage/v1 and /realtime/v1 hang off it. */
  backendUrl: string;
  /** The backend's anonymous key: an HS256 JWT of the role anon. */
  anonKey: string;
  identity: IdentitySettings;
  /** Where the identity emulator answers in local builds (the local backend forwards to it); null when hosted. */
  identityEmulatorUrl: string | null;
  /** Where the storage emulator endpoints answer in local builds; null when hosted. */
  storageEmulatorUrl: string | null;
  /** Must start with pk_test_ or pk_live_: start-up refuses anything else. */
  paymentPublishableKey: string;
  paymentMerchantIdentifier: string;
  /** Crash reports are off while this is empty. */
  crashDsn: string;
  /** The app's website, whose pages open in the in-app web view. */
  websiteUrl: string;
  /** The hosted web build's web push key (the messaging project's VAPID key); empty locally, and for the SDK's own. */
  pushVapidKey: string;
}

/** Where `npm run backend` and `npm start` listen unless BACKEND_PORT says otherwise. */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

/**
 * The local anonymous key: role anon, signed with the local backend's development
 * secret (which lives only in backend/local). It opens nothing but what anon may do.
 */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ3ZW1pLWxvY2FsIiwicmVmIjoid2VtaS1sb2NhbC1kZXZlbG9wIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcwNTI4MDAsImV4cCI6MjA4MjQxMjgwMH0.HEO_nUbrOfwrHxHNZdPb_o2Vvlg4v4ydnpe-Vy4GFzA';

/** A "demo-" project: the emulator serves it and it can never reach a real Google project. */
export const LOCAL_IDENTITY: IdentitySettings = {
  apiKey: 'demo-wemi-local-key-not-a-google-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-wemi',
  databaseURL: 'https://demo-wemi-default-rtdb.firebaseio.com',
  storageBucket: 'demo-wemi.appspot.com',
};

/** A test-mode key: the local stand-in payment pages accept it, no real payment can be made with it. */
export const LOCAL_PAYMENT_PUBLISHABLE_KEY = 'pk_test_wemi_local_stand_in';

export function localSettings(backendUrl = LOCAL_BACKEND_URL): BuildSettings {
  return {
    mode: 'local',
    backendUrl,
    anonKey: LOCAL_ANON_KEY,
    identity: LOCAL_IDENTITY,
    identityEmulatorUrl: backendUrl,
    storageEmulatorUrl: backendUrl,
    paymentPublishableKey: LOCAL_PAYMENT_PUBLISHABLE_KEY,
    paymentMerchantIdentifier: 'merchant.au.wemi.local',
    crashDsn: '',
    websiteUrl: backendUrl,
    pushVapidKey: '',
  };
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function required(env: SettingsEnv, name: string): string {
  const value = text(env, name);
  if (value === undefined) throw new Error(`The hosted build needs ${name}`);
  return value;
}

/**
 * A built local app is served by the local backend itself, so its own origin is
 * the backend, on whatever port that backend took. The dev server is not.
 */
function servingOrigin(env: SettingsEnv): string | undefined {
  if (env.PROD !== true || typeof window === 'undefined' || !/^https?:$/.test(window.location.protocol)) return undefined;
  return window.location.origin;
}

/**
 * Reads the settings from build-time variables. Without VITE_BACKEND_URL the build
 * is local (VITE_LOCAL_BACKEND_URL may move the local backend's port); with it,
 * every hosted value must be given.
 */
export function resolveBuildSettings(env: SettingsEnv): BuildSettings {
  const hostedUrl = text(env, 'VITE_BACKEND_URL');
  if (hostedUrl === undefined) return localSettings(text(env, 'VITE_LOCAL_BACKEND_URL') ?? servingOrigin(env) ?? LOCAL_BACKEND_URL);
  return {
    mode: 'hosted',
    backendUrl: hostedUrl,
    anonKey: required(env, 'VITE_BACKEND_ANON_KEY'),
    identity: {
      apiKey: required(env, 'VITE_FIREBASE_API_KEY'),
      appId: required(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: required(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(env, 'VITE_FIREBASE_PROJECT_ID'),
      databaseURL: required(env, 'VITE_FIREBASE_DATABASE_URL'),
      storageBucket: required(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    },
    identityEmulatorUrl: null,
    storageEmulatorUrl: null,
    // left as given: start-up's own check reports a key without a valid prefix
    paymentPublishableKey: required(env, 'VITE_STRIPE_PUBLISHABLE_KEY'),
    paymentMerchantIdentifier: required(env, 'VITE_STRIPE_MERCHANT_IDENTIFIER'),
    crashDsn: text(env, 'VITE_SENTRY_DSN') ?? '',
    websiteUrl: required(env, 'VITE_WEBSITE_URL'),
    pushVapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY') ?? '',
  };
}

// Node scripts import this too, where import.meta.env does not exist
const buildEnv: SettingsEnv = (import.meta as { env?: SettingsEnv }).env ?? {};

/** The settings this build was made with. */
export const buildSettings: BuildSettings = /* @__PURE__ */ resolveBuildSettings(buildEnv);
