/*
 * Checks the preference service against in-memory stores: values are visible as soon as they are
 * written, saved later in order, and decoded only when read. Each test opens its own service; a
 * second service opened on the same store stands for a restart. Where timing matters, a store that
 * holds back its saves lets the test look at the moment between the memory change and the device
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DependencyNotFoundError, di } from '@/core/di';
import { logger } from '@/global/logger';
import { MemoryPreferencesStore } from '@/platform/preferences';
import { PreferenceTypeError, SPKeys, SPService } from './sp_service';

async function open(store = new MemoryPreferencesStore()): Promise<SPService> {
  return new SPService(store).open();
}

/** A store whose saves finish only when the test lets them. */
class HeldStore extends MemoryPreferencesStore {
  /**
   * One release function for each save that has started, oldest first.
   */
  readonly pending: Array<() => void> = [];

  /**
   * The real write runs only on release, so until then the entries still show what the device held
   * before.
   */
  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => this.pending.push(() => resolve(super.set(key, value))));
  }

  /** Lets the oldest waiting save finish, once the service has started it. */
  async finishNext(): Promise<void> {
    // The service chains each save behind the previous one with then, so set is called some
    // microtasks after the write, not during it. The limit of ten turns makes a save that never
    // starts fail at the next line instead of hanging the test.
    for (let turn = 0; turn < 10 && this.pending.length === 0; turn++) await Promise.resolve();
    this.pending.shift()!();
  }
}

