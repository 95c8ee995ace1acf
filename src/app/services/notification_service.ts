import { makeObservable, observable, runInAction } from 'mobx';

/**
 * Push and in-app notifications. For now it holds the banners switch and no
 * push token; push, the realtime feed and the payout guide arrive with messaging.
 */
export class NotificationService {
  isForegroundNotificationEnabled = true;
  private token: string | null = null;

  constructor() {
    makeObservable(this, { isForegroundNotificationEnabled: observable });
  }

  /** The push token held, or null while none (an empty token counts as none). */
  get fcmToken(): string | null {
    return this.token || null;
  }

  async init(): Promise<NotificationService> {
    return this;
  }

  async resetOnLogout(): Promise<void> {
    await this.toggleForegroundNotifications(true);
  }

  async toggleForegroundNotifications(enabled: boolean): Promise<void> {
    runInAction(() => (this.isForegroundNotificationEnabled = enabled));
  }

  async checkNotificationPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async checkAndPromptForNotificationPermission(): Promise<void> {}

  async checkAndShowHostStripeGuide(): Promise<void> {}
}
