import { Preferences } from '@capacitor/preferences';
// Start-up reads the preferences before the first frame; bundled here, the plugin's web
// part is at hand at once instead of being fetched on a second round trip.
import '@capacitor/preferences/dist/esm/web';
import type { PreferencesStore } from './preferences_store';

/**
 * The platform's preferences: the app's preferences file on Android, the
 * browser's localStorage on the web. Uses the plugin's default group, so the
 * keys are the ones the app names.
 */
export class CapacitorPreferencesStore implements PreferencesStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
