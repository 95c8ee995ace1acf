/*
 * Checks how the order list controller pages through a host's paid orders, using a fake repository
 * function and a user the test can change. The cases cover reaching the end, overlapping loads, a
 * refresh during a load, failures and retries, and a user who is missing or arrives late. Where
 * timing matters, a deferred promise holds a reply back until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Order } from '@/data/models/order';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { OrderRepositoryException, type PaidOrdersQuery } from '@/data/repositories/order_repository_abs';
import { deferred } from '@/test_support/deferred';
import { OrderListController } from './order_list_controller';

/**
 * The number sets both the id and the order number, so orderNo(3) is "o3" and the tests can
 * compare short id lists.
 */
const orderNo = (n: number) =>
  new OrderWithCommentStatus(Order.fromJson({ id: `o${n}`, order_number: `WM${n}`, host_id: 'h1', status: 'CONFIRMED', payment_status: 'PAID' }), false);

/** A host with `total` paid orders, served page by page as the repository slices them. */
function backendOf(total: number) {
  const all = Array.from({ length: total }, (_, i) => orderNo(i + 1));
  // Pages count from 1. With 25 orders and size 10, page 3 is slice(20, 30) and holds five orders,
  // while page 4 is slice(30, 40) and is empty.
  return vi.fn(async (page: number, size: number, _query?: PaidOrdersQuery) => all.slice((page - 1) * size, page * size));
}

function controllerWith(getPaidOrders: (page: number, size: number, query?: PaidOrdersQuery) => Promise<OrderWithCommentStatus[]>, userId: string | null = 'h1') {
  const logError = vi.fn();
  // Mutable on purpose: the controller reads the id through a closure, and its listener is stored
  // in changed. A test signs someone in by setting id and then calling changed().
  const user = { id: userId, changed: () => {} };
  const controller = new OrderListController({ orders: { getPaidOrders }, currentUserId: () => user.id, onUserChanged: (listener) => ((user.changed = listener), () => {}), logError });
  return { controller, logError, user };
}

const ids = (controller: OrderListController) => controller.orders.map((o) => o.order.id);

