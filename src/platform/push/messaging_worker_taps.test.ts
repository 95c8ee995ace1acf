/*
 * Follows a tapped notification from the data it carries to the page that opens its message, with
 * plain objects in place of the service worker's clients and registration. One part reads the
 * message out of the notification data, the next routes it to an open page or a new one, and the
 * last shows a push and listens for the worker's answer. The same order message runs through all
 * of them, so each form has to come back to an equal value.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_TAP, routeTap, tapOfWorkerMessage, tappedPush, type WindowLike } from './messaging_worker_taps';
import { WorkerNotifications } from './worker_notifications';
import type { PushMessage } from './push_messaging';

const order: PushMessage = { messageId: 'm-7', notification: { title: '新订单', body: '您有一笔新订单' }, data: { type: 'order', id: '42' } };

/** The worker's clients: the app's open pages, and the pages it opened. */
function clients(urls: string[]) {
  const told: { url: string; message: unknown }[] = [];
  const focused: string[] = [];
  const opened: string[] = [];
  // Each page records under its own url, so a test can tell which one was focused and told.
  const pages: WindowLike[] = urls.map((url) => ({ url, focus: async () => focused.push(url), postMessage: (message) => void told.push({ url, message }) }));
  return { clients: { matchAll: async () => pages, openWindow: async (url: string) => opened.push(url) }, told, focused, opened };
}

describe('taps on the hosted web build notifications', () => {
  // The SDK row carries the number 42 as id and must still equal the order, whose id is the text
  // '42'.
  it.each<[string, unknown, PushMessage | null]>([
    ['one the page showed', { wemiPush: order }, order],
    ['one the SDK showed in the background', { FCM_MSG: { fcmMessageId: 'm-7', notification: { title: '新订单', body: '您有一笔新订单' }, data: { type: 'order', id: 42 } } }, order],
    ['a data-only push', { FCM_MSG: { fcmMessageId: 'm-8', data: { type: 'system' } } }, { messageId: 'm-8', data: { type: 'system' } }],
    ['another site notification', { url: 'https://elsewhere.example' }, null],
    ['none', null, null],
  ])('read the message of %s', (_, data, message) => {
    expect(tappedPush(data)).toEqual(message);
  });

  it("focus the app's open page and tell it, or open the app where none is open", async () => {
    // Only the second url starts with the app's address, so the first page must be neither focused
    // nor told.
    const open = clients(['https://other.example/', 'https://app.example/chat']);
    await routeTap(open.clients, 'https://app.example/', order);
    expect(open.focused).toEqual(['https://app.example/chat']);
    expect(open.told).toEqual([{ url: 'https://app.example/chat', message: { type: PUSH_TAP, message: order } }]);
    // Feeds the posted message back through the page's reader, which ties both ends to one format.
    expect(tapOfWorkerMessage(open.told[0].message)).toEqual(order);
    expect(tapOfWorkerMessage({ type: 'something-else', message: order })).toBeNull();

    const none = clients(['https://other.example/']);
    await routeTap(none.clients, 'https://app.example/', order);
    // A newly opened page is told nothing, so the tapped message is not handed to it.
    expect([none.opened, none.told]).toEqual([['https://app.example/'], []]);
  });

  it('show a push through the worker only with the permission, and report the worker message of its tap', async () => {
    const shown: unknown[] = [];
    let onMessage: ((event: MessageEvent) => void) | null = null;
    // Keeps the listener whatever event it was added for, so the test can play the worker's
    // messages by hand.
    const worker = { addEventListener: (_: string, listener: (event: MessageEvent) => void) => (onMessage = listener) } as unknown as ServiceWorkerContainer;
    let permission: NotificationPermission = 'default';
    // The permission is passed as a function, so the reassignment below is seen by the same
    // instance.
    const notifications = new WorkerNotifications({ showNotification: async (...args) => void shown.push(args) }, worker, () => permission);
    const taps: PushMessage[] = [];
    notifications.onTap((message) => taps.push(message));
    await notifications.show(order);
    permission = 'granted';
    await notifications.show(order);
    await notifications.show({ messageId: 'data-only', data: {} });
    // Of three calls only the second counts: the first lacked the permission and the third has no
    // notification part.
    expect(shown).toEqual([['新订单', { body: '您有一笔新订单', tag: 'm-7', data: { wemiPush: order } }]]);
    onMessage!(new MessageEvent('message', { data: { type: PUSH_TAP, message: order } }));
    onMessage!(new MessageEvent('message', { data: { type: 'other' } }));
    expect(taps).toEqual([order]);
  });
});
