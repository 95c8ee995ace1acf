import { Capacitor } from '@capacitor/core';
import { logger } from '@/global/logger';
import type { ForegroundPresentation, PushMessage, PushMessaging, PushPermission } from './push_messaging';

/** What a browser test reaches on `window`: the local tray, whose system notifications headless Chromium cannot click. */
export interface PushTrayHook {
  messages(): readonly PushMessage[];
  tap(messageId: string): boolean;
}

export const PUSH_TRAY_HOOK = '__pushTray';

export interface PushSettings {
  mode: 'local' | 'hosted';
  backendUrl: string;
  /** The web push key of the hosted web build; empty for the SDK's own. */
  vapidKey: string;
  idToken: () => Promise<string | null>;
}

/**
 * The push messaging of this build, its adapter loaded on first use so the
 * first screen carries none of it: the messaging plugin on the phone and in a
 * hosted web build, the local backend's push service otherwise (which neither
 * registers nor has a messaging worker).
 */
export function createPushMessaging(settings: PushSettings): PushMessaging {
  let adapter: Promise<PushMessaging> | null = null;
  const load = (): Promise<PushMessaging> =>
    (adapter ??= (async () => {
      if (Capacitor.isNativePlatform() || settings.mode === 'hosted') return (await import('./firebase_push_wiring')).firebasePushMessaging(settings.vapidKey);
      const [{ LocalPushMessaging }, { browserNotifications }] = await Promise.all([import('./local_push_messaging'), import('./system_notifications')]);
      const local = new LocalPushMessaging({
        backendUrl: settings.backendUrl,
        idToken: settings.idToken,
        isInFront: () => document.visibilityState === 'visible',
        system: browserNotifications(),
      });
      const hook: PushTrayHook = { messages: () => local.tray(), tap: (id) => local.tap(id) };
      Object.assign(window, { [PUSH_TRAY_HOOK]: hook });
      return local;
    })());
  const listen =
    <T>(pick: (port: PushMessaging) => (listener: (value: T) => void) => () => void) =>
    (listener: (value: T) => void): (() => void) => {
      let stopped = false;
      let stop = () => {};
      void load()
        .then((port) => {
          if (!stopped) stop = pick(port).call(port, listener);
        })
        .catch((error: unknown) => logger.e('推送初始化失败:', error));
      return () => {
        stopped = true;
        stop();
      };
    };
  return {
    getToken: async () => (await load()).getToken(),
    onTokenRefresh: listen((port) => port.onTokenRefresh),
    onForegroundMessage: listen((port) => port.onForegroundMessage),
    onMessageOpened: listen((port) => port.onMessageOpened),
    setForegroundPresentation: async (presentation: ForegroundPresentation) => (await load()).setForegroundPresentation(presentation),
    checkPermission: async (): Promise<PushPermission> => (await load()).checkPermission(),
    requestPermission: async (): Promise<PushPermission> => (await load()).requestPermission(),
    openSettings: async () => (await load()).openSettings(),
  };
}