describe('OrderListController', () => {
  // A short page does not end the list. With 25 orders the third page brings five, and only the
  // empty fourth clears hasMore, which is why 25 appears twice in the lengths.
  it.each([
    // total orders, the list's length after each scroll to the end, pages asked for
    [25, [10, 20, 25, 25], [1, 2, 3, 4]],
    [20, [10, 20, 20], [1, 2, 3]],
    [0, [0], [1]],
  ])('a host with %i paid orders pages by ten until an empty page', async (total, lengths, pages) => {
    const getPaidOrders = backendOf(total);
    const { controller } = controllerWith(getPaidOrders);
    await controller.refreshOrders();
    const seen = [controller.orders.length];
    while (controller.hasMore) {
      await controller.fetchOrders();
      seen.push(controller.orders.length);
    }
    expect(seen).toEqual(lengths);
    expect(getPaidOrders.mock.calls.map(([page, size, query]) => [page, size, query?.hostId])).toEqual(pages.map((p) => [p, 10, 'h1']));
    expect(ids(controller)).toEqual(Array.from({ length: total }, (_, i) => `o${i + 1}`));
    expect(controller.isLoading).toBe(false);
    // after the end, a loader built again asks for nothing
    await controller.fetchOrders();
    expect(getPaidOrders).toHaveBeenCalledTimes(pages.length);
  });

  it('sets its guard before it awaits: two loads in one frame fetch the page once', async () => {
    const gate = deferred<OrderWithCommentStatus[]>();
    const getPaidOrders = vi.fn(() => gate.promise);
    const { controller } = controllerWith(getPaidOrders);
    const first = controller.fetchOrders();
    // Checked with no await in between, so the flag must be set synchronously within the call.
    expect(controller.isLoading).toBe(true);
    const second = controller.fetchOrders();
    const third = controller.fetchOrders();
    gate.resolve([orderNo(1), orderNo(2)]);
    await Promise.all([first, second, third]);
    expect(getPaidOrders).toHaveBeenCalledTimes(1);
    expect(ids(controller)).toEqual(['o1', 'o2']);
    // The page field names the next page to fetch: 2 after one successful load, although three
    // were requested.
    expect(controller.page).toBe(2);
  });

  it('a refresh during a load drops the running page: each order shows once, in order', async () => {
    const stale = deferred<OrderWithCommentStatus[]>();
    // Replies are handed out in call order: the first load gets the held one, the refresh the
    // ready one.
    const pages = [stale.promise, Promise.resolve([orderNo(1), orderNo(2)])];
    const getPaidOrders = vi.fn(() => pages.shift() ?? Promise.resolve([]));
    const { controller } = controllerWith(getPaidOrders);
    const running = controller.fetchOrders();
    await controller.refreshOrders();
    // The old reply arrives after the refresh has finished, with the same orders. Were it still
    // applied, the ids would read o1, o2, o1, o2.
    stale.resolve([orderNo(1), orderNo(2)]);
    await running;
    expect(ids(controller)).toEqual(['o1', 'o2']);
    expect(controller.page).toBe(2);
    expect(controller.isLoading).toBe(false);
  });

  it('a failed page keeps the orders shown and says so in Chinese; the next call tries the same page again', async () => {
    const replies: Array<() => Promise<OrderWithCommentStatus[]>> = [
      async () => [orderNo(1)],
      async () => {
        throw new OrderRepositoryException('获取订单列表失败: permission denied for table orders');
      },
      async () => [orderNo(2)],
    ];
    const getPaidOrders = vi.fn((_page: number) => replies.shift()!());
    const { controller, logError } = controllerWith(getPaidOrders);
    await controller.fetchOrders();
    await controller.fetchOrders();
    expect(ids(controller)).toEqual(['o1']);
    // Only the part before the colon reaches the user; the full text with the cause goes to the
    // log, as the next check shows.
    expect(controller.errorMessage).toBe('获取订单列表失败');
    expect(String(logError.mock.calls[0][1])).toContain('permission denied');
    expect(controller.hasMore).toBe(true);
    await controller.fetchOrders();
    // The failure leaves the page number alone, so page 2 is asked for twice and no orders are
    // skipped.
    expect(getPaidOrders.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(ids(controller)).toEqual(['o1', 'o2']);
    expect(controller.errorMessage).toBe('');
  });

  // The second error is not a repository exception and has no Chinese head of its own, yet must
  // show the same general message.
  it.each([
    [new OrderRepositoryException('获取订单列表时出错: TypeError: Failed to fetch'), '获取订单列表时出错'],
    [new TypeError('Failed to fetch'), '获取订单列表时出错'],
  ])('a failed first load shows the Chinese head of %s', async (error, shown) => {
    const { controller } = controllerWith(vi.fn(async () => Promise.reject(error)));
    await controller.refreshOrders();
    expect(controller.errorMessage).toBe(shown);
    expect(controller.orders).toEqual([]);
  });

  it('nobody signed in: nothing is asked for and the list is empty and ended', async () => {
    const getPaidOrders = backendOf(3);
    const { controller } = controllerWith(getPaidOrders, null);
    await controller.refreshOrders();
    expect(getPaidOrders).not.toHaveBeenCalled();
    expect(controller.orders).toEqual([]);
    // Ended as well as empty, so a list that loads while hasMore is true does not keep asking.
    expect(controller.hasMore).toBe(false);
  });

  it('opened before the signed-in host is known: their orders come once they are, in place of the empty list', async () => {
    const getPaidOrders = backendOf(3);
    const { controller, user } = controllerWith(getPaidOrders, null);
    controller.onCreate();
    // onCreate is not awaited, so the test waits for its first load to settle before the user
    // appears.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(getPaidOrders).not.toHaveBeenCalled();
    user.id = 'h1';
    user.changed();
    await vi.waitFor(() => expect(ids(controller)).toEqual(['o1', 'o2', 'o3']));
    // The single call for page 1 shows that the attempt without a user neither reached the
    // repository nor advanced the page.
    expect(getPaidOrders.mock.calls.map(([page, , query]) => [page, query?.hostId])).toEqual([[1, 'h1']]);
  });
});
