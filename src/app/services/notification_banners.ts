import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { ChatContactProfile } from '@/core/firebase_chat_core/firebase_chat_core';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { JsonMap } from '@/core/utils/map_readers';
import type { NotificationInsertStream } from '@/data/repositories/notification_insert_stream';
import { logger } from '@/global/logger';
import type { PushMessage, PushMessaging } from '@/platform/push/push_messaging';
import { type BannerContent, isHostStripeGuideRecord, notificationSlotKeys, pushBanner, pushRoomId, rowBanner } from './notification_event';

export interface NotificationBannersDeps {
  push: Pick<PushMessaging, 'onForegroundMessage' | 'onMessageOpened' | 'setForegroundPresentation'>;
  inserts: NotificationInsertStream;
  /** The signed-in user, or null. */
  currentUser: () => ChatContactProfile | null;
  currentRoute: () => string | null;
  /** The room of the open chat page's controller, when one is registered. */
  openRoomId: () => string | null | undefined;
  /** The notification list, when it is registered. */
  notificationList: () => { loadNotifications(): Promise<void>; markRoomRead(roomId: string, userId: string): Promise<void> } | null;
  /** The conversation list's rooms, when it is registered. */
  rooms: () => readonly ChatRoom[] | null;
  home: () => { setTabIndex(index: number): void } | null;
  banner: (title: string, body: string, iconAsset?: string) => void;
  acquireSlots: (keys: readonly string[]) => boolean;
}

export const MESSAGES_TAB = 2;
const CHAT_ROUTE = '/chat_detail';
const TAP_ROUTED_TYPES = new Set(['chat', 'order', 'system']);

/**
 * The in-app banners of pushes that arrive in front and of the signed-in
 * user's new notification rows (one per event, none for the open chat room),
 * and taps on pushes in the system tray.
 */
export class NotificationBanners {
  /** The in-app banners switch: off in the background and while a hosted checkout is open. */
  foregroundNotificationsEnabled = true;
  private stopChannel: (() => Promise<void>) | null = null;
  /** Counts channel changes: a subscription that a sign-out or a newer sign-in overtook is stopped, not kept. */
  private channelGeneration = 0;

  constructor(private readonly deps: NotificationBannersDeps) {
    makeObservable(this, { foregroundNotificationsEnabled: observable });
  }

  async toggleForegroundNotifications(enabled: boolean): Promise<void> {
    runInAction(() => (this.foregroundNotificationsEnabled = enabled));
  }

  /** Listens to the pushes, once for the process. */
  async start(): Promise<void> {
    const push = this.deps.push;
    push.onForegroundMessage((message) => this.onForegroundPush(message));
    push.onMessageOpened((message) => this.onPushOpened(message));
    // the system presents foreground pushes exactly while the in-app banners are off
    await this.setForegroundSystemPresentation(false).catch((error: unknown) => logger.w('设置前台推送展示失败:', error));
    reaction(
      () => this.foregroundNotificationsEnabled,
      (enabled) => void this.setForegroundSystemPresentation(!enabled).catch((error: unknown) => logger.w('设置前台推送展示失败:', error)),
    );
  }

  /** Follows the user's new notification rows, in place of whatever was followed before. */
  async follow(userId: string): Promise<void> {
    await this.stop();
    const generation = this.channelGeneration;
    const stop = await this.deps.inserts(
      userId,
      (row) => this.onNotificationInserted(row),
      (error) => logger.w('通知频道出错:', error),
    );
    if (generation !== this.channelGeneration) await stop();
    else this.stopChannel = stop;
  }

  async stop(): Promise<void> {
    this.channelGeneration += 1;
    const stop = this.stopChannel;
    this.stopChannel = null;
    await stop?.();
  }

  private setForegroundSystemPresentation(systemShows: boolean): Promise<void> {
    return this.deps.push.setForegroundPresentation({ alert: systemShows, badge: true, sound: systemShows });
  }

  private onForegroundPush(message: PushMessage): void {
    this.handleEvent(message.data, () => this.isCurrentChatRoomMessage(message), () => pushBanner(message, this.deps.rooms()));
  }

  private onPushOpened(message: PushMessage): void {
    logger.d(`推送被点开: ${message.messageId}`);
    const type = message.data.type;
    // straight to the messages tab: the tap came from a notice addressed to the signed-in user
    if (typeof type === 'string' && TAP_ROUTED_TYPES.has(type)) this.deps.home()?.setTabIndex(MESSAGES_TAB);
  }

  private onNotificationInserted(row: JsonMap): void {
    const roomId = typeof row.room_id === 'string' || typeof row.room_id === 'number' ? String(row.room_id) : '';
    this.handleEvent(row, () => (this.isInCurrentChatRoom(roomId) ? roomId : null), () => rowBanner(row, this.deps.rooms()));
  }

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
}
