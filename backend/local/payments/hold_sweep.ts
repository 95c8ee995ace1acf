import type { BackendContext, BackendService } from '../service';

export const HOLD_SWEEP_INTERVAL_MS = 60_000;

/**
 * Runs the expiry sweep of unpaid slot holds on a timer, as pg_cron does on
 * the hosted database. Readers treat expired holds as free meanwhile; this
 * closes their orders.
 */
export function holdSweep(intervalMs = HOLD_SWEEP_INTERVAL_MS) {
  return (ctx: BackendContext): BackendService => {
    let running: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      running = ctx.db.query('select public.release_expired_slot_holds()').catch((error: unknown) => {
        console.error('hold sweep failed', error);
      });
    }, intervalMs);
    timer.unref();
    return {
      handle: async () => false,
      async close() {
        clearInterval(timer);
        await running;
      },
    };
  };
}
