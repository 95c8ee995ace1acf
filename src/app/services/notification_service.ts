import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { ChatContactProfile, FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { JsonMap } from '@/core/utils/map_readers';
import type { NotificationModel } from '@/data/models/notification_model';
import type { HostStripeGuideRepository } from '@/data/repositories/host_stripe_guide_repository';
import type { NotificationInsertStream } from '@/data/repositories/notification_insert_stream';
import { logger } from '@/global/logger';
import type { PushMessage, PushMessaging } from '@/platform/push/push_messaging';
import { type BannerContent, isHostStripeGuideRecord, notificationSlotKeys, pushBanner, pushRoomId, rowBanner } from './notification_event';

/** The notification list as this service uses it. */
export interface NotificationListPort {
  loadNotifications(): Promise<void>;
  markRoomRead(roomId: string, userId: string): Promise<void>;
  markSysNotificationAsRead(notification: NotificationModel, userId: string): Promise<void>;
  addNotification(notification: NotificationModel): void;
  changeTab(index: number): void;
}

/** The dialogs and sheet the service opens. */
export interface NotificationDialogs {
  /** The ask to allow notifications; true when the user chose to allow them. */
  askPermission(): Promise<boolean>;
  /** The way to the system settings once notifications were refused for good; true to go there. */
  askOpenSettings(): Promise<boolean>;
  /** Opens a notice's sheet without waiting for it; false when nothing can be drawn yet. */
  showNotice(notification: NotificationModel, userId: string): boolean;
}

export interface NotificationServiceDeps {
  push: PushMessaging;
  inserts: NotificationInsertStream;
  /** The signed-in user, or null. */
  currentUser: () => ChatContactProfile | null;
  /** The signed-in user's identity token, not forced to refresh; null when there is none. */
  idToken: () => Promise<string | null>;
  /** Saves the push token on the backend; fails unless the backend reports success. */
  syncToken: (body: { firebaseIdToken: string; userId: string; fcmToken: string }) => Promise<void>;
  chatUsers: Pick<FirebaseChatCore, 'updateFcmToken'>;
  guide: Pick<HostStripeGuideRepository, 'hasApprovedExperience' | 'getOrCreateGuide'>;
  prefs: { getBool(key: string): boolean | null; setBool(key: string, value: boolean): unknown };
  currentRoute: () => string | null;
  /** The room of the open chat page's controller, when one is registered. */
  openRoomId: () => string | null | undefined;
  notificationList: () => NotificationListPort | null;
  /** The conversation list's rooms, when it is registered. */
  rooms: () => readonly ChatRoom[] | null;
  home: () => { changePage(index: number): void; setTabIndex(index: number): void } | null;
  banner: (title: string, body: string, iconAsset?: string) => void;
  acquireSlots: (keys: readonly string[]) => boolean;
  dialogs: NotificationDialogs;
  wait: (ms: number) => Promise<void>;
}

export const MESSAGES_TAB = 2;
const NOTICES_TAB = 1;
const CHAT_ROUTE = '/chat_detail';
const GUIDE_SHEET_DELAY_MS = 350;
const TAP_ROUTED_TYPES = new Set(['chat', 'order', 'system']);

export const hostStripeGuideShownKey = (userId: string) => `host_stripe_guide_shown_${userId}`;

/**
 * Push messages and live notification rows: the device's push token, the
 * in-app banners (one per event, none for the open chat room), taps on pushes
 * in the system tray, the permission ask, and the hosts' one-time payout guide.
 */
export class NotificationService {
  /** The in-app banners switch: off in the background and while a hosted checkout is open. */
  foregroundNotificationsEnabled = true;
  private token = '';
  private isPermissionDialogShowing = false;
  private messagingInitialized = false;
  private isCheckingHostStripeGuide = false;
  private stopChannel: (() => Promise<void>) | null = null;
  /** Counts channel changes: a subscription that a sign-out or a newer sign-in overtook is stopped, not kept. */
  private channelGeneration = 0;

  constructor(private readonly deps: NotificationServiceDeps) {
    makeObservable<NotificationService, 'token'>(this, { foregroundNotificationsEnabled: observable, token: observable });
  }

  /** The push token read at the last sync, or null while none. */
  get fcmToken(): string | null {
    return this.token || null;
  }

  /** Run at every sign-in; never fails. */
  async init(): Promise<NotificationService> {
    try {
      if (this.messagingInitialized) await this.syncFcmToken();
      else {
        this.messagingInitialized = true;
        await this.initializeMessaging();
      }
      const userId = this.deps.currentUser()?.uid;
      if (userId) {
        await this.subscribeToNotifications(userId);
        void this.checkAndShowHostStripeGuide();
      }
    } catch (error) {
      logger.e('通知服务初始化失败:', error);
    }
    return this;
  }

  async toggleForegroundNotifications(enabled: boolean): Promise<void> {
    runInAction(() => (this.foregroundNotificationsEnabled = enabled));
  }

  /** The next sign-in only syncs the token again: the push wiring stays. */
  async resetOnLogout(): Promise<void> {
    await this.unsubscribeFromNotifications();
    await this.toggleForegroundNotifications(true);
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

  /** Hands the token to the backend and the chat user record; failures are only logged. */
  async saveFCMToken(token: string): Promise<void> {
    try {
      const user = this.deps.currentUser();
      if (!user) return;
      const idToken = await this.deps.idToken();
      if (!idToken) return;
      await this.deps.syncToken({ firebaseIdToken: idToken, userId: user.uid, fcmToken: token });
      await this.deps.chatUsers.updateFcmToken(user, token);
    } catch (error) {
      logger.w('保存推送令牌失败:', error);
    }
  }

  /** The banner of one push that arrived in front. */
  showInAppNofication(message: PushMessage): void {
    this.handleEvent(message.data, () => this.isCurrentChatRoomMessage(message), () => pushBanner(message, this.deps.rooms()));
  }

  /** Shows the payout guide to a host with an approved experience, once per device. */
  async checkAndShowHostStripeGuide(): Promise<void> {
    const userId = this.deps.currentUser()?.uid;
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

  // ---- push wiring

  private async initializeMessaging(): Promise<void> {
    const push = this.deps.push;
    // a refreshed token is saved, while `fcmToken` keeps the one read at the last sync
    push.onTokenRefresh((token) => void this.saveFCMToken(token));
    push.onForegroundMessage((message) => this.showInAppNofication(message));
    push.onMessageOpened((message) => this.handleMessageOpenedApp(message));
    // the system presents foreground pushes exactly while the in-app banners are off
    await this.setForegroundSystemPresentation(false).catch((error: unknown) => logger.w('设置前台推送展示失败:', error));
    reaction(
      () => this.foregroundNotificationsEnabled,
      (enabled) => void this.setForegroundSystemPresentation(!enabled).catch((error: unknown) => logger.w('设置前台推送展示失败:', error)),
    );
    await this.syncFcmToken();
  }

  private setForegroundSystemPresentation(systemShows: boolean): Promise<void> {
    return this.deps.push.setForegroundPresentation({ alert: systemShows, badge: true, sound: systemShows });
  }

  private async syncFcmToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (!token) return;
      runInAction(() => (this.token = token));
      await this.saveFCMToken(token);
    } catch (error) {
      logger.w('同步推送令牌失败:', error);
    }
  }

  private handleMessageOpenedApp(message: PushMessage): void {
    logger.d(`推送被点开: ${message.messageId}`);
    this.handleNotificationTap(message.data);
  }

  private handleNotificationTap(data: JsonMap): void {
    // straight to the messages tab: the tap came from a notice addressed to the signed-in user
    if (typeof data.type === 'string' && TAP_ROUTED_TYPES.has(data.type)) this.deps.home()?.setTabIndex(MESSAGES_TAB);
  }

  // ---- the realtime rows

  private async subscribeToNotifications(userId: string): Promise<void> {
    await this.unsubscribeFromNotifications();
    const generation = this.channelGeneration;
    const stop = await this.deps.inserts(
      userId,
      (row) => this.onNotificationInserted(row),
      (error) => logger.w('通知频道出错:', error),
    );
    if (generation !== this.channelGeneration) await stop();
    else this.stopChannel = stop;
  }

  private async unsubscribeFromNotifications(): Promise<void> {
    this.channelGeneration += 1;
    const stop = this.stopChannel;
    this.stopChannel = null;
    await stop?.();
  }

  private onNotificationInserted(row: JsonMap): void {
    const roomId = typeof row.room_id === 'string' || typeof row.room_id === 'number' ? String(row.room_id) : '';
    this.handleEvent(row, () => (this.isInCurrentChatRoom(roomId) ? roomId : null), () => rowBanner(row, this.deps.rooms()));
  }

  // ---- one event

  /**
   * Both a push and a row: nothing while banners are off; the payout guide only
   * reloads the list; a duplicate is dropped; the open room is marked read instead.
   * `openRoom` answers the room to mark read when the event belongs to the open chat page.
   */
  private handleEvent(data: JsonMap, openRoom: () => string | null, banner: () => BannerContent): void {
    if (!this.foregroundNotificationsEnabled) return;
    if (isHostStripeGuideRecord(data)) {
      this.reloadList();
      return;
    }
    if (!this.deps.acquireSlots(notificationSlotKeys(data))) return;
    const roomId = openRoom();
    if (roomId !== null) {
      const userId = this.deps.currentUser()?.uid;
      const list = this.deps.notificationList();
      if (list && roomId && userId) void list.markRoomRead(roomId, userId);
      return;
    }
    const content = banner();
    this.deps.banner(content.title, content.body, content.iconAsset);
    this.reloadList();
  }

  private reloadList(): void {
    void this.deps.notificationList()?.loadNotifications();
  }

  private openChatRoomId(): string | null {
    if (this.deps.currentRoute() !== CHAT_ROUTE) return null;
    return this.deps.openRoomId() || null;
  }

  private isCurrentChatRoomMessage(message: PushMessage): string | null {
    const open = this.openChatRoomId();
    return open !== null && open === pushRoomId(message.data) ? open : null;
  }

  private isInCurrentChatRoom(roomId: string): boolean {
    const open = this.openChatRoomId();
    return roomId !== '' && open !== null && open === roomId;
  }

  // ---- the permission ask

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
        await this.syncFcmToken();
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

  // ---- the payout guide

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
