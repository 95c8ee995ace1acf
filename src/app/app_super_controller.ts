import { Token } from '@/core/di';
import { Disposers } from '@/core/utils/disposers';
import { logger } from '@/global/logger';
import type { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle';
import type { NotificationController } from './notifications/notification_controller';
import type { NotificationService } from './services/notification_service';

/** What the notification list offers to a foreground return; registered by the home route. */
export interface NotificationReloader {
  loadNotifications(): Promise<void>;
}

/** Container key of the notification list's controller (its code loads after the first screen). */
export const NotificationControllerKey = new Token<NotificationController>('NotificationController');

/** Follows the app's foreground and background changes. */
export interface AppSuperControllerDeps {
  /** Starts following the app's lifecycle; returns the way to stop. */
  watch: (listener: (state: AppLifecycleState) => void) => () => void;
  /** The notification service; null while it is not registered. */
  notifications: () => Pick<NotificationService, 'toggleForegroundNotifications' | 'checkAndShowHostStripeGuide'> | null;
  /** The notification list's controller while the home route has one. */
  notificationList: () => NotificationReloader | null;
}

export class AppSuperController {
  private readonly disposers = new Disposers();

  constructor(private readonly deps: AppSuperControllerDeps) {}

  onCreate(): void {
    this.disposers.add(this.deps.watch((state) => void this.onLifecycle(state)));
  }

  close(): void {
    this.disposers.closeAll();
  }

  async onLifecycle(state: AppLifecycleState): Promise<void> {
    logger.d(`应用状态: ${state}`);
    const notifications = this.deps.notifications();
    if (!notifications) return;
    if (state === 'paused') {
      await notifications.toggleForegroundNotifications(false);
      return;
    }
    await notifications.toggleForegroundNotifications(true);
    void notifications.checkAndShowHostStripeGuide().catch((error: unknown) => logger.e('显示收款引导失败:', error));
    void this.deps
      .notificationList()
      ?.loadNotifications()
      .catch((error: unknown) => logger.e('加载通知失败:', error));
  }
}
