import { describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_URL, resolveBuildSettings } from './build_settings';

const hosted = {
  VITE_BACKEND_URL: 'https://project.supabase.co',
  VITE_BACKEND_ANON_KEY: 'anon-key',
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_APP_ID: 'app-id',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_DATABASE_URL: 'https://project.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
  VITE_STRIPE_PUBLISHABLE_KEY: 'pk_live_x',
  VITE_STRIPE_MERCHANT_IDENTIFIER: 'merchant.x',
  VITE_WEBSITE_URL: 'https://example.com',
};

describe('resolveBuildSettings', () => {
  it('builds for the local backend when no hosted address is given', () => {
    const settings = resolveBuildSettings({});
    expect(settings.mode).toBe('local');
    expect(settings.backendUrl).toBe(LOCAL_BACKEND_URL);
    expect(settings.identityEmulatorUrl).toBe(LOCAL_BACKEND_URL);
    expect(settings.paymentPublishableKey.startsWith('pk_test_')).toBe(true);
    expect(settings.crashDsn).toBe('');
    expect(settings.identity.projectId.startsWith('demo-')).toBe(true);
  });

  it('follows a moved local backend', () => {
    const settings = resolveBuildSettings({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:60000' });
    expect([settings.backendUrl, settings.websiteUrl, settings.storageEmulatorUrl]).toEqual([
      'http://127.0.0.1:60000',
      'http://127.0.0.1:60000',
      'http://127.0.0.1:60000',
    ]);
  });

  it('takes every hosted value from the build and no emulator', () => {
    const settings = resolveBuildSettings(hosted);
    expect(settings).toMatchObject({
      mode: 'hosted',
      backendUrl: 'https://project.supabase.co',
      anonKey: 'anon-key',
      identityEmulatorUrl: null,
      storageEmulatorUrl: null,
      paymentPublishableKey: 'pk_live_x',
    });
  });

  it('gives the hosted web push its VAPID key when the build names one, and the local build none', () => {
    expect(resolveBuildSettings({ ...hosted, VITE_FIREBASE_VAPID_KEY: ' BJ-web-push-key ' }).pushVapidKey).toBe('BJ-web-push-key');
    expect(resolveBuildSettings(hosted).pushVapidKey).toBe('');
    expect(resolveBuildSettings({ VITE_FIREBASE_VAPID_KEY: 'BJ-web-push-key' }).pushVapidKey).toBe('');
  });

  it.each(Object.keys(hosted).filter((key) => key !== 'VITE_BACKEND_URL'))('refuses a hosted build without %s', (key) => {
    expect(() => resolveBuildSettings({ ...hosted, [key]: '' })).toThrow(key);
  });
});
