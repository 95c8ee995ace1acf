import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import { type NotificationModel, NotificationType } from '@/data/models/notification_model';
import type { NotificationRepository } from '@/data/repositories/notification_repository';

/** The two tabs of the messages screen. */
export const NotificationTab = { chats: 0, notices: 1 } as const;

export interface NotificationControllerDeps {
  repository: Pick<NotificationRepository, 'getNotifications' | 'markSysNotificationAsRead' | 'markRoomRead'>;
  /** The signed-in user's id; null or empty while nobody is signed in. */
  currentUserId: () => string | null | undefined;
  /** Follows the signed-in user's id (null once signed out); returns the way to stop. */
  watchUser: (listener: (userId: string | null) => void) => () => void;
  /** The dot on the home shell's messages tab. */
  setMessageBadge: (show: boolean) => void;
  /** The number on the launcher icon (0 clears it). */
  updateAppBadge: (count: number) => void;
  /**
   * Follows the signed-in user's chat rooms, which move with every message in
   * any of them; returns the way to stop.
   */
  watchRooms?: (onEvent: () => void) => () => void;
}

/** A burst of room events reloads the list once, this long after the last of them. */
export const ROOMS_RELOAD_DELAY_MS = 350;

const isUnread = (item: NotificationModel) => !item.isRead;

/**
 * The signed-in user's notification list and its unread counts, shared by the
 * messages screen, the conversation list, the notice list and the push service.
 * Every change of the list moves the messages-tab dot and the launcher badge.
 */
export class NotificationController {
  // ---- state
  isLoading = false;
  /** A failed load's or mark's text form; the notice list shows it until the next load. */
  errorMessage = '';
  tabIndex: number = NotificationTab.chats;
  // ---- data
  /** Newest first, as loaded; replaced (never changed in place) so that every change is seen. */
  notifications: readonly NotificationModel[] = [];

  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();
  private stopRooms: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: NotificationControllerDeps) {
    makeObservable<NotificationController, 'replace'>(this, {
      isLoading: observable,
      errorMessage: observable,
      tabIndex: observable,
      notifications: observable.ref,
      unreadChatCount: computed,
      unreadSystemCount: computed,
      unreadTotal: computed,
      hasUnreadChat: computed,
      hasUnreadSystem: computed,
      changeTab: action,
      addNotification: action,
      clear: action,
      replace: action,
    });
  }

  onCreate(): void {
    this.disposers.add(
      reaction(
        () => this.notifications,
        () => this.syncUnreadBadges(),
      ),
    );
    this.disposers.add(
      this.deps.watchUser((userId) => {
        this.followRooms(userId);
        if (userId) void this.loadNotifications();
        else this.clear();
      }),
    );
    this.disposers.add(() => this.followRooms(null));
    this.followRooms(this.deps.currentUserId() || null);
    void this.loadNotifications();
  }

  close(): void {
    this.loads.cancel();
    this.disposers.closeAll();
  }

  // ---- counts

  get unreadChatCount(): number {
    return this.notifications.filter((item) => item.type === NotificationType.chat && isUnread(item)).reduce((sum, item) => sum + item.messageCount, 0);
  }

  /** Every type but "chat" counts as a notice. */
  get unreadSystemCount(): number {
    return this.notifications.filter((item) => item.type !== NotificationType.chat && isUnread(item)).length;
  }

  get unreadTotal(): number {
    return this.unreadChatCount + this.unreadSystemCount;
  }

  get hasUnreadChat(): boolean {
    return this.unreadChatCount >= 1;
  }

  get hasUnreadSystem(): boolean {
    return this.unreadSystemCount >= 1;
  }

  // ---- actions

  /**
   * Reloads the list; never fails to its caller. Only the newest load's reply
   * counts, and a reply for a user who is no longer signed in is dropped.
   */
  async loadNotifications(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    const userId = this.deps.currentUserId();
    try {
      if (!userId) return;
      const list = await this.deps.repository.getNotifications(userId);
      if (isCurrent() && this.deps.currentUserId() === userId) this.replace(list);
    } catch (error) {
      if (isCurrent()) runInAction(() => (this.errorMessage = errorText(error)));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /** Marks one notice read on the backend, then here; never fails to its caller. */
  async markSysNotificationAsRead(notification: NotificationModel, userId: string): Promise<void> {
    try {
      await this.deps.repository.markSysNotificationAsRead(notification, userId);
      if (this.deps.currentUserId() !== userId) return;
      this.markRead((item) => item.id === notification.id);
    } catch (error) {
      runInAction(() => (this.errorMessage = errorText(error)));
    }
  }

  /** Marks the user's chat items of one room read, once the backend has; never fails to its caller. */
  async markRoomRead(roomId: string, userId: string): Promise<void> {
    try {
      await this.deps.repository.markRoomRead(roomId, userId);
      if (this.deps.currentUserId() !== userId) return;
      this.markRead((item) => item.receiverId === userId && item.type === NotificationType.chat && item.roomId === roomId);
    } catch (error) {
      runInAction(() => (this.errorMessage = errorText(error)));
    }
  }

  /** A notification that arrived (a realtime row, a push): replaces the item with its id, else goes in front. */
  addNotification(notification: NotificationModel): void {
    const index = this.notifications.findIndex((item) => item.id === notification.id);
    if (index < 0) this.notifications = [notification, ...this.notifications];
    else this.notifications = this.notifications.map((item, at) => (at === index ? notification : item));
  }

  changeTab(index: number): void {
    this.tabIndex = index;
  }

  /** A sign-out empties the list and its error, drops loads on their way and clears both badges. */
  clear(): void {
    this.loads.cancel();
    this.isLoading = false;
    this.errorMessage = '';
    this.tabIndex = NotificationTab.chats;
    if (this.notifications.length > 0) this.notifications = [];
    else this.syncUnreadBadges();
  }

  // ---- private

  /** The rooms of the user now signed in; none while signed out. */
  private followRooms(userId: string | null): void {
    this.stopRooms?.();
    this.stopRooms = null;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    if (userId && this.deps.watchRooms) this.stopRooms = this.deps.watchRooms(() => this.reloadSoon());
  }

  private reloadSoon(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.loadNotifications();
    }, ROOMS_RELOAD_DELAY_MS);
  }

  /** Replaces the unread items that match with their read copies; no match leaves the list as it is. */
  private markRead(matches: (item: NotificationModel) => boolean): void {
    if (!this.notifications.some((item) => isUnread(item) && matches(item))) return;
    this.replace(this.notifications.map((item) => (isUnread(item) && matches(item) ? item.withRead() : item)));
  }

  private replace(list: readonly NotificationModel[]): void {
    this.notifications = list;
  }

  private syncUnreadBadges(): void {
    const total = this.unreadTotal;
    this.deps.setMessageBadge(total >= 1);
    this.deps.updateAppBadge(total);
  }
}
