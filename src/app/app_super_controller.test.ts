/*
 * Drives `AppSuperController` through a hand-held lifecycle emitter and checks, by a shared log of
 * strings, which calls a state sets off and in what order. `setUp` wires fakes that write to that
 * log and starts the controller; a test then emits a state, lets the pending promises finish and
 * compares the log.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle';
import { AppSuperController } from './app_super_controller';

function setUp(options: { withList?: boolean; withService?: boolean } = {}) {
  const calls: string[] = [];
  let emit: (state: AppLifecycleState) => void = () => {};
  let watching = 0;
  const controller = new AppSuperController({
    watch: (listener) => {
      emit = listener;
      watching++;
      return () => void watching--;
    },
    notifications: () =>
      options.withService === false
        ? null
        : {
            toggleForegroundNotifications: async (enabled) => void calls.push(`banners ${enabled}`),
            checkAndShowHostStripeGuide: async () => void calls.push('payout guide'),
          },
    notificationList: () => (options.withList ? { loadNotifications: async () => void calls.push('reload list') } : null),
  });
  controller.onCreate();
  // `watching` is a function because the count changes after `setUp` returns; a plain number would
  // stay at 1.
  return { controller, calls, emit: (state: AppLifecycleState) => emit(state), watching: () => watching };
}

/**
 * The listener drops the promise of `onLifecycle`, so nothing can be awaited directly: a zero
 * timer lets its chain of awaits finish before the log is read.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('AppSuperController', () => {
  it.each([
    ['resumed, with the notification list', 'resumed', { withList: true }, ['banners true', 'payout guide', 'reload list']],
    ['resumed, before the home route made the list', 'resumed', {}, ['banners true', 'payout guide']],
    ['paused', 'paused', { withList: true }, ['banners false']],
    ['before the service is registered', 'resumed', { withService: false, withList: true }, []],
  ] as const)('%s', async (_name, state, options, expected) => {
    const { calls, emit } = setUp(options);
    emit(state);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('stops watching the lifecycle when closed', () => {
    const { controller, watching } = setUp();
    expect(watching()).toBe(1);
    controller.close();
    expect(watching()).toBe(0);
  });
});
