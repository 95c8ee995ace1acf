import { type Container, Token, di } from '@/core/di';
import { logger } from '@/global/logger';
import { type AppLifecycleState, watchAppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { NotificationService } from './services/notification_service';

/** What the notification list offers to a foreground return; registered by the home route. */
export interface NotificationReloader {
  loadNotifications(): Promise<void>;
}

/** Container key of the notification list's controller. */
export const NotificationControllerKey = new Token<NotificationReloader>('NotificationController');

/** Follows the app's foreground and background changes. */
export class AppSuperController {
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly container: Container = di,
    private readonly watch: typeof watchAppLifecycle = watchAppLifecycle,
  ) {}

  onCreate(): void {
    this.stopWatching = this.watch((state) => void this.onLifecycle(state));
  }

  close(): void {
    this.stopWatching?.();
  }

  async onLifecycle(state: AppLifecycleState): Promise<void> {
    logger.d(`应用状态: ${state}`);
    if (!this.container.has(NotificationService)) return;
    const notifications = this.container.find(NotificationService);
    if (state === 'paused') {
      await notifications.toggleForegroundNotifications(false);
      return;
    }
    await notifications.toggleForegroundNotifications(true);
    void notifications.checkAndShowHostStripeGuide().catch((error: unknown) => logger.e('显示收款引导失败:', error));
    if (this.container.has(NotificationControllerKey)) {
      void this.container
        .find(NotificationControllerKey)
        .loadNotifications()
        .catch((error: unknown) => logger.e('加载通知失败:', error));
    }
  }
}
