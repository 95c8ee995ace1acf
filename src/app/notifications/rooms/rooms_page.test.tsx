/*
 * Mounts the room list over the real notification and rooms controllers, with only their
 * dependencies faked, and checks what a user sees and what a tap sets off. Rooms arrive
 * synchronously while the page is being set up, but notification rows come through a promise, so
 * the rendering tests flush with an empty act before they look at the screen. The time label is
 * tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { Container, ScopeContext } from '@/core/di';
import { chatRoomFromJson, type ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { appNavigator } from '@/core/navigation';
import { DateTime } from '@/core/utils/date_time';
import { NotificationModel } from '@/data/models/notification_model';
import { NotificationController } from '../notification_controller';
import { RoomsController } from './rooms_controller';
import { getlastMessageTimeLabel, RoomsPage } from './rooms_page';

const at = DateTime.parse('2026-12-30T10:00:00Z');
/**
 * An unread chat row for the signed-in user 'ann'; the first test relies on one such row adding 1
 * to its room's count.
 */
const chatRow = (id: string, roomId: string) => new NotificationModel({ id, type: 'chat', title: id, roomId, receiverId: 'ann', isRead: false, createdAt: at, updatedAt: at });
/**
 * Each room gets its own partner, such as 'busy-partner', because the controller keeps only one
 * direct room per partner. A null lastText leaves the room without a last message.
 */
const room = (id: string, name: string, lastText: string | null): ChatRoom =>
  chatRoomFromJson({
    id,
    type: 'direct',
    name,
    users: [{ id: 'ann' }, { id: `${id}-partner` }],
    lastMessage: lastText === null ? undefined : { id: `${id}-m`, type: 'text', text: lastText, author: { id: 'x' }, createdAt: Date.parse('2026-12-30T09:00:00Z') },
  });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(rooms: ChatRoom[], rows: NotificationModel[], markRoomRead = vi.fn(async () => {})) {
  const notifications = new NotificationController({
    repository: { getNotifications: async () => rows, markSysNotificationAsRead: async () => {}, markRoomRead },
    currentUserId: () => 'ann',
    watchUser: () => () => {},
    setMessageBadge: () => {},
    updateAppBadge: () => {},
  });
  notifications.onCreate();
  const controller = new RoomsController({
    currentUserId: () => 'ann',
    watchUser: () => () => {},
    // Delivers the rooms inside subscribe itself, so loading has ended before the first render.
    rooms: () => ({ subscribe: (next) => (next(rooms), () => {}) }),
    logError: () => {},
  });
  controller.onCreate();
  const container = new Container();
  container.put(NotificationControllerKey, notifications);
  container.put(RoomsController, controller);
  render(
    <ScopeContext.Provider value={container.root}>
      <RoomsPage onLogin={() => {}} />
    </ScopeContext.Provider>,
  );
  return { markRoomRead };
}

describe('RoomsPage', () => {
  it('shows previews and unread counts per room, and a tap marks the room read and opens it', async () => {
    const open = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    // 100 rows reach the limit where the badge switches to "99+"; the single row for 'quiet' shows
    // as a plain 1.
    const rows = [...Array.from({ length: 100 }, (_, n) => chatRow(`c${n}`, 'busy')), chatRow('q1', 'quiet')];
    const { markRoomRead } = mount([room('busy', 'Bob', '你好'), room('quiet', 'Cat', null)], rows);
    // Lets the promised rows arrive; before that the tiles would carry no counts.
    await act(async () => {});
    const tiles = screen.getAllByRole('button');
    expect(tiles[0].textContent).toContain('你好');
    expect(tiles[0].textContent).toContain('99+');
    expect(tiles[1].textContent).toContain('暂无消息');
    expect(tiles[1].querySelector('.room-tile-time')?.textContent).toBe('');
    expect(tiles[1].querySelector('[data-testid="room-unread"]')?.textContent).toBe('1');

    await act(async () => fireEvent.click(tiles[1]));
    expect(markRoomRead).toHaveBeenCalledWith('quiet', 'ann');
    expect(open).toHaveBeenCalledWith('/chat_detail', expect.objectContaining({ id: 'quiet' }));
    // The tile keeps its DOM node because its key is the room id, so the same reference shows the
    // badge gone. 'busy' must stay unread, which proves that only the tapped room was marked.
    expect(tiles[1].querySelector('[data-testid="room-unread"]')).toBeNull();
    expect(tiles[0].classList.contains('unread')).toBe(true);
  });

  it('shows the empty card without rooms', async () => {
    mount([], []);
    await act(async () => {});
    expect(screen.getByText('暂无聊天')).toBeTruthy();
  });
});

describe('getlastMessageTimeLabel', () => {
  it('is empty without a message or its time', () => {
    expect(getlastMessageTimeLabel(null)).toBe('');
    expect(getlastMessageTimeLabel(room('r', 'n', 'x').lastMessage && { ...room('r', 'n', 'x').lastMessage!, createdAt: null })).toBe('');
  });
});
