import type { AppLinkSource } from '@/platform/app_links/app_links';

/** How long a launched wallet counts as still paying when no return link comes. */
export const WALLET_RETURN_TIMEOUT_MS = 120_000;

export type WalletWaitEnd = 'returned' | 'timed_out';

/** A wait for one wallet payment's return; `cancel` ends it without an answer. */
export interface WalletWait {
  readonly ended: Promise<WalletWaitEnd>;
  cancel(): void;
}

export interface WalletReturnDeps {
  links: Pick<AppLinkSource, 'listen'>;
  timeoutMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  logError?: (message: string, error: unknown) => void;
}

/** Whether a link is the return address, by scheme, host and order: a link for another order is not this one's. */
export function isReturnOf(link: string, returnUrl: string): boolean {
  try {
    const seen = new URL(link);
    const expected = new URL(returnUrl);
    return (
      seen.protocol === expected.protocol &&
      seen.host === expected.host &&
      expected.searchParams.get('order_id') !== null &&
      seen.searchParams.get('order_id') === expected.searchParams.get('order_id')
    );
  } catch {
    return false;
  }
}

/**
 * Keeps a launched wallet payment "awaiting" until the app is opened by its
 * return address or the timeout passes, whichever comes first.
 */
export function awaitWalletReturn(returnUrl: string, deps: WalletReturnDeps): WalletWait {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let finish: (end: WalletWaitEnd) => void = () => {};
  let done = false;
  let timer: unknown = null;
  let unlisten: () => void = () => {};
  const stop = () => {
    done = true;
    if (timer !== null) clearTimer(timer);
    unlisten();
  };
  const ended = new Promise<WalletWaitEnd>((resolve) => {
    finish = (end) => {
      if (done) return;
      stop();
      resolve(end);
    };
  });
  unlisten = deps.links.listen(
    (link) => {
      if (isReturnOf(link, returnUrl)) finish('returned');
    },
    (error) => deps.logError?.('支付返回链接监听失败:', error),
  );
  timer = setTimer(() => finish('timed_out'), deps.timeoutMs ?? WALLET_RETURN_TIMEOUT_MS);
  return {
    ended,
    cancel: () => {
      if (!done) stop();
    },
  };
}
