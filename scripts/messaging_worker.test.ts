/*
 * Builds the messaging worker with hosted settings and runs the resulting script in a Node vm
 * context shaped like a service worker's global scope. The settings reach the build through
 * process.env, so they are set before it starts, and the script is built once and kept for the
 * test that runs it. That test collects the listeners the script registers, fires a made-up
 * notification tap at the first, and reads what an open page was told. The last test looks at the
 * dist folder instead, so a local build of the app has to be there before this suite runs.
 */
import { existsSync } from 'node:fs';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGING_WORKER_FILE } from '../src/platform/push/messaging_worker_file';
import { buildMessagingWorker } from './messaging_worker_build';

/**
 * Ends with a slash, since the URL '..' names a folder; the dist paths below are appended without
 * one.
 */
const ROOT = new URL('..', import.meta.url).pathname;
// made-up values of a hosted build: nothing here reaches a real project
const HOSTED = {
  VITE_BACKEND_URL: 'https://project.supabase.co',
  VITE_BACKEND_ANON_KEY: 'anon-key',
  VITE_FIREBASE_API_KEY: 'api-key-of-the-check',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'wemi-worker-check',
  VITE_FIREBASE_DATABASE_URL: 'https://wemi-worker-check.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'wemi-worker-check.appspot.com',
  VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_x',
  VITE_STRIPE_MERCHANT_IDENTIFIER: 'merchant.x',
  VITE_WEBSITE_URL: 'https://example.com',
};

/** Runs the worker script in a made-up worker scope: its listeners, and the app's pages it can reach. */
function runWorker(code: string) {
  // Listeners are kept by type in the order of their registration, which lets the test see who
  // comes first.
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const told: unknown[] = [];
  const scope = {
    location: { href: 'https://app.example/firebase-messaging-sw.js', origin: 'https://app.example' },
    registration: { scope: 'https://app.example/firebase-cloud-messaging-push-scope' },
    clients: {
      // The one page open is hidden, and what the worker posts to it lands in `told`.
      matchAll: async () => [{ url: 'https://app.example/', visibilityState: 'hidden', focus: async () => undefined, postMessage: (message: unknown) => void told.push(message) }],
      openWindow: async () => null,
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // The scope's members are there both as globals and under `self`, as a worker script may use
  // either. Both lead to the same functions and so to the same `listeners` map.
  const context = vm.createContext({ ...scope, self: scope, console, setTimeout, clearTimeout, URL, TextEncoder, TextDecoder });
  vm.runInContext(code, context);
  return { listeners, told };
}

describe('the messaging worker', () => {
  let code: string;
  const saved = { ...process.env };
  beforeAll(async () => {
    Object.assign(process.env, HOSTED);
    code = await buildMessagingWorker({ mode: 'production', envDir: ROOT, root: ROOT });
  }, 60_000);
  afterAll(() => {
    for (const key of Object.keys(HOSTED)) if (!(key in saved)) delete process.env[key];
  });

  it('is one script with the hosted project inside, whose tap listener comes before the SDK and opens the app with the message', async () => {
    // A classic script cannot hold import statements; one left at the start of a line would stop
    // it from loading.
    expect(code).not.toMatch(/^\s*import[\s{(]/m);
    expect(code).toContain('wemi-worker-check');
    // the SDK refuses this made-up scope later (it has no push API): its listeners are there already
    const refused = (reason: unknown) => void expect(String(reason)).toContain('unsupported-browser');
    process.on('unhandledRejection', refused);
    try {
      const { listeners, told } = runWorker(code);
      expect([...listeners.keys()].sort()).toEqual(['notificationclick', 'push', 'pushsubscriptionchange']);
      const clicks = listeners.get('notificationclick')!;
      expect(clicks).toHaveLength(2);
      const waits: Promise<unknown>[] = [];
      let stopped = false;
      const message = { messageId: 'm1', notification: { title: 'Ivy', body: '你好' }, data: { type: 'chat' } };
      // A tap in the shape the SDK gives its notifications, with the message under FCM_MSG. The id
      // is called fcmMessageId there and has to reach the page as messageId. The promises given to
      // waitUntil are kept, so that the worker's asynchronous work is awaited before `told` is
      // read.
      const click = { action: '', notification: { data: { FCM_MSG: { fcmMessageId: 'm1', notification: message.notification, data: message.data } }, close() {} }, stopImmediatePropagation: () => (stopped = true), waitUntil: (done: Promise<unknown>) => waits.push(done) };
      clicks[0](click);
      await Promise.all(waits);
      expect(stopped).toBe(true);
      expect(told).toEqual([{ type: 'wemi-push-tap', message }]);
      // Leaves the SDK's late refusal time to arrive while `refused` still listens for it.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      process.off('unhandledRejection', refused);
    }
  });

  it('is not in the local build', () => {
    // Without this check a missing dist folder would let the next line pass for the wrong reason.
    expect(existsSync(`${ROOT}dist/index.html`)).toBe(true);
    expect(existsSync(`${ROOT}dist/${MESSAGING_WORKER_FILE}`)).toBe(false);
  });
});
