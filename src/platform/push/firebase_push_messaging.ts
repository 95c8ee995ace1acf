import type { FirebaseMessagingPlugin, GetTokenOptions, Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { logger } from '@/global/logger';
import { type ForegroundPresentation, Listeners, type PushMessage, type PushMessaging, type PushPermission, textData } from './push_messaging';
import type { SystemNotifications } from './system_notifications';

function messageOf(notification: Notification): PushMessage {
  const message: PushMessage = { messageId: notification.id ?? '', data: textData(notification.data) };
  if (notification.title !== undefined || notification.body !== undefined) message.notification = { title: notification.title, body: notification.body };
  return message;
}

function permissionOf(state: PermissionState, asked: boolean): PushPermission {
  if (state === 'granted') return 'granted';
  // a refusal the system answers without asking again is for good
  return state === 'denied' && asked ? 'blocked' : 'denied';
}

export interface FirebasePushDeps {
  load: () => Promise<FirebaseMessagingPlugin>;
  openAppSettings: () => Promise<void>;
  /** Where a push that arrives in front is shown while the system is to present it: the plugin shows none itself. */
  system: () => Promise<SystemNotifications>;
  /** What the token read takes: on the web the VAPID key and the messaging worker, nothing on the phone. */
  tokenOptions?: () => Promise<GetTokenOptions>;
}

/** The messaging plugin: the hosted messaging service on the phone (and its web SDK in a hosted web build). */
export class FirebasePushMessaging implements PushMessaging {
  private readonly tokens = new Listeners<string>();
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private presentation: ForegroundPresentation = { alert: false, badge: true, sound: false };
  private wired: Promise<{ plugin: FirebaseMessagingPlugin; system: SystemNotifications }> | null = null;

  constructor(private readonly deps: FirebasePushDeps) {}

  private parts(): Promise<{ plugin: FirebaseMessagingPlugin; system: SystemNotifications }> {
    this.wired ??= (async () => {
      const [plugin, system] = await Promise.all([this.deps.load(), this.deps.system()]);
      system.onTap((message) => this.opened.emit(message));
      await plugin.addListener('tokenReceived', ({ token }) => this.tokens.emit(token));
      await plugin.addListener('notificationReceived', ({ notification }) => this.receivedInFront(messageOf(notification), system));
      await plugin.addListener('notificationActionPerformed', ({ notification }) => this.opened.emit(messageOf(notification)));
      return { plugin, system };
    })();
    return this.wired;
  }

  private async plugin(): Promise<FirebaseMessagingPlugin> {
    return (await this.parts()).plugin;
  }

  private receivedInFront(message: PushMessage, system: SystemNotifications): void {
    if (this.presentation.alert) system.show(message).catch((error: unknown) => logger.w('显示系统通知失败:', error));
    this.foreground.emit(message);
  }

  private listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
    void this.plugin().catch((error: unknown) => logger.e('推送初始化失败:', error));
    return listeners.add(listener);
  }

  async getToken(): Promise<string | null> {
    const plugin = await this.plugin();
    const { token } = await plugin.getToken((await this.deps.tokenOptions?.()) ?? {});
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.listen(this.tokens, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.listen(this.foreground, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.listen(this.opened, listener);
  }

  // the plugin presents no push in front on Android or the web: the app hands it to the system while alerts are on
  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.presentation = { ...presentation };
  }

  async checkPermission(): Promise<PushPermission> {
    return permissionOf((await (await this.plugin()).checkPermissions()).receive, false);
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf((await (await this.plugin()).requestPermissions()).receive, true);
  }

  openSettings(): Promise<void> {
    return this.deps.openAppSettings();
  }
}
