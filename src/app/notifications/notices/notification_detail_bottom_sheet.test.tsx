/*
 * Renders the sheet with real notices and checks which view an order opens in and how an
 * incomplete order is completed from the backend. Navigation is replaced by a spy, and the
 * resolver is the root of a container that stays empty unless a test registers a repository.
 * Rendering is followed by an empty async act, so that effects and settled promises are done
 * before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { JsonMap } from '@/core/utils/map_readers';
import { DateTime } from '@/core/utils/date_time';
import { NotificationModel } from '@/data/models/notification_model';
import { Order } from '@/data/models/order';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { NotificationDetailBottomSheet } from './notification_detail_bottom_sheet';

const at = DateTime.parse('2026-12-30T10:00:00Z');
/**
 * The snapshot makes this order complete, so the sheet shows its card without asking the backend.
 */
const orderRow: JsonMap = {
  id: 'o1',
  order_number: 'WM1',
  host_id: 'host',
  user_id: 'guest',
  product_type: 'experience',
  start_date: '2027-01-05T10:00:00Z',
  end_date: '2027-01-05T12:00:00Z',
  guest_count: 2,
  final_price: 80,
  scheduleLabel: '1月5日',
  experienceTitle: '海边冲浪',
  snapshot: { id: 'e1', host_id: 'host', status: 'APPROVED', price: 80, title: '海边冲浪', description: '清晨出发', images: [] },
};
const orderNotice = (title: string, metadata: JsonMap = orderRow) =>
  new NotificationModel({ id: 'n1', type: 'order', title, content: '内容', metadata, receiverId: 'x', isRead: false, createdAt: at, updatedAt: at });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * onClose is a bare mock, so visible stays true and the sheet's content can still be read after a
 * click has called it.
 */
function mount(notification: NotificationModel, currentUserId: string, container = new Container()) {
  const onClose = vi.fn();
  render(<NotificationDetailBottomSheet notification={notification} currentUserId={currentUserId} resolver={container.root} visible onClose={onClose} />);
  return onClose;
}

describe('NotificationDetailBottomSheet', () => {
  // Title and user are set against each other on purpose: the view follows host_id in the order,
  // not the wording of the notice.
  it.each([
    ['the order host, whatever the title', '订单已支付', 'host', true],
    ['a guest, even under the host title', '新订单已付款', 'guest', false],
  ])('opens the order in the host view for %s', async (_, title, user, hostView) => {
    const open = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const onClose = mount(orderNotice(title), user);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('trip-preview-card'));
    expect(onClose).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('/order_detail', expect.objectContaining({ isHostView: hostView, showSnapshot: hostView }));
    // The footer multiplies price by party: 80 × 2 guests.
    expect(screen.getByText('$160.00')).toBeTruthy();
  });

  it('shows a spinner for an order without its listing until the backend gives the full order', async () => {
    // Assigned when the sheet calls getOrderById, so it can be used only after the effect has run;
    // until then the spinner stays for as long as the test wants.
    let give!: (order: Order) => void;
    const container = new Container();
    container.put(OrderRepository, { getOrderById: () => new Promise<Order>((resolve) => (give = resolve)) } as unknown as OrderRepository);
    // Drops the snapshot alone; the id stays, as the sheet needs it to fetch the order.
    const { snapshot: _, ...bare } = orderRow;
    mount(orderNotice('订单已支付', bare), 'guest', container);
    await act(async () => {});
    expect(document.querySelector('.adm-spin-loading')).not.toBeNull();
    await act(async () => give(Order.fromJson(orderRow)));
    expect(document.querySelector('.adm-spin-loading')).toBeNull();
    expect(screen.getByText('订单详情')).toBeTruthy();
  });
});
