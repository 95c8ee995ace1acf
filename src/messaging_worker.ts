/**
 * The hosted web build's messaging worker, built into `firebase-messaging-sw.js`
 * of hosted builds only: the messaging SDK receives the pushes here, hands those
 * that arrive while a page of the app is in front to that page, and shows the
 * others; a tap on a notification brings the app to the front with its message.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { resolveBuildSettings } from '@/core/config/build_settings';
import { firebaseOptions } from '@/core/config/firebase_options';
import { type ClientsLike, routeTap, tappedPush } from '@/platform/push/messaging_worker_taps';

interface NotificationClick extends Event {
  notification: { data: unknown; close(): void };
  action: string;
  waitUntil(done: Promise<unknown>): void;
}

interface WorkerScope {
  clients: ClientsLike;
  location: { href: string };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const worker = self as unknown as WorkerScope;
// the worker is served from the app's base address
const appUrl = new URL('./', worker.location.href).href;

// before the SDK's own listener, which would only open a link the message names
worker.addEventListener('notificationclick', (event) => {
  const message = event.action ? null : tappedPush(event.notification.data);
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(routeTap(worker.clients, appUrl, message));
});

getMessaging(initializeApp(firebaseOptions(resolveBuildSettings(import.meta.env).identity)));
