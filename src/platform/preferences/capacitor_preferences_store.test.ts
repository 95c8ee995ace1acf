import { afterEach, describe, expect, it } from 'vitest';
import { SPKeys, SPService } from '@/core/services/sp_service';
import { CapacitorPreferencesStore } from './capacitor_preferences_store';

describe('CapacitorPreferencesStore on the web', () => {
  afterEach(() => localStorage.clear());

  it('keeps the app keys in localStorage and reads them back after a restart', async () => {
    localStorage.setItem('unrelated', 'x');
    const prefs = await new SPService(new CapacitorPreferencesStore()).open();
    await prefs.setStringList(SPKeys.recentSearches, ['冲浪']);
    await prefs.setBool(SPKeys.isFirstTimeInstall, false);

    expect(localStorage.getItem('CapacitorStorage.recent_searches')).toBe('["冲浪"]');
    const reopened = await new SPService(new CapacitorPreferencesStore()).open();
    expect(reopened.getStringList(SPKeys.recentSearches)).toEqual(['冲浪']);
    expect(reopened.getBool(SPKeys.isFirstTimeInstall)).toBe(false);

    await reopened.remove(SPKeys.recentSearches);
    expect(localStorage.getItem('CapacitorStorage.recent_searches')).toBeNull();
    expect(await new CapacitorPreferencesStore().keys()).toEqual(['isFirstTimeInstall']);
  });
});
