/*
 * Checks how unread counts are shortened for display, and how the messages tab shows them. The
 * widget case runs a real NotificationController over a fake repository and hands it over through
 * the container, so a change of the list travels by MobX into the rendered tabs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { Container, ScopeContext } from '@/core/di';
import { DateTime } from '@/core/utils/date_time';
import { NotificationModel } from '@/data/models/notification_model';
import { NotificationController } from './notification_controller';
import { NotificationWidget } from './notification_widget';
import { unreadLabel } from './unread_label';

const at = DateTime.parse('2026-12-30T10:00:00Z');
const item = (id: string, type: string) => new NotificationModel({ id, type, title: id, receiverId: 'ann', isRead: false, createdAt: at, updatedAt: at });

// Unmounts the tree, so that a later case cannot find this one's elements.
afterEach(cleanup);

describe('unreadLabel', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %i as %s', (count, label) => expect(unreadLabel(count)).toBe(label));
});

describe('NotificationWidget', () => {
  it('counts unread chats and notices on their tabs, moves as the list does, and switches tabs', async () => {
    // The 120 chats pass the limit of 99, while the single order, at index 120, gives the other
    // tab its 1.
    const list = [...Array.from({ length: 120 }, (_, n) => item(`c${n}`, 'chat')), item('o1', 'order')];
    const controller = new NotificationController({
      repository: { getNotifications: async () => list, markSysNotificationAsRead: async () => {}, markRoomRead: async () => {} },
      currentUserId: () => 'ann',
      watchUser: () => () => {},
      setMessageBadge: () => {},
      updateAppBadge: () => {},
    });
    controller.onCreate();
    const container = new Container();
    // The widget finds the controller by this key, so it must be registered before the render.
    container.put(NotificationControllerKey, controller);
    render(
      <ScopeContext.Provider value={container.root}>
        <NotificationWidget />
      </ScopeContext.Provider>,
    );
    // Lets the load begun by onCreate finish and the widget render again.
    await act(async () => {});
    expect(screen.getByTestId('unread-聊天').textContent).toBe('99+');
    expect(screen.getByTestId('unread-通知').textContent).toBe('1');

    await act(() => controller.markSysNotificationAsRead(list[120], 'ann'));
    // At 0 the badge is gone altogether; it does not show a 0.
    expect(screen.queryByTestId('unread-通知')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /通知/ }));
    expect(screen.getByRole('tab', { name: /通知/ }).getAttribute('aria-selected')).toBe('true');
  });
});
