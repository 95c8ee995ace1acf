import { logger } from '@/global/logger';
import type { PushMessaging } from '@/platform/push/push_messaging';
import type { NotificationBanners } from './notification_banners';
import type { NotificationPrompts } from './notification_prompts';
import type { PushTokenSync } from './push_token_sync';

export interface NotificationServiceDeps {
  push: Pick<PushMessaging, 'onTokenRefresh'>;
  tokens: PushTokenSync;
  banners: NotificationBanners;
  prompts: NotificationPrompts;
  /** The signed-in user's id, or null. */
  currentUserId: () => string | null | undefined;
}

/**
 * What a sign-in and a sign-out do to the push token, the banners and the
 * prompts, and the asks the session and the app's lifecycle make of them.
 */
export class NotificationService {
  private messagingInitialized = false;

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Run at every sign-in; never fails. */
  async init(): Promise<NotificationService> {
    const { tokens, banners, prompts } = this.deps;
    try {
      if (this.messagingInitialized) await tokens.sync();
      else {
        this.messagingInitialized = true;
        await this.initializeMessaging();
      }
      const userId = this.deps.currentUserId();
      if (userId) {
        await banners.follow(userId);
        void prompts.checkAndShowHostStripeGuide();
      }
    } catch (error) {
      logger.e('通知服务初始化失败:', error);
    }
    return this;
  }

  /** The next sign-in only syncs the token again: the push wiring stays. */
  async resetOnLogout(): Promise<void> {
    await this.deps.banners.stop();
    await this.deps.banners.toggleForegroundNotifications(true);
    this.deps.prompts.reset();
  }

  checkNotificationPermission(): Promise<boolean> {
    return this.deps.prompts.checkNotificationPermission();
  }

  checkAndPromptForNotificationPermission(): Promise<void> {
    return this.deps.prompts.checkAndPromptForNotificationPermission();
  }

  checkAndShowHostStripeGuide(): Promise<void> {
    return this.deps.prompts.checkAndShowHostStripeGuide();
  }

  toggleForegroundNotifications(enabled: boolean): Promise<void> {
    return this.deps.banners.toggleForegroundNotifications(enabled);
  }

  private async initializeMessaging(): Promise<void> {
    const { tokens, banners } = this.deps;
    // a refreshed token is saved, while `fcmToken` keeps the one read at the last sync
    this.deps.push.onTokenRefresh((token) => void tokens.save(token));
    await banners.start();
    await tokens.sync();
  }
}
