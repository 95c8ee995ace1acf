/*
 * Drives FavouriteToggle with saves that stay pending until the test ends them, so the heart can
 * be checked between two writes. A test taps, lets a microtask pass so the first write starts,
 * then calls `finish` once per write and compares what was saved, shown and told.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/test_support/deferred';
import { type FavouriteToggleDeps, FavouriteToggle } from './favourite_toggle';

/** A toggle whose writes wait until the test lets each one finish or fail. */
function setUp(shows: FavouriteToggleDeps['shows'], options: { userId?: string | null; signedIn?: boolean } = {}) {
  const writes: { id: string; add: boolean; done: ReturnType<typeof deferred<void>>; settled: boolean }[] = [];
  const events: string[] = [];
  const toggle = new FavouriteToggle({
    assureUserLoggedIn: () => options.signedIn ?? true,
    // Null has to reach the toggle as "no user", so only an omitted option becomes 'ann'; `??`
    // would replace both.
    currentUserId: () => (options.userId === undefined ? 'ann' : options.userId),
    save: (_userId, id, add) => {
      const done = deferred<void>();
      writes.push({ id, add, done, settled: false });
      return done.promise;
    },
    logError: () => events.push('logged'),
    shows,
  });
  // Each tap builds a new heart object, but the state lives here by id, so a second tap's write
  // sees what the first one left.
  const collected = new Map<string, boolean>();
  const heart = (id: string) => ({
    isCollected: () => collected.get(id) ?? false,
    show: (value: boolean) => void collected.set(id, value),
    onSaved: (value: boolean) => void events.push(`saved ${id} ${value}`),
    onFailed: (value: boolean) => void events.push(`failed ${id} ${value}`),
  });
  const tap = (id: string) => toggle.toggle(id, heart(id));
  /** Lets the oldest write still running end, and waits until the next one (if any) has started. */
  const finish = async (outcome: 'ok' | 'fail') => {
    // Needs a write that has started and not ended; with none open, the next line throws.
    const write = writes.find((w) => !w.settled)!;
    write.settled = true;
    if (outcome === 'ok') write.done.resolve();
    else write.done.reject(new Error('offline'));
    // After a save settles, the toggle takes several promise steps before the next tap's save is
    // called; five turns cover them, and a longer chain there would need more.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { tap, writes: () => writes.map((w) => `${w.id} ${w.add}`), events, shown: (id: string) => collected.get(id) ?? false, finish };
}

describe('FavouriteToggle', () => {
  // An atOnce heart fills as the first write starts and is empty again after the first `finish`,
  // because the second write has begun by then. An onSuccess heart fills only after the first save
  // and empties after the second.
  it.each([
    // shows, the heart right after both taps, after the first write, at the end
    ['atOnce', true, false, false],
    ['onSuccess', false, true, false],
  ] as const)('writes two quick taps on a %s heart one after the other, add then remove, and tells only the last', async (shows, afterTaps, afterFirst, atEnd) => {
    const { tap, writes, events, shown, finish } = setUp(shows);
    const taps = Promise.all([tap('e1'), tap('e1')]);
    await Promise.resolve();
    expect([writes(), shown('e1')]).toEqual([['e1 true'], afterTaps]);
    await finish('ok');
    expect([writes(), shown('e1')]).toEqual([['e1 true', 'e1 false'], afterFirst]);
    await finish('ok');
    await taps;
    expect([shown('e1'), events]).toEqual([atEnd, ['saved e1 false']]);
  });

  // Both rows end at false by different ways: atOnce showed true and is put back to the confirmed
  // false, while onSuccess did not change. The event carries true, the value that failed to save.
  it.each([
    ['atOnce', false],
    ['onSuccess', false],
  ] as const)('on a %s heart shows what the backend holds when the last write fails, and tells it', async (shows, atEnd) => {
    const { tap, events, shown, finish } = setUp(shows);
    const taps = tap('e1');
    await Promise.resolve();
    await finish('fail');
    await taps;
    expect([shown('e1'), events]).toEqual([atEnd, ['logged', 'failed e1 true']]);
  });

  it('lets a later tap decide after an earlier write failed, from the state the heart then shows', async () => {
    const { tap, writes, events, shown, finish } = setUp('atOnce');
    const taps = Promise.all([tap('e1'), tap('e1')]);
    await Promise.resolve();
    // The second tap is still waiting, so the failed heart is not put back: it stays true, and the
    // second write therefore removes.
    await finish('fail');
    await finish('ok');
    await taps;
    // the heart flipped twice and the backend holds what it shows
    expect([writes(), shown('e1'), events]).toEqual([['e1 true', 'e1 false'], false, ['logged', 'saved e1 false']]);
  });

  it('does not hold one listing up behind another', async () => {
    const { tap, writes } = setUp('onSuccess');
    void tap('e1');
    void tap('e2');
    await Promise.resolve();
    // Neither save has ended, so a queue shared by all ids would list only e1 here.
    expect(writes()).toEqual(['e1 true', 'e2 true']);
  });

  it.each([
    ['nobody signed in', { signedIn: false }, 'e1'],
    ['no user id', { userId: null }, 'e1'],
    ['a listing without id', {}, ''],
  ])('writes nothing with %s', async (_name, options, id) => {
    const { tap, writes, events } = setUp('atOnce', options);
    await tap(id);
    expect([writes(), events]).toEqual([[], []]);
  });
});
