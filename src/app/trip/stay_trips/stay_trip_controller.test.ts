/*
 * Tests the stay trips controller and its sorting of orders into sections against mocked
 * repositories and a fixed clock. Most cases build a fresh controller through setup, run a load or
 * a tap, and then read the controller's lists and the mocks' calls. Replies are held back with
 * deferred promises where the order of arrival matters. The signed-in user is an observable box,
 * so a test can sign somebody out or in and watch the controller react.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime } from '@/core/utils/date_time';
import { Order } from '@/data/models/order';
import { OrderProductType } from '@/data/models/order_enums';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { Stay } from '@/data/models/stay';
import { type StayTripDeps, StayTripController, staySection } from './stay_trip_controller';

/**
 * A fixed present keeps the date cases from changing with the day the tests run.
 */
const NOW = DateTime.parse('2026-03-10T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * A moment the given number of days from NOW: at(-3) is 2026-03-07 at 12:00 UTC.
 */
const at = (days: number) => NOW.add(days * DAY).toIso();

/**
 * By default a paid, confirmed stay that ended yesterday, with no check-out date. The row is
 * spread last and may replace any field.
 */
const order = (id: string, row: Record<string, unknown>) =>
  new OrderWithCommentStatus(Order.fromJson({ id, product_type: 'stay', payment_status: 'PAID', status: 'CONFIRMED', start_date: at(-3), end_date: at(-1), ...row }), false);
const stay = (id: string, status = 'APPROVED') => Stay.fromMap({ id, host_id: 'host', title: `住宿 ${id}`, status, nightly_price: 120 });

function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Overrides replace a whole dependency, not single methods, so a test that passes orders has to
 * supply both of its functions.
 */
function setup(overrides: Partial<StayTripDeps> = {}) {
  // Observable, because the controller is expected to follow a change of user without being
  // called.
  const user = observable.box<string | null>('guest');
  const base = {
    orders: { completePastOrdersForUser: vi.fn(async () => {}), getPaidOrders: vi.fn(async () => [order('o1', {})]) },
    stays: { getHostStays: vi.fn(async () => [stay('s1'), stay('s2'), stay('s3', 'SUSPENDED')]) },
    availability: { stayIdsWithFutureAvailability: vi.fn(async () => new Set(['s2'])) },
    currentUserId: () => user.get(),
    now: () => NOW,
    openStayEditor: vi.fn(async (): Promise<Stay | undefined> => undefined),
    openAvailability: vi.fn(async () => false),
    show: vi.fn(),
    logError: vi.fn(),
  } satisfies StayTripDeps;
  // The cast keeps the mock types, so tests can go on to call methods such as
  // mockResolvedValueOnce on the dependencies.
  const deps = { ...base, ...overrides } as typeof base;
  const controller = new StayTripController(deps);
  return { controller, deps, user };
}

describe('StayTripController', () => {
  // The expected value null means that the order belongs in neither section. Cancelled and
  // refunded orders get it whatever their dates, and a completed one is finished even with a
  // check-out five days ahead. In the last row check-out equals NOW while the end date is three
  // days off: check-out takes precedence, and the exact moment already counts as finished.
  it.each([
    ['a confirmed stay whose check-out is tomorrow', { check_in_date: at(-1), check_out_date: at(1) }, 'upcoming'],
    ['a confirmed stay whose check-out has passed', { check_in_date: at(-3), check_out_date: at(-1) }, 'finished'],
    ['a pending stay still to come', { status: 'PENDING', check_out_date: at(2) }, 'upcoming'],
    ['a completed stay with a future check-out', { status: 'COMPLETED', check_out_date: at(5) }, 'finished'],
    ['a cancelled stay', { status: 'CANCELLED', check_out_date: at(5) }, null],
    ['a refunded stay that has ended', { status: 'REFUNDED', check_out_date: at(-5), payment_status: 'REFUNDED' }, null],
    ['an order without check-out, by its end date to come', { end_date: at(1) }, 'upcoming'],
    ['an order without check-out, by its end date passed', { end_date: at(-1) }, 'finished'],
    ['a check-out exactly now', { check_out_date: NOW.toIso(), end_date: at(3) }, 'finished'],
  ])('lists %s as %s', (_name, row, expected) => {
    // The present is passed in, so the section depends on nothing but the two arguments.
    expect(staySection(order('o', row).order, NOW)).toBe(expected);
  });

  it("loads the guest's paid stay orders and the hosted stays, each stay with whether it has open days", async () => {
    const { controller, deps } = setup({
      orders: {
        completePastOrdersForUser: vi.fn(async () => {}),
        getPaidOrders: vi.fn(async () => [order('soon', { check_out_date: at(2) }), order('done', { check_out_date: at(-2) }), order('gone', { status: 'CANCELLED' })]),
      },
    });
    // The cancelled order "gone" is in the reply but must show up in neither section below.
    await controller.loadStayTrips();
    expect(deps.orders.completePastOrdersForUser).toHaveBeenCalledWith('guest');
    expect(deps.orders.getPaidOrders).toHaveBeenCalledWith(1, 100, { userId: 'guest', productType: OrderProductType.stay });
    expect(deps.stays.getHostStays).toHaveBeenCalledWith('guest', 100);
    expect(deps.availability.stayIdsWithFutureAvailability).toHaveBeenCalledWith(['s1', 's2', 's3']);
    // The repository names only the stays with open days; the map is expected to hold an explicit
    // false for the others.
    expect([...controller.hasFutureAvailability]).toEqual([['s1', false], ['s2', true], ['s3', false]]);
    expect(controller.section('upcoming').map((e) => e.order.id)).toEqual(['soon']);
    expect(controller.section('finished').map((e) => e.order.id)).toEqual(['done']);
    expect([controller.isLoading, controller.errorMessage]).toEqual([false, '']);
  });

  // The replies arrive in reverse: the newer load finishes first, then the older one gets its
  // data. Had the late reply been applied, the list would show "old".
  it('keeps only the latest reply: a load superseded by a newer one changes nothing', async () => {
    const first = deferred<OrderWithCommentStatus[]>();
    const second = deferred<OrderWithCommentStatus[]>();
    const getPaidOrders = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { controller } = setup({ orders: { completePastOrdersForUser: vi.fn(async () => {}), getPaidOrders } });
    const older = controller.loadStayTrips();
    const newer = controller.loadStayTrips();
    second.resolve([order('new', {})]);
    await newer;
    first.resolve([order('old', {})]);
    await older;
    expect(controller.stayOrders.map((e) => e.order.id)).toEqual(['new']);
    expect(controller.isLoading).toBe(false);
  });

  it('a sign-out empties both lists and the next user reads their own; a load still running for the last user is dropped', async () => {
    const late = deferred<OrderWithCommentStatus[]>();
    const getPaidOrders = vi.fn(async (): Promise<OrderWithCommentStatus[]> => [order('o1', {})]);
    const { controller, user } = setup({ orders: { completePastOrdersForUser: vi.fn(async () => {}), getPaidOrders } });
    controller.onCreate();
    // Waits for the first load to fill the list, so that the sign-out below has something to
    // empty.
    await vi.waitFor(() => expect(controller.hostStays).toHaveLength(3));
    // Holds back the next read alone; later reads answer at once again.
    getPaidOrders.mockReturnValueOnce(late.promise);
    const running = controller.refreshStayTrips();
    runInAction(() => user.set(null));
    // The reply for the previous user comes in after the sign-out and must not bring "stale" into
    // the emptied list.
    late.resolve([order('stale', {})]);
    await running;
    expect([controller.stayOrders, controller.hostStays, controller.isLoading]).toEqual([[], [], false]);
    // Queued before the user changes, because the change itself is what starts the new load.
    getPaidOrders.mockResolvedValueOnce([order('theirs', {})]);
    runInAction(() => user.set('other'));
    await vi.waitFor(() => expect(controller.stayOrders.map((e) => e.order.id)).toEqual(['theirs']));
    expect(getPaidOrders).toHaveBeenLastCalledWith(1, 100, { userId: 'other', productType: OrderProductType.stay });
    // Ends what onCreate started, so the controller stops following the user box.
    controller.close();
  });

  // The availability read fails after the stays have arrived, so the three stays are expected to
  // remain next to the error.
  it('shows a failure in its text form and keeps what was already replaced; the next load clears it', async () => {
    const failure = new RepositoryException('获取可预定日期失败', 'timeout', 'offline');
    // Fails once and then answers for good, which lets the second load succeed with the same mock.
    const stayIdsWithFutureAvailability = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(new Set(['s1']));
    const { controller, deps } = setup({ availability: { stayIdsWithFutureAvailability } });
    await controller.loadStayTrips();
    // The shown text joins the exception's first two arguments; the third, "offline", does not
    // appear in it.
    expect(controller.errorMessage).toBe('RepositoryException: 获取可预定日期失败 timeout');
    expect(controller.hostStays).toHaveLength(3);
    expect(deps.logError).toHaveBeenCalledWith('加载住宿行程失败: ', failure);
    expect(controller.isLoading).toBe(false);
    await controller.refreshStayTrips();
    expect(controller.errorMessage).toBe('');
    expect(controller.hasFutureAvailability.get('s1')).toBe(true);
  });

  // The columns are status, whether the editor opens, and how many reloads follow. A status that
  // cannot be edited gets a message instead of the editor.
  it.each([
    ['an archived stay', 'ARCHIVED', false, 0],
    ['a deleted stay', 'DELETED', false, 0],
    ['a paused stay left unsaved', 'SUSPENDED', true, 0],
    ['an approved stay saved in the editor', 'APPROVED', true, 1],
  ])('a tap on %s', async (_name, status, opensEditor, reloads) => {
    const { controller, deps } = setup();
    // The default editor returns undefined, which stands for leaving without saving; a returned
    // stay stands for a save.
    if (reloads) deps.openStayEditor.mockResolvedValueOnce(stay('x', status));
    await controller.openEdit(stay('x', status));
    expect(deps.openStayEditor).toHaveBeenCalledTimes(opensEditor ? 1 : 0);
    expect(deps.show).toHaveBeenCalledTimes(opensEditor ? 0 : 1);
    if (!opensEditor) expect(deps.show).toHaveBeenCalledWith('当前状态下，该住宿不可编辑');
    // A load reads the paid orders once, so the calls of this mock count the reloads.
    expect(deps.orders.getPaidOrders).toHaveBeenCalledTimes(reloads);
  });

  it('reloads after the calendar only when a change was saved, so the button then reads from the new days', async () => {
    const { controller, deps } = setup();
    // The default calendar answers false, meaning nothing was saved, so no load may follow.
    await controller.manageAvailability(stay('s1'));
    expect(deps.orders.getPaidOrders).not.toHaveBeenCalled();
    deps.openAvailability.mockResolvedValueOnce(true);
    // The default reply names s2 alone, so a true for s1 below can come only from a fresh read
    // after the save.
    deps.availability.stayIdsWithFutureAvailability.mockResolvedValueOnce(new Set(['s1', 's2']));
    await controller.manageAvailability(stay('s1'));
    expect(controller.hasFutureAvailability.get('s1')).toBe(true);
  });
});
