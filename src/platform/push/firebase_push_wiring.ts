import { Capacitor } from '@capacitor/core';
import { openLocationSettings } from '@/platform/location/location_port';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { MESSAGING_WORKER_FILE } from './messaging_worker_file';
import type { PushMessaging } from './push_messaging';

// the scope the messaging SDK gives its own worker
const MESSAGING_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

/**
 * The messaging plugin: on the phone the system's local notifications show a push
 * in front; in a hosted web build the messaging worker receives and shows them.
 */
export function firebasePushMessaging(vapidKey: string): PushMessaging {
  const load = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  const openAppSettings = () => openLocationSettings('app');
  if (Capacitor.isNativePlatform()) {
    return new FirebasePushMessaging({
      load,
      openAppSettings,
      system: async () => {
        const [{ DeviceNotifications }, { LocalNotifications }] = await Promise.all([import('./device_notifications'), import('@capacitor/local-notifications')]);
        return new DeviceNotifications(LocalNotifications);
      },
    });
  }
  const base = import.meta.env.BASE_URL;
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  const worker = () => (registration ??= navigator.serviceWorker.register(base + MESSAGING_WORKER_FILE, { scope: base + MESSAGING_WORKER_SCOPE }));
  return new FirebasePushMessaging({
    load,
    openAppSettings,
    system: async () => {
      const { WorkerNotifications } = await import('./worker_notifications');
      return new WorkerNotifications(await worker(), navigator.serviceWorker);
    },
    tokenOptions: async () => ({ vapidKey: vapidKey || undefined, serviceWorkerRegistration: await worker() }),
  });
}

