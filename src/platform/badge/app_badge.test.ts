/*
 * Checks the native badge against a fake plugin that records its calls, and checks which adapter
 * the factory picks for a platform.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppBadge, createAppBadge, webAppBadge } from './app_badge';

type Module = typeof import('@capawesome/capacitor-badge');

/**
 * The calls list shows both which methods ran and in what order. A non-null failSet makes set
 * throw after its call is recorded.
 */
function fakeBadgePlugin(isSupported = true, failSet: unknown = null) {
  const calls: string[] = [];
  const Badge = {
    isSupported: async () => (calls.push('isSupported'), { isSupported }),
    set: async ({ count }: { count: number }) => {
      calls.push(`set ${count}`);
      if (failSet) throw failSet;
    },
    clear: async () => void calls.push('clear'),
  };
  // Takes the place of the dynamic import, so no real plugin is loaded.
  return { calls, load: async () => ({ Badge }) as unknown as Module };
}

describe('NativeAppBadge', () => {
  it('sets the number, clears it at 0, and asks once whether the launcher has badges', async () => {
    const plugin = fakeBadgePlugin();
    const badge = new NativeAppBadge(plugin.load);
    await badge.set(3);
    await badge.set(0);
    // Two set calls but a single isSupported entry: the answer is kept in the instance.
    expect(plugin.calls).toEqual(['isSupported', 'set 3', 'clear']);
  });

  it('does nothing on a launcher without badges', async () => {
    const plugin = fakeBadgePlugin(false);
    await new NativeAppBadge(plugin.load).set(5);
    expect(plugin.calls).toEqual(['isSupported']);
  });

  it("passes the plugin's failure on, so that the caller can say so", async () => {
    const plugin = fakeBadgePlugin(true, new Error('no permission'));
    await expect(new NativeAppBadge(plugin.load).set(2)).rejects.toThrow('no permission');
  });
});

describe('createAppBadge', () => {
  // A null type marks the row that expects the shared webAppBadge object itself, which has no
  // class to test against.
  it.each([
    ['android', NativeAppBadge],
    ['web', null],
  ])('on %s', (platform, type) => {
    const badge = createAppBadge(platform);
    if (type) expect(badge).toBeInstanceOf(type);
    else expect(badge).toBe(webAppBadge);
  });
});
