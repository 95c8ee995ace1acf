/*
 * Checks how the trips controller orders its loads: paging, refreshes asked for during a load,
 * failures and a change of user. Each fake read stays open until the test answers it by index, so
 * a test can hold one load midway, act, and then let the late answer arrive. The calls array
 * records what reached the backend and in which order, which shows the loads that were never sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Order } from '@/data/models/order';
import { OrderProductType } from '@/data/models/order_enums';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { deferred } from '@/test_support/deferred';
import { TRIP_PAGE_SIZE, TripController } from './trip_controller';

const item = (id: string) => new OrderWithCommentStatus(Order.fromJson({ id, status: 'CONFIRMED', payment_status: 'PAID' }), false);
const ids = (controller: TripController) => controller.orders.map((o) => o.order.id);

/** A controller whose order reads each wait for the test to answer them, in the order they were asked. */
function setUp(userId: string | null = 'g1') {
  // Holds one entry per read in the order asked, so answer(1, rows) settles the second read; an
  // index works only once that read has been sent.
  const answers: Array<ReturnType<typeof deferred<OrderWithCommentStatus[]>>> = [];
  const calls: string[] = [];
  let user = userId;
  let userChanged = () => {};
  const orders = {
    completePastOrdersForUser: vi.fn(async (uid: string) => void calls.push(`complete ${uid}`)),
    getPaidOrders: vi.fn((page: number, size: number, query?: { userId?: string | null; productType?: OrderProductType | null }) => {
      calls.push(`read ${query?.userId} page ${page} of ${size} ${query?.productType}`);
      const answer = deferred<OrderWithCommentStatus[]>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  const logError = vi.fn();
  const controller = new TripController({
    orders,
    currentUserId: () => user,
    // Keeps a single listener, and the returned function swaps in an empty one, so switchUser has
    // no effect on a closed controller.
    onUserChanged: (listener) => {
      userChanged = listener;
      return () => (userChanged = () => {});
    },
    logError,
  });
  // A zero timeout fires after the promise steps already queued. A load awaits
  // completePastOrdersForUser before it reads, so without this pause the read would not have been
  // recorded yet.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    controller,
    calls,
    logError,
    answer: async (index: number, rows: OrderWithCommentStatus[]) => {
      answers[index].resolve(rows);
      await settle();
    },
    fail: async (index: number, error: unknown) => {
      answers[index].reject(error);
      await settle();
    },
    settle,
    // The user changes before the listener runs, because the restarted load asks currentUserId
    // again.
    switchUser: (uid: string | null) => {
      user = uid;
      userChanged();
    },
  };
}

describe('TripController.loadOrders', () => {
  it('brings past orders up to date, then reads the first page of experience orders; a second call meanwhile sends nothing', async () => {
    const t = setUp();
    t.controller.onCreate();
    // onCreate has already begun a load, so this call must add nothing to calls.
    void t.controller.loadOrders();
    await t.settle();
    expect(t.calls).toEqual(['complete g1', `read g1 page 1 of ${TRIP_PAGE_SIZE} experience`]);
    expect(t.controller.isLoading).toBe(true);

    await t.answer(0, [item('a'), item('b')]);
    expect(ids(t.controller)).toEqual(['a', 'b']);
    // page is the next one to read, hence 2 after the first answer. Two rows of a possible 100
    // still leave hasMore true; only the empty page below ends the list.
    expect([t.controller.isLoading, t.controller.page, t.controller.hasMore]).toEqual([false, 2, true]);

    void t.controller.loadOrders();
    await t.settle();
    await t.answer(1, []);
    expect(ids(t.controller)).toEqual(['a', 'b']);
    expect(t.controller.hasMore).toBe(false);
    void t.controller.loadOrders();
    await t.settle();
    // Two loads made two calls each, one to complete past orders and one to read; the third found
    // hasMore false and made none.
    expect(t.calls).toHaveLength(4);
  });

  it('a refresh replaces the list from page 1; asked for during a load, it runs once after that load', async () => {
    const t = setUp();
    t.controller.onCreate();
    await t.settle();
    await t.answer(0, [item('a')]);

    const first = t.controller.refreshOrders();
    await t.settle();
    // Both calls arrive while the first refresh is still reading, so they share one queued
    // refresh. That makes three reads in all: the one from onCreate, the first refresh, and a
    // single one for these two.
    const second = t.controller.refreshOrders();
    const third = t.controller.refreshOrders();
    await t.answer(1, [item('b')]);
    expect(ids(t.controller)).toEqual(['b']);
    await t.answer(2, [item('c'), item('b')]);
    await Promise.all([first, second, third]);
    expect(ids(t.controller)).toEqual(['c', 'b']);
    expect(t.calls.filter((c) => c.startsWith('read'))).toEqual(Array(3).fill(`read g1 page 1 of ${TRIP_PAGE_SIZE} experience`));
    expect(t.controller.isLoading).toBe(false);
  });

  it('a failed read is logged and the list keeps what it held', async () => {
    const t = setUp();
    t.controller.onCreate();
    await t.settle();
    await t.answer(0, [item('a')]);
    const refresh = t.controller.refreshOrders();
    await t.settle();
    const failure = new Error('offline');
    // The refresh still resolves after the rejection: the error goes to logError and is not thrown
    // to the caller.
    await t.fail(1, failure);
    await refresh;
    expect(ids(t.controller)).toEqual(['a']);
    expect(t.logError).toHaveBeenCalledWith('加载订单失败: ', failure);
    expect(t.controller.isLoading).toBe(false);
  });

  it('signed out: the list is cleared without asking the backend; a load begun for the user before changes nothing', async () => {
    const t = setUp();
    t.controller.onCreate();
    await t.settle();
    await t.answer(0, [item('a')]);
    // Leaves read 1 open on purpose, so that its answer comes only after the user has signed out.
    void t.controller.refreshOrders();
    await t.settle();

    t.switchUser(null);
    await t.settle();
    expect(ids(t.controller)).toEqual([]);
    // With no user the pager's read returns an empty page without touching the repository, which
    // also sets hasMore to false.
    expect([t.controller.isLoading, t.controller.hasMore]).toEqual([false, false]);
    // The late answer belongs to the user before and must not refill the cleared list.
    await t.answer(1, [item('a'), item('old')]);
    expect(ids(t.controller)).toEqual([]);

    t.switchUser('g2');
    await t.settle();
    // Index 2 is g2's read, as signing out sent none.
    await t.answer(2, [item('x')]);
    expect(ids(t.controller)).toEqual(['x']);
    expect(t.calls.filter((c) => c.startsWith('read')).at(-1)).toBe(`read g2 page 1 of ${TRIP_PAGE_SIZE} experience`);
    t.controller.close();
  });
});
