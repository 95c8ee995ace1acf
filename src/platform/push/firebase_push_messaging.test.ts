import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { FirebasePushMessaging } from './firebase_push_messaging';
import type { PushMessage, PushPermission } from './push_messaging';

type Handler = (event: unknown) => void;

function fakePlugin(states: { check: string; request: string }) {
  const handlers = new Map<string, Handler>();
  const plugin = {
    addListener: async (name: string, handler: Handler) => (handlers.set(name, handler), { remove: async () => {} }),
    getToken: async () => ({ token: 'fcm-1' }),
    checkPermissions: async () => ({ receive: states.check }),
    requestPermissions: async () => ({ receive: states.request }),
  } as unknown as FirebaseMessagingPlugin;
  return { plugin, emit: (name: string, event: unknown) => handlers.get(name)?.(event) };
}

describe('FirebasePushMessaging', () => {
  it.each<{ check: string; request: string; checked: PushPermission; requested: PushPermission }>([
    { check: 'granted', request: 'granted', checked: 'granted', requested: 'granted' },
    { check: 'prompt', request: 'denied', checked: 'denied', requested: 'blocked' },
    { check: 'denied', request: 'prompt-with-rationale', checked: 'denied', requested: 'denied' },
  ])('reads $check / $request as $checked / $requested', async ({ check, request, checked, requested }) => {
    const port = new FirebasePushMessaging(async () => fakePlugin({ check, request }).plugin, async () => {});
    expect(await port.checkPermission()).toBe(checked);
    expect(await port.requestPermission()).toBe(requested);
  });

  it('hands on tokens, foreground messages and taps with their data as texts', async () => {
    const fake = fakePlugin({ check: 'granted', request: 'granted' });
    const port = new FirebasePushMessaging(async () => fake.plugin, async () => {});
    const tokens: string[] = [];
    const front: PushMessage[] = [];
    const taps: PushMessage[] = [];
    port.onTokenRefresh((token) => tokens.push(token));
    port.onForegroundMessage((message) => front.push(message));
    port.onMessageOpened((message) => taps.push(message));
    expect(await port.getToken()).toBe('fcm-1');
    fake.emit('tokenReceived', { token: 'fcm-2' });
    fake.emit('notificationReceived', { notification: { id: 'm1', title: 'Ivy', body: '你好', data: { type: 'chat', id: 7 } } });
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm2', data: { type: 'order' } } });
    expect(tokens).toEqual(['fcm-2']);
    expect(front).toEqual([{ messageId: 'm1', notification: { title: 'Ivy', body: '你好' }, data: { type: 'chat', id: '7' } }]);
    expect(taps).toEqual([{ messageId: 'm2', data: { type: 'order' } }]);
  });
});
