/**
 * Runs `run` once the main thread has nothing to do, or after `timeoutMs` at
 * the latest, so start-up work that can wait does not lengthen the first
 * screen's tasks. Browsers without idle callbacks get a plain timer.
 */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, timeoutMs);
}
