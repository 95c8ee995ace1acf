import { describe, expect, it, vi } from 'vitest';
import { awaitWalletReturn, isReturnOf } from './wallet_return';

const RETURN = 'vuvuruza://stripe-redirect?order_id=o-1';

function links() {
  let onLink: (link: string) => void = () => {};
  const stop = vi.fn();
  return {
    source: {
      listen: (cb: (link: string) => void) => {
        onLink = cb;
        return stop;
      },
    },
    send: (link: string) => onLink(link),
    stop,
  };
}

describe('wallet return', () => {
  it.each([
    [RETURN, true],
    ['vuvuruza://stripe-redirect?order_id=o-1&redirect_status=succeeded', true],
    ['vuvuruza://stripe-redirect?order_id=o-2', false],
    ['vuvuruza://stripe-onboarding/return?order_id=o-1', false],
    ['https://stripe-redirect?order_id=o-1', false],
    ['not a link', false],
  ])('%s is the return of order o-1: %s', (link, expected) => {
    expect(isReturnOf(link, RETURN)).toBe(expected);
  });

  it('ends with the return link, ignoring other links, and stops listening and timing', async () => {
    vi.useFakeTimers();
    const l = links();
    const wait = awaitWalletReturn(RETURN, { links: l.source });
    l.send('vuvuruza://stripe-redirect?order_id=other');
    l.send(`${RETURN}&redirect_status=succeeded`);
    await expect(wait.ended).resolves.toBe('returned');
    expect(l.stop).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('times out after 120 s without a return; a cancelled wait never ends', async () => {
    vi.useFakeTimers();
    const l = links();
    const wait = awaitWalletReturn(RETURN, { links: l.source });
    vi.advanceTimersByTime(119_999);
    const cancelled = awaitWalletReturn(RETURN, { links: l.source });
    cancelled.cancel();
    vi.advanceTimersByTime(1);
    await expect(wait.ended).resolves.toBe('timed_out');
    let settled = false;
    void cancelled.ended.then(() => (settled = true));
    vi.advanceTimersByTime(200_000);
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.useRealTimers();
  });
});
