/*
 * Pins down how superseded async work goes stale and how an owner's releases run on closing, using
 * the real classes with no timers or async calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { Disposers } from './disposers';
import { LatestOnly } from './latest_only';

describe('LatestOnly', () => {
  it('keeps only the newest ticket current, and none after cancel', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.cancel();
    expect(second()).toBe(false);
    // cancel only raises the serial, so the same object can hand out a fresh ticket that is
    // current again.
    expect(latest.begin()()).toBe(true);
  });
});

describe('Disposers', () => {
  it('releases newest first, once, and goes on past a release that throws', () => {
    const disposers = new Disposers();
    const order: string[] = [];
    disposers.add(() => order.push('first'));
    disposers.add(() => {
      throw new Error('boom');
    });
    disposers.add(() => order.push('third'));
    disposers.closeAll();
    // The first call emptied the list, so the second finds nothing and the order stays at two
    // entries.
    disposers.closeAll();
    expect(order).toEqual(['third', 'first']);
    expect(disposers.isClosed).toBe(true);
  });

  it('releases at once what is added after closing', () => {
    const disposers = new Disposers();
    disposers.closeAll();
    const release = vi.fn();
    disposers.add(release);
    expect(release).toHaveBeenCalledOnce();
  });
});
