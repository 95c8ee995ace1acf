/*
 * Shows the signed-in user's rooms as tappable tiles, or a skeleton, sign-in card or empty card
 * while there is no list to show. Rooms and login state come from the rooms controller, while
 * unread counts are added up at render time from the notification controller's rows. Because the
 * page is a MobX observer, a change in the observable state it reads renders it again. A tap marks
 * the room read through the notification controller and opens the chat, without waiting for
 * either.
 */
import { observer } from 'mobx-react-lite';
import { Button } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { LockOutline, MessageOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { getLastMessagePreview, getUserAvatarNameColor } from '@/app/chat';
import { CachedImage } from '@/core/config/image_cache_config';
import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { TimeUtil } from '@/core/utils/time_util';
import { NotificationType } from '@/data/models/notification_model';
import type { NotificationController } from '../notification_controller';
import { unreadLabel } from '../unread_label';
import { RoomsController } from './rooms_controller';
import './rooms_page.css';

/** The time label of a room's last message; "" without one. */
export function getlastMessageTimeLabel(message: ChatMessage | null | undefined, now: Date = new Date()): string {
  // Tests for null and undefined rather than falsiness, so a timestamp of 0 still gets a label.
  if (!message || message.createdAt === null || message.createdAt === undefined) return '';
  return TimeUtil.formatDateTimeToFriendlyLabel(new Date(message.createdAt), now);
}

export interface RoomsPageProps {
  /** The sign-in the signed-out card's button opens. */
  onLogin: () => void;
}

/** The conversation list: the user's rooms with their previews and unread counts. */
export const RoomsPage = observer(function RoomsPage({ onLogin }: RoomsPageProps) {
  const resolver = useResolver();
  // both register just after the first screen; the tab opens later, for a signed-in user
  const controller = resolver.tryFind(RoomsController);
  // May be null; the list then still works, with every count at 0 and taps that only navigate.
  const notifications = resolver.tryFind(NotificationControllerKey);
  if (!controller) return <RoomsSkeleton />;
  // Must come before the loading and empty checks: signing out clears the rooms and ends loading,
  // so a signed-out user would otherwise get the "no chats" card.
  if (!controller.isLoggedIn) {
    return <StateCard icon={<LockOutline />} title="请先登录" text="登录后可以查看聊天、报价和活动咨询记录" action={{ label: '去登录', onTap: onLogin }} />;
  }
  // A refresh sets isLoading again too, so the skeleton replaces the list until the new stream
  // delivers or fails.
  if (controller.isLoading) return <RoomsSkeleton />;
  if (controller.rooms.length === 0) return <StateCard icon={<MessageOutline />} title="暂无聊天" text="咨询活动或收到用户消息后，会话会显示在这里" />;
  const unread = unreadByRoom(notifications);
  return (
    <div className="rooms-page">
      {/* the indicator closes at once; the stream brings the new list when it has it */}
      <PullToRefreshZh onRefresh={async () => controller.refreshRooms()}>
        <ul className="rooms-list" aria-label="聊天列表">
          {controller.rooms.map((room) => (
            <RoomTile key={room.id} room={room} currentUserId={controller.currentUserId} unread={unread.get(room.id) ?? 0} onTap={() => openRoom(room, controller, notifications)} />
          ))}
        </ul>
      </PullToRefreshZh>
    </div>
  );
});

/** Unread chat messages per room id. */
function unreadByRoom(notifications: NotificationController | null): Map<string, number> {
  // Sums messageCount rather than counting rows: two unread rows for one room with counts 1 and 3
  // give 4. A room without unread rows gets no entry, which the caller reads as 0.
  const counts = new Map<string, number>();
  for (const item of notifications?.notifications ?? []) {
    // A row without a room id belongs to no tile, so it is left out along with read rows and other
    // notification types.
    if (item.type !== NotificationType.chat || item.isRead || !item.roomId) continue;
    counts.set(item.roomId, (counts.get(item.roomId) ?? 0) + item.messageCount);
  }
  return counts;
}

/**
 * Navigation happens even when there is no user id or notification controller; only the marking is
 * skipped then.
 */
function openRoom(room: ChatRoom, controller: RoomsController, notifications: NotificationController | null): void {
  const userId = controller.currentUserId;
  // not waited for: a failed mark leaves the count, and the notice list shows why
  if (userId && notifications) void notifications.markRoomRead(room.id, userId);
  // The whole room goes along as the argument, not just its id.
  void appNavigator.toNamed('/chat_detail', room);
}

interface RoomTileProps {
  room: ChatRoom;
  currentUserId: string | null;
  unread: number;
  onTap: () => void;
}

function RoomTile({ room, currentUserId, unread, onTap }: RoomTileProps) {
  // An empty preview falls back to the "no messages" text below, which covers a room without a
  // last message as well as a message that yields no preview.
  const preview = getLastMessagePreview(room.lastMessage);
  return (
    <li>
      <button type="button" className={`room-tile${unread > 0 ? ' unread' : ''}`} onClick={onTap} data-room-id={room.id}>
        <RoomAvatar room={room} currentUserId={currentUserId} />
        <span className="room-tile-body">
          <span className="room-tile-line">
            <span className="room-tile-name">{room.name ?? ''}</span>
            <span className="room-tile-time">{getlastMessageTimeLabel(room.lastMessage)}</span>
          </span>
          <span className="room-tile-line">
            <span className="room-tile-preview">{preview || '暂无消息'}</span>
            <UnreadCountBadge count={unread} />
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Prefers the room's picture and otherwise draws the first letter of its name, upper-cased. A
 * missing name leaves the circle without a letter.
 */
function RoomAvatar({ room, currentUserId }: { room: ChatRoom; currentUserId: string | null }) {
  // Trimmed so that an address of blanks counts as no picture and gets the letter instead of an
  // image load.
  const image = (room.imageUrl ?? '').trim();
  if (image !== '') {
    return (
      <span className="room-avatar">
        <CachedImage url={image} width={48} height={48} style={{ objectFit: 'cover' }} />
      </span>
    );
  }
  // Only a direct room has one partner to take a colour from. The first member who is not the
  // signed-in user is chosen; other room types, or a direct room with no such member, get a
  // transparent background.
  const other = room.type === 'direct' ? room.users.find((user) => user.id !== currentUserId) : undefined;
  return (
    <span className="room-avatar" style={{ background: other ? getUserAvatarNameColor(other) : 'transparent' }}>
      {(room.name ?? '').charAt(0).toUpperCase()}
    </span>
  );
}

/** A tile's unread count; nothing for none. */
export function UnreadCountBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span className="room-unread" data-testid="room-unread">
      {unreadLabel(count)}
    </span>
  );
}

/**
 * Draws eight fixed placeholder rows. The index is a sound key here because the rows never move or
 * change in number.
 */
function RoomsSkeleton() {
  return (
    <ul className="rooms-list" aria-busy="true" aria-label="加载中">
      {Array.from({ length: 8 }, (_, index) => (
        <li key={index} className="room-skeleton">
          <span className="room-skeleton-circle" />
          <span className="room-skeleton-bars">
            <span className="room-skeleton-bar" />
            <span className="room-skeleton-bar short" />
          </span>
        </li>
      ))}
    </ul>
  );
}

interface StateCardProps {
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Left out where there is nothing to press, as on the empty card; no button is drawn then.
   */
  action?: { label: string; onTap: () => void };
}

function StateCard({ icon, title, text, action }: StateCardProps) {
  return (
    <div className="rooms-state">
      <span className="rooms-state-icon">{icon}</span>
      <strong className="rooms-state-title">{title}</strong>
      <p className="rooms-state-text">{text}</p>
      {action ? (
        <Button block color="primary" onClick={action.onTap}>
          {action.label}
        </Button>
      ) : null}
    </div>
  );
}
