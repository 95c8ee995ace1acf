import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { logger } from '@/global/logger';
import { type ForegroundPresentation, Listeners, type PushMessage, type PushMessaging, type PushPermission, textData } from './push_messaging';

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

/** The messaging plugin: the hosted messaging service on the phone (and its web SDK in a hosted web build). */
export class FirebasePushMessaging implements PushMessaging {
  private readonly tokens = new Listeners<string>();
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private wired: Promise<FirebaseMessagingPlugin> | null = null;

  constructor(
    private readonly load: () => Promise<FirebaseMessagingPlugin>,
    private readonly openAppSettings: () => Promise<void>,
  ) {}

  private plugin(): Promise<FirebaseMessagingPlugin> {
    this.wired ??= (async () => {
      const plugin = await this.load();
      await plugin.addListener('tokenReceived', ({ token }) => this.tokens.emit(token));
      await plugin.addListener('notificationReceived', ({ notification }) => this.foreground.emit(messageOf(notification)));
      await plugin.addListener('notificationActionPerformed', ({ notification }) => this.opened.emit(messageOf(notification)));
      return plugin;
    })();
    return this.wired;
  }

  private listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
    void this.plugin().catch((error: unknown) => logger.e('推送初始化失败:', error));
    return listeners.add(listener);
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.plugin()).getToken();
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

  // the plugin takes the presentation from the app's settings at build time; Android shows no foreground push itself
  async setForegroundPresentation(_presentation: ForegroundPresentation): Promise<void> {}

  async checkPermission(): Promise<PushPermission> {
    return permissionOf((await (await this.plugin()).checkPermissions()).receive, false);
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf((await (await this.plugin()).requestPermissions()).receive, true);
  }

  openSettings(): Promise<void> {
    return this.openAppSettings();
  }
}
