/*
 * Checks the synced Android project by reading its files as text, without starting Gradle or a
 * device. The manifest is read once while the module loads, so a missing manifest stops the whole
 * file before a test runs; the other files are read inside the tests that need them. Regular
 * expressions turn the manifest's XML into plain attribute records, and the tests compare these
 * with exact expected values. A web build and the sync have to come first, and git must be on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Reads the Android project as `npx cap sync android` left it after the build, so that a later
// change cannot drop the app's link scheme, its permissions or a plugin without a failing test.
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * Paths are taken from the repository root, which is derived from this module's own location, so
 * the directory the tests are started from does not matter.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The attribute values of every element of the name, in document order. */
function elements(xml: string, name: string): Record<string, string>[] {
  // `[^>]*` also runs over line breaks, so an element whose attributes stand on several lines is
  // read whole. The slash of a self-closing element lands in the captured text, but the
  // key="value" pattern passes over it.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
  );
}

/**
 * The lazy match ends at the first closing tag, which keeps the actions and data of one filter
 * apart from those of the next. The opening tag is matched without attributes.
 */
const intentFilters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => ({
  actions: elements(body, 'action').map((a) => a['android:name']),
  categories: elements(body, 'category').map((c) => c['android:name']),
  data: elements(body, 'data'),
}));

describe('the Android project', () => {
  it('opens the running app on both return links of the vuvuruza scheme', () => {
    // Takes the first activity in document order, so the main activity has to stay ahead of others
    // in the manifest.
    const [activity] = elements(manifest, 'activity');
    // With singleTask a link reaches the activity that is already running instead of a second copy
    // of it; exported lets another app, such as the browser, start it.
    expect(activity).toMatchObject({ 'android:name': '.MainActivity', 'android:launchMode': 'singleTask', 'android:exported': 'true' });
    for (const host of ['stripe-onboarding', 'stripe-redirect']) {
      const filter = intentFilters.find((f) => f.data.some((d) => d['android:host'] === host));
      expect(filter, host).toBeDefined();
      expect(filter!.actions).toEqual(['android.intent.action.VIEW']);
      expect(filter!.categories.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
      // Demands exactly one data element with exactly these two attributes. Android combines the
      // data elements of one filter, so each host keeps a filter of its own.
      expect(filter!.data).toEqual([{ 'android:scheme': 'vuvuruza', 'android:host': host }]);
    }
  });

  it('asks for the permissions the app uses and removes the ones its plugins would add', () => {
    const permissions = elements(manifest, 'uses-permission');
    // `tools:node="remove"` tells the manifest merger to drop a permission that a library brings
    // in. An element without that attribute counts as asked for. Both lists are compared whole, so
    // one more permission fails the test until it is listed here.
    expect(permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']).sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('takes the maps key from the build setting and keeps the messaging configuration out of the repository', () => {
    // The value is the literal placeholder text: single quotes keep JavaScript from filling it in,
    // and Gradle replaces it during the build.
    expect(elements(manifest, 'meta-data')).toContainEqual({ 'android:name': 'com.google.android.geo.API_KEY', 'android:value': '${mapsApiKey}' });
    expect(read('android/app/build.gradle')).toContain("manifestPlaceholders = [mapsApiKey: System.getenv('VITE_GOOGLE_MAPS_API_KEY') ?: '']");
    expect(read('android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    // `git check-ignore` exits with status 1 for a path that is not ignored, and execFileSync then
    // throws, so the test fails on this line already. The file itself need not exist.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json'], { cwd: ROOT, encoding: 'utf8' }).trim();
    expect(ignored).toBe('android/app/google-services.json');
  });

  it("carries the app's build, id and name, and every native plugin it depends on", () => {
    expect(existsSync(join(ROOT, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(json<Record<string, unknown>>('android/app/src/main/assets/capacitor.config.json')).toMatchObject({ appId: 'com.wemi.app', appName: 'Wemi App' });
    const synced = json<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json').map((plugin) => plugin.pkg);
    const settings = read('android/capacitor.settings.gradle');
    const { dependencies } = json<{ dependencies: Record<string, string> }>('package.json');
    // A dependency counts as a native plugin when its installed package has an `android`
    // directory. The platform package is taken out by name, as it is not a plugin.
    const natives = Object.keys(dependencies).filter((name) => existsSync(join(ROOT, 'node_modules', name, 'android')) && name !== '@capacitor/android');
    // Guards the loop below, which would pass without checking anything if `natives` came out
    // empty.
    expect(natives).toEqual(expect.arrayContaining(['@capacitor-firebase/messaging', '@capacitor/local-notifications', '@capacitor/filesystem', '@capgo/nativegeocoder']));
    for (const name of natives) {
      expect(synced, name).toContain(name);
      expect(settings, name).toContain(`'../node_modules/${name}/android'`);
    }
  });

  it('builds on one Capacitor release', () => {
    // Reads the installed versions, not the ranges in package.json. Three equal strings give a set
    // of size 1; one that differs gives 2.
    const version = (name: string) => json<{ version: string }>(`node_modules/${name}/package.json`).version;
    expect(new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(version)).size).toBe(1);
  });
});
