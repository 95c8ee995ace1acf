/*
 * Drives the push adapter against a fake plugin and a fake system tray, so no messaging service is
 * contacted. The fake plugin keeps the handlers the adapter registers, and a test fires them by
 * name to play an arriving push, a new token or a tap. The adapter registers them asynchronously
 * on first use, so tests await a token read before they fire anything. What comes out is checked
 * in arrays filled by the adapter's listeners and by the fake system.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { Listeners, type PushMessage, type PushPermission } from './push_messaging';
import type { SystemNotifications } from './system_notifications';

type Handler = (event: unknown) => void;

/**
 * The two states are kept apart because the adapter reads the same plugin state differently after
 * a check and after a request.
 */
function fakePlugin(states: { check: string; request: string }) {
  // Holds one handler per event name, which is enough because the adapter registers each name
  // once; a second registration would replace the first.
  const handlers = new Map<string, Handler>();
  const tokenAsks: unknown[] = [];
  const plugin = {
    addListener: async (name: string, handler: Handler) => (handlers.set(name, handler), { remove: async () => {} }),
    getToken: async (options: unknown) => (tokenAsks.push(options), { token: 'fcm-1' }),
    checkPermissions: async () => ({ receive: states.check }),
    requestPermissions: async () => ({ receive: states.request }),
  } as unknown as FirebaseMessagingPlugin;
  // An event without a registered handler is dropped silently, so firing one before the adapter is
  // wired would lose it.
  return { plugin, tokenAsks, emit: (name: string, event: unknown) => handlers.get(name)?.(event) };
}

/** A fake of the system's notifications: what it was asked to show, and a tap on one of them. */
function fakeSystem() {
  const shown: PushMessage[] = [];
  const taps = new Listeners<PushMessage>();
  const system: SystemNotifications = { show: async (message) => void shown.push(message), onTap: (listener) => taps.add(listener) };
  return { system, shown, tap: (message: PushMessage) => taps.emit(message) };
}

/**
 * The default builds a fresh fake system for each call, so tests that don't look at it share
 * nothing.
 */
function adapter(plugin: FirebaseMessagingPlugin, system = fakeSystem().system, tokenOptions?: () => Promise<object>) {
  return new FirebasePushMessaging({ load: async () => plugin, openAppSettings: async () => {}, system: async () => system, tokenOptions });
}

describe('FirebasePushMessaging', () => {
  // A check that reads 'denied' stays 'denied', but a request that ends there means the system
  // will not ask again, hence 'blocked'. The prompt states can still be asked, so they come out as
  // 'denied' either way.
  it.each<{ check: string; request: string; checked: PushPermission; requested: PushPermission }>([
    { check: 'granted', request: 'granted', checked: 'granted', requested: 'granted' },
    { check: 'prompt', request: 'denied', checked: 'denied', requested: 'blocked' },
    { check: 'denied', request: 'prompt-with-rationale', checked: 'denied', requested: 'denied' },
  ])('reads $check / $request as $checked / $requested', async ({ check, request, checked, requested }) => {
    const port = adapter(fakePlugin({ check, request }).plugin);
    expect(await port.checkPermission()).toBe(checked);
    expect(await port.requestPermission()).toBe(requested);
  });

  it('hands on tokens, foreground messages and taps with their data as texts', async () => {
    const fake = fakePlugin({ check: 'granted', request: 'granted' });
    const port = adapter(fake.plugin);
    const tokens: string[] = [];
    const front: PushMessage[] = [];
    const taps: PushMessage[] = [];
    port.onTokenRefresh((token) => tokens.push(token));
    port.onForegroundMessage((message) => front.push(message));
    port.onMessageOpened((message) => taps.push(message));
    // Resolves only after the plugin's three handlers are registered, which the events below
    // depend on.
    expect(await port.getToken()).toBe('fcm-1');
    fake.emit('tokenReceived', { token: 'fcm-2' });
    // The numeric id 7 must arrive as the text '7'.
    fake.emit('notificationReceived', { notification: { id: 'm1', title: 'Ivy', body: '你好', data: { type: 'chat', id: 7 } } });
    fake.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm2', data: { type: 'order' } } });
    expect(tokens).toEqual(['fcm-2']);
    expect(front).toEqual([{ messageId: 'm1', notification: { title: 'Ivy', body: '你好' }, data: { type: 'chat', id: '7' } }]);
    expect(taps).toEqual([{ messageId: 'm2', data: { type: 'order' } }]);
  });

  it('has the system show a push that arrives in front while alerts are on, and hands its tap on as an opened message', async () => {
    const fake = fakePlugin({ check: 'granted', request: 'granted' });
    const device = fakeSystem();
    const port = adapter(fake.plugin, device.system);
    const front: string[] = [];
    const taps: string[] = [];
    port.onForegroundMessage((message) => front.push(message.messageId));
    port.onMessageOpened((message) => taps.push(message.messageId));
    await port.getToken();
    const push = (id: string) => fake.emit('notificationReceived', { notification: { id, title: '新订单', body: '您有一笔新订单', data: { type: 'order' } } });
    // The adapter starts with alerts off, so this push reaches the listener but not the system.
    push('before');
    await port.setForegroundPresentation({ alert: true, badge: true, sound: true });
    // Alerts are on at this point, which makes this the one push of the three that the system is
    // asked to show.
    push('while-off');
    await port.setForegroundPresentation({ alert: false, badge: true, sound: false });
    push('after');
    await vi.waitFor(() => expect(front).toEqual(['before', 'while-off', 'after']));
    expect(device.shown).toEqual([{ messageId: 'while-off', notification: { title: '新订单', body: '您有一笔新订单' }, data: { type: 'order' } }]);
    // The adapter subscribed to the system's taps while wiring, so this reaches the opened
    // listeners without any plugin event.
    device.tap(device.shown[0]);
    expect(taps).toEqual(['while-off']);
  });

  it('reads the token with the options of its build', async () => {
    const fake = fakePlugin({ check: 'granted', request: 'granted' });
    const options = { vapidKey: 'BJ-key' };
    // Passing undefined selects the default fake system.
    await adapter(fake.plugin, undefined, async () => options).getToken();
    // Without token options the adapter hands the plugin an empty object.
    await adapter(fake.plugin).getToken();
    expect(fake.tokenAsks).toEqual([options, {}]);
  });
});
