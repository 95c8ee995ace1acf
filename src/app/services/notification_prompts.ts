import type { NotificationModel } from '@/data/models/notification_model';
import type { HostStripeGuideRepository } from '@/data/repositories/host_stripe_guide_repository';
import { logger } from '@/global/logger';
import type { PushMessaging } from '@/platform/push/push_messaging';
import { MESSAGES_TAB } from './notification_banners';

/** The dialogs and sheet the prompts open. */
export interface NotificationDialogs {
  /** The ask to allow notifications; true when the user chose to allow them. */
  askPermission(): Promise<boolean>;
  /** The way to the system settings once notifications were refused for good; true to go there. */
  askOpenSettings(): Promise<boolean>;
  /** Opens a notice's sheet without waiting for it; false when nothing can be drawn yet. */
  showNotice(notification: NotificationModel, userId: string): boolean;
}

export interface NotificationPromptsDeps {
  push: Pick<PushMessaging, 'checkPermission' | 'requestPermission' | 'openSettings'>;
  /** Reads and saves the push token again, once notifications are allowed. */
  syncPushToken: () => Promise<void>;
  /** The signed-in user's id, or null. */
  currentUserId: () => string | null | undefined;
  guide: Pick<HostStripeGuideRepository, 'hasApprovedExperience' | 'getOrCreateGuide'>;
  prefs: { getBool(key: string): boolean | null; setBool(key: string, value: boolean): unknown };
  /** The notification list, when it is registered. */
  notificationList: () => {
    addNotification(notification: NotificationModel): void;
    changeTab(index: number): void;
    markSysNotificationAsRead(notification: NotificationModel, userId: string): Promise<void>;
  } | null;
  home: () => { changePage(index: number): void } | null;
  banner: (title: string, body: string, iconAsset?: string) => void;
  dialogs: NotificationDialogs;
  wait: (ms: number) => Promise<void>;
}

const NOTICES_TAB = 1;
const GUIDE_SHEET_DELAY_MS = 350;

export const hostStripeGuideShownKey = (userId: string) => `host_stripe_guide_shown_${userId}`;

/** The ask to allow notifications, and the hosts' one-time payout guide. */
export class NotificationPrompts {
  private isPermissionDialogShowing = false;
  private isCheckingHostStripeGuide = false;

  constructor(private readonly deps: NotificationPromptsDeps) {}

  /** A sign-out: the next user's guide is looked up afresh. */
  reset(): void {
    this.isCheckingHostStripeGuide = false;
  }

  async checkNotificationPermission(): Promise<boolean> {
    try {
      return (await this.deps.push.checkPermission()) === 'granted';
    } catch (error) {
      logger.w('检查通知权限失败:', error);
      return false;
    }
  }

  async checkAndPromptForNotificationPermission(): Promise<void> {
    if (!(await this.checkNotificationPermission())) await this.showNotificationPermissionDialog();
  }

  /** Shows the payout guide to a host with an approved experience, once per device. */
  async checkAndShowHostStripeGuide(): Promise<void> {
    const userId = this.deps.currentUserId();
    if (this.isCheckingHostStripeGuide || !userId || this.deps.prefs.getBool(hostStripeGuideShownKey(userId)) === true) return;
    this.isCheckingHostStripeGuide = true;
    try {
      // no approved experience yet: nothing is stored, so the next resume looks again
      if (!(await this.deps.guide.hasApprovedExperience(userId))) return;
      const notification = await this.deps.guide.getOrCreateGuide(userId);
      // stored only once the host has seen it: a guide that could not be drawn is tried again
      if (await this.openHostStripeGuide(notification, userId)) await this.deps.prefs.setBool(hostStripeGuideShownKey(userId), true);
    } catch (error) {
      logger.w('显示收款引导失败:', error);
    } finally {
      this.isCheckingHostStripeGuide = false;
    }
  }

  private async showNotificationPermissionDialog(): Promise<void> {
    if (this.isPermissionDialogShowing) return;
    this.isPermissionDialogShowing = true;
    let allow: boolean;
    try {
      allow = await this.deps.dialogs.askPermission();
    } catch (error) {
      logger.w('显示通知权限对话框失败:', error);
      return;
    } finally {
      this.isPermissionDialogShowing = false;
    }
    if (allow) await this.requestNotificationPermission();
  }

  private async requestNotificationPermission(): Promise<void> {
    try {
      const status = await this.deps.push.requestPermission();
      if (status === 'granted') {
        await this.deps.syncPushToken();
        this.deps.banner('通知已开启', '您将及时收到重要消息提醒');
      } else if (status === 'blocked') {
        if (await this.deps.dialogs.askOpenSettings()) await this.deps.push.openSettings();
      } else {
        this.deps.banner('通知权限未开启', '您可能会错过重要消息提醒');
      }
    } catch (error) {
      logger.w('请求通知权限失败:', error);
    }
  }

  /** Opens the messages tab on its notices and the guide's sheet over it; false when the sheet could not open. */
  private async openHostStripeGuide(notification: NotificationModel, userId: string): Promise<boolean> {
    this.deps.home()?.changePage(MESSAGES_TAB);
    const list = this.deps.notificationList();
    if (list) {
      list.addNotification(notification);
      list.changeTab(NOTICES_TAB);
    }
    await this.deps.wait(GUIDE_SHEET_DELAY_MS);
    if (!this.deps.dialogs.showNotice(notification, userId)) return false;
    if (!notification.isRead) await this.deps.notificationList()?.markSysNotificationAsRead(notification, userId);
    return true;
  }
}
