// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/identity/test_backend';
import { pushService, sendPush } from '../../../backend/local/push/push_service';
import { LocalPushMessaging } from './local_push_messaging';
import { Listeners, type PushMessage } from './push_messaging';
import type { BrowserNotifications } from './system_notifications';

/**
 * One backend serves all the tests; each uses users of its own, so a push for one never reaches
 * another test's page.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend([pushService()]);
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await backend?.close();
});

/** A page of the app with the adapter; its user and whether it is in front change as a test says. */
function openDevice(uid: string | null, system: BrowserNotifications | null = null) {
  // The adapter reads these through the closures below on each push, so a change takes effect
  // without reconnecting.
  const state = { uid, inFront: true, signedOutReads: 0 };
  const port = new LocalPushMessaging({
    backendUrl: backend.url,
    idToken: async () => {
      // Counts token reads while signed out, the only visible trace of a push that the adapter
      // drops for want of a user.
      if (!state.uid) state.signedOutReads += 1;
      return state.uid ? `user:${state.uid}` : null;
    },
    isInFront: () => state.inFront,
    system,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    reconnectMs: 10,
  });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  port.onForegroundMessage((message) => foreground.push(message));
  port.onMessageOpened((message) => opened.push(message));
  return { port, state, foreground, opened };
}

/** Waits until the user's connection has signed in (a moment after it opens); the probes sent meanwhile arrive too. */
async function connected(uid: string): Promise<void> {
  // The push service returns how many connections it reached, so the count stays 0 until the
  // sign-in has been handled.
  await expect.poll(() => sendPush(uid, { type: 'probe' }), { timeout: 5000 }).toBeGreaterThan(0);
}

/**
 * A probe can still be in flight when a test moves the page to the background, and would then land
 * in the tray beside the real message.
 */
const real = (messages: readonly PushMessage[]) => messages.filter((m) => m.data.type !== 'probe');

describe('LocalPushMessaging on the local push service', () => {
  it('hands a message in front to the app, with its data as texts', async () => {
    const device = openDevice('alice');
    try {
      expect(await device.port.getToken()).toMatch(/^local-/);
      // The token read opens the socket but does not wait for its sign-in, so a push sent right
      // after it could reach nobody.
      await connected('alice');
      sendPush('alice', { type: 'chat', id: 7, metadata: { roomId: 'r1' } }, { title: 'Ivy', body: '你好' });
      await expect.poll(() => device.foreground.filter((m) => m.data.type === 'chat').length).toBe(1);
      const message = device.foreground.find((m) => m.data.type === 'chat')!;
      expect(message.notification).toEqual({ title: 'Ivy', body: '你好' });
      // Nested values arrive as JSON text, so the metadata object becomes one string.
      expect(message.data).toMatchObject({ type: 'chat', id: '7', metadata: '{"roomId":"r1"}' });
    } finally {
      // Closing also cancels the reconnect timer; a page left open would keep trying again after
      // the backend stops.
      device.port.close();
    }
  });

  it('keeps a message that arrives in the background in the tray until it is tapped', async () => {
    const device = openDevice('bob');
    try {
      await device.port.getToken();
      await connected('bob');
      device.state.inFront = false;
      const sent = sendPush('bob', { type: 'order', id: 'n-9' }, { title: '新订单', body: '已付款' });
      expect(sent).toBe(1);
      // Polled because the frame crosses a real socket and the adapter reads the identity token
      // before it files the message.
      await expect.poll(() => real(device.port.tray()).map((m) => m.data.id)).toEqual(['n-9']);
      // Meaningful only now that the message is known to have been handled.
      expect(device.foreground.some((m) => m.data.type === 'order')).toBe(false);
      const [waiting] = real(device.port.tray());
      expect(device.port.tap('no-such-message')).toBe(false);
      // The tap takes the message out of the tray and tells the opened listeners before it
      // returns, so the next checks need no polling.
      expect(device.port.tap(waiting.messageId)).toBe(true);
      expect(device.opened.map((m) => m.data.id)).toEqual(['n-9']);
      expect(real(device.port.tray())).toEqual([]);
    } finally {
      device.port.close();
    }
  });

  it('follows the signed-in user: a new user gets theirs, a signed-out page none', async () => {
    const device = openDevice('carol');
    try {
      await device.port.getToken();
      await connected('carol');
      device.state.uid = 'dave';
      // Changing the user sends nothing by itself; this call sees 'user:dave' differ from the
      // token last used and signs in again on the same socket.
      await device.port.getToken();
      await connected('dave');
      sendPush('dave', { type: 'system', id: 'for-dave' });
      expect(sendPush('carol', { type: 'system', id: 'for-carol' })).toBe(0);
      await expect.poll(() => device.foreground.map((m) => m.data.id)).toContain('for-dave');
      device.state.uid = null;
      // The socket is still signed in as dave, so the service counts one delivery although the
      // page has no user.
      expect(sendPush('dave', { type: 'system', id: 'after-sign-out' })).toBe(1);
      // Waits until the push was met without a user; signing in sooner could let it through to the
      // app.
      await expect.poll(() => device.state.signedOutReads).toBe(1);
      device.state.uid = 'dave';
      sendPush('dave', { type: 'system', id: 'signed-in-again' });
      await expect.poll(() => device.foreground.map((m) => m.data.id)).toContain('signed-in-again');
      // The later push has arrived by now, so the earlier one was dropped and is not merely late.
      expect(device.foreground.map((m) => m.data.id)).not.toContain('after-sign-out');
    } finally {
      device.port.close();
    }
  });

  it('has the browser show a push in front only while alerts are on, and a tap on it opens its message', async () => {
    const shown: PushMessage[] = [];
    const taps = new Listeners<PushMessage>();
    const browser: BrowserNotifications = { permission: () => 'granted', request: async () => 'granted', show: async (m) => void shown.push(m), onTap: (l) => taps.add(l) };
    const device = openDevice('erin', browser);
    try {
      await device.port.getToken();
      await connected('erin');
      sendPush('erin', { type: 'order', id: 'banners-on' }, { title: '新订单', body: '您有一笔新订单' });
      await expect.poll(() => device.foreground.map((m) => m.data.id)).toContain('banners-on');
      await device.port.setForegroundPresentation({ alert: true, badge: true, sound: true });
      sendPush('erin', { type: 'order', id: 'banners-off' }, { title: '新订单', body: '您有一笔新订单' });
      // Probes carry no id, so the filter removes them and leaves the two orders in sequence.
      await expect.poll(() => device.foreground.map((m) => m.data.id).filter(Boolean)).toEqual(['banners-on', 'banners-off']);
      // The adapter calls show before it tells the foreground listeners, so the list is complete
      // once the poll passes.
      expect(real(shown).map((m) => m.data.id)).toEqual(['banners-off']);
      // This message never waited in the tray, so the tray lookup fails and the adapter opens it
      // directly, once.
      taps.emit(real(shown)[0]);
      expect(device.opened.map((m) => m.data.id)).toEqual(['banners-off']);
    } finally {
      device.port.close();
    }
  });
});