describe('SPService', () => {
  afterEach(() => {
    // init hands back a service that is already registered, so one left behind would be returned
    // to a later test along with its old store.
    di.remove(SPService, { force: true });
    vi.restoreAllMocks();
  });

  it('reads nothing for every key of a fresh installation', async () => {
    const prefs = await open();
    expect(prefs.getBool(SPKeys.isFirstTimeInstall)).toBeUndefined();
    expect(prefs.getString(SPKeys.location)).toBeUndefined();
    expect(prefs.getStringList(SPKeys.recentSearches)).toBeUndefined();
    expect(prefs.getBool(SPKeys.hostStripeGuideShown('u1'))).toBeUndefined();
  });

  // The empty text and the empty list item must come back as themselves, not as undefined: '' is
  // stored as the two quote characters, so it differs from a missing key.
  it.each([
    ['a flag', SPKeys.isFirstTimeInstall, (p: SPService) => p.setBool(SPKeys.isFirstTimeInstall, false), (p: SPService) => p.getBool(SPKeys.isFirstTimeInstall), false],
    ['a text', SPKeys.location, (p: SPService) => p.setString(SPKeys.location, '{"zh":"悉尼"}'), (p: SPService) => p.getString(SPKeys.location), '{"zh":"悉尼"}'],
    ['an empty text', SPKeys.location, (p: SPService) => p.setString(SPKeys.location, ''), (p: SPService) => p.getString(SPKeys.location), ''],
    ['a list', SPKeys.recentSearches, (p: SPService) => p.setStringList(SPKeys.recentSearches, ['冲浪', '']), (p: SPService) => p.getStringList(SPKeys.recentSearches), ['冲浪', '']],
  ])('sees %s at once, before the device has saved it, and keeps it across a restart', async (_, key, write, read, expected) => {
    const store = new HeldStore();
    const prefs = await open(store);

    const saved = write(prefs);
    // Memory changes inside the write call itself, while the save has not even started.
    expect(read(prefs)).toEqual(expected);
    expect(store.entries.has(key)).toBe(false);

    await store.finishNext();
    expect(await saved).toBe(true);
    // A new service has only the store to read from, so this proves what was really saved.
    expect(read(await open(store))).toEqual(expected);
  });

  // Two ways to be unreadable end in the same error. Text such as yes or [ is not JSON at all,
  // while "false" in quotes or a list holding 3 parses but has the wrong type.
  it.each([
    ['a flag', '"false"', 'isFirstTimeInstall', (p: SPService) => p.getBool('isFirstTimeInstall')],
    ['a flag', 'yes', 'isFirstTimeInstall', (p: SPService) => p.getBool('isFirstTimeInstall')],
    ['a text', '悉尼', 'location', (p: SPService) => p.getString('location')],
    ['a text', '["悉尼"]', 'location', (p: SPService) => p.getString('location')],
    ['a list of texts', '"冲浪"', 'recent_searches', (p: SPService) => p.getStringList('recent_searches')],
    ['a list of texts', '["冲浪",3]', 'recent_searches', (p: SPService) => p.getStringList('recent_searches')],
    ['a list of texts', '[', 'recent_searches', (p: SPService) => p.getStringList('recent_searches')],
  ] as const)('fails only the read of %s stored as %s', async (kind, raw, key, read) => {
    // Opening copies the raw texts without decoding them, so a bad entry stops neither the opening
    // nor the reads of other keys.
    const prefs = await open(new MemoryPreferencesStore({ [key]: raw, other: 'true' }));

    expect(() => read(prefs)).toThrow(new PreferenceTypeError(key, kind));
    expect(prefs.getBool('other')).toBe(true);
  });

  it('reads a corrupt entry again once it is written with its own type', async () => {
    // '1' is valid JSON but a number, so getBool would throw here. A write replaces the text
    // without reading the old one, which is what repairs the entry.
    const prefs = await open(new MemoryPreferencesStore({ isFirstTimeInstall: '1' }));
    void prefs.setBool(SPKeys.isFirstTimeInstall, false);
    expect(prefs.getBool(SPKeys.isFirstTimeInstall)).toBe(false);
  });

  it('hands out a list the caller may change without changing what is stored', async () => {
    const prefs = await open();
    const words = ['冲浪', '潜水'];
    // The list is encoded to JSON during this call, so the later push on words cannot reach it.
    // Each read parses a new list, so the push on the result is lost too.
    void prefs.setStringList(SPKeys.recentSearches, words);
    words.push('徒步');
    prefs.getStringList(SPKeys.recentSearches)!.push('烧烤');

    expect(prefs.getStringList(SPKeys.recentSearches)).toEqual(['冲浪', '潜水']);
  });

  it('removes an entry from memory at once and from the device', async () => {
    const store = new MemoryPreferencesStore({ recent_searches: '["冲浪"]' });
    const prefs = await open(store);

    const removed = prefs.remove(SPKeys.recentSearches);
    // Read before the removal is awaited: the key leaves memory synchronously.
    expect(prefs.getStringList(SPKeys.recentSearches)).toBeUndefined();
    expect(await removed).toBe(true);
    expect(store.entries.has('recent_searches')).toBe(false);
  });

  it('saves writes in the order they were made, so the last one wins on the device', async () => {
    const store = new HeldStore();
    const prefs = await open(store);
    // Both writes are made before either save ends, so memory already holds 'second' while the
    // device has neither.
    const first = prefs.setString(SPKeys.location, 'first');
    const second = prefs.setString(SPKeys.location, 'second');

    await store.finishNext();
    // The second save waits for the first one.
    expect(store.pending).toHaveLength(0);
    // Only when the first save has settled does the chain call set for the second.
    await first;
    await store.finishNext();
    await second;
    expect(store.entries.get('location')).toBe('"second"');
  });

  it('logs a failed save, answers false and keeps the value for this run', async () => {
    const store = new MemoryPreferencesStore();
    // Only the first save fails; later calls reach the real store.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'));
    const logged = vi.spyOn(logger, 'e').mockImplementation(() => {});
    const prefs = await open(store);

    expect(await prefs.setBool(SPKeys.hostStripeGuideShown('u1'), true)).toBe(false);
    expect(logged).toHaveBeenCalledWith('保存偏好设置失败:', expect.any(Error));
    expect(prefs.getBool(SPKeys.hostStripeGuideShown('u1'))).toBe(true);
    // The failure was turned into false inside the chain, so the next save still runs. A rejection
    // left in the chain would have skipped every save after it.
    expect(await prefs.setBool(SPKeys.hostStripeGuideShown('u1'), true)).toBe(true);
  });

  it('keeps the payout-guide flag per user under the key the notification service reads', async () => {
    const store = new MemoryPreferencesStore();
    const prefs = await open(store);
    await prefs.setBool(SPKeys.hostStripeGuideShown('host-1'), true);

    // The literal key pins the stored name: with another prefix, flags saved earlier would no
    // longer be found. The value is JSON text, hence the string 'true'.
    expect(store.entries.get('host_stripe_guide_shown_host-1')).toBe('true');
    expect(prefs.getBool(SPKeys.hostStripeGuideShown('host-2'))).toBeUndefined();
  });

  it('cannot be used before init has opened it', () => {
    // Two different guards: the container has no service registered, and a service built by hand
    // has no map until open has run.
    expect(() => SPService.get()).toThrow(DependencyNotFoundError);
    expect(() => new SPService(new MemoryPreferencesStore()).getBool(SPKeys.isFirstTimeInstall)).toThrow(/before init/);
  });

  it('is registered by init, so any page reads it synchronously, and a second init keeps it', async () => {
    const prefs = await SPService.init(new MemoryPreferencesStore({ location: '"悉尼"' }));

    expect(SPService.get()).toBe(prefs);
    expect(SPService.get().getString(SPKeys.location)).toBe('悉尼');
    // The second store is empty and is never opened, because init returns the registered service
    // first.
    expect(await SPService.init(new MemoryPreferencesStore())).toBe(prefs);
  });
});
