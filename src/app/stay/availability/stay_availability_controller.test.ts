/*
 * Drives the availability controller against an in-memory page and repositories, so the tests run
 * without a server or a rendered view. What the host would see (errors, questions, notices,
 * closing) lands in one ordered `events` log, while the day sets sent on a save land in `synced`.
 * Dates are keys relative to a fixed today, which keeps the boundary between past and future
 * stable. The cases follow a visit to the page: loading, bulk and single-day edits, saving or
 * leaving, and the separate read of booked orders. Most start from an already loaded calendar; the
 * refusal, failed-load and superseded-load cases drive the opening themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScheduleLeaveAction } from '@/app/widgets/schedule_dialogs';
import { fakeSchedulePage, openedSchedule } from '@/app/widgets/testing/fake_schedule_page';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime, addDaysToDateKey } from '@/core/utils/date_time';
import { Order } from '@/data/models/order';
import { OrderProductType } from '@/data/models/order_enums';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { Stay } from '@/data/models/stay';
import { StayAvailabilityDay } from '@/data/models/stay_availability_day';
import { OrderRepositoryException, type PaidOrdersQuery } from '@/data/repositories/order_repository_abs';
import { ORDER_PAGE_SIZE, StayAvailabilityController, type StayAvailabilityDeps } from './stay_availability_controller';

// The tests run in Australia/Sydney (vitest.config.ts). Sydney leaves daylight
// saving on 5 April 2026 (a 25-hour day) and enters it on 4 October 2026 (23 hours).
const MORNING_15_JAN = '2026-01-15T08:00:00+11:00';
/**
 * Must be the Sydney calendar date of the default clock above; if the two drift apart, every
 * relative offset below changes its meaning.
 */
const TODAY = '2026-01-15';
const day = (offset: number) => addDaysToDateKey(TODAY, offset);
/**
 * Takes a start and a count, not an end: `range(31, 59)` covers offsets 31 to 89, the last being
 * 31 + 59 - 1.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => day(from + i));

const open = (date: string) => new StayAvailabilityDay(date, true, null);
/**
 * The row is available as well as held by an order. The order id is what sets it apart from an
 * open day.
 */
const booked = (date: string, orderId = 'o1') => new StayAvailabilityDay(date, true, orderId);
const closed = (date: string) => new StayAvailabilityDay(date, false, null);

/**
 * Each option replaces one answer of the surroundings; whatever is left out gets a default that
 * lets the flow succeed. A function is accepted where a test needs a failure or a reply it can
 * hold back.
 */
interface Options {
  now?: string;
  uid?: string | null;
  days?: StayAvailabilityDay[] | (() => Promise<StayAvailabilityDay[]>);
  isInstantBook?: boolean;
  stayId?: string | null;
  sync?: () => Promise<{ preservedBookedDayCount: number }>;
  setInstantBook?: () => Promise<void>;
  orders?: (page: number, size: number, query?: PaidOrdersQuery) => Promise<OrderWithCommentStatus[]>;
  clearAnswer?: boolean;
  leaveAnswer?: ScheduleLeaveAction;
}

/**
 * Builds the controller without opening it, so a test can look at the state before `onCreate` or
 * call a single method alone.
 */
function setUp(options: Options = {}) {
  const { events, deps: page } = fakeSchedulePage({ ...options, now: () => new Date(options.now ?? MORNING_15_JAN) });
  const synced: { days: string[]; instantBook?: boolean }[] = [];
  const listed = options.days ?? [];
  // Wrapped in a mock so that a test can count the reads; with a function in `days`, each call
  // asks it again and may get a different answer.
  const listDays = vi.fn(async () => (typeof listed === 'function' ? listed() : listed));
  const deps: StayAvailabilityDeps = {
    ...page,
    availability: {
      listDays,
      // The days are recorded before the optional `sync` runs, so a refused save still leaves its
      // attempt in `synced`. Sorting the copy makes the comparison independent of the order in
      // which days were opened.
      syncAvailableDays: async (_id, keys) => {
        synced.push({ days: [...keys].sort() });
        return options.sync ? options.sync() : { preservedBookedDayCount: 0 };
      },
      setInstantBookEnabled: async (_id, enabled) => {
        // Logged before the optional failure, so a switch update that rejects still leaves its
        // "switch" entry in the log.
        events.push(`switch ${enabled}`);
        if (options.setInstantBook) await options.setInstantBook();
      },
    },
    orders: () => ({ getPaidOrders: options.orders ?? (async () => []) }),
  };
  // The id is compared with undefined instead of defaulted with `??`, because null is a meaningful
  // choice here: it stands for a stay without an id and must not turn into 's1'.
  const stay = new Stay({ id: options.stayId === undefined ? 's1' : options.stayId, hostId: 'host-1', title: '海边小屋', isInstantBook: options.isInstantBook ?? false });
  const controller = new StayAvailabilityController(stay, deps);
  return { controller, events, synced, listDays };
}

const ready = (options: Options = {}) => openedSchedule(setUp(options));

/**
 * Sets keep insertion order, which depends on the edits made; sorting leaves only the membership
 * to compare.
 */
const openKeys = (c: StayAvailabilityController) => [...c.openDateKeys].sort();
/**
 * The comparator makes this a numeric sort, as the default one compares numbers as text.
 */
const flags = (c: StayAvailabilityController) => [...c.activeQuickRanges].sort((a, b) => a - b);

describe('StayAvailabilityController', () => {
  describe('opening and loading', () => {
    it.each([
      ['another user', 'someone-else'],
      ['nobody signed in', null],
    ])('refuses %s, reads nothing and closes', (_, uid) => {
      const { controller, events, listDays } = setUp({ uid });
      controller.onCreate();
      expect(events).toEqual(['error 无权管理该房源', 'close undefined']);
      // `isLoading` is still true because it starts that way and only `loadDays` clears it; a
      // refused visitor never gets that far.
      expect([controller.isLoading, listDays.mock.calls.length]).toEqual([true, 0]);
    });

    it('keeps booked days open and booked, past or not, drops past open days and closed rows, and selects the first open day', async () => {
      const { controller } = await ready({
        isInstantBook: true,
        days: [booked(day(-3)), open(day(-1)), closed(day(2)), open(day(5)), booked(day(40)), open(day(41))],
      });
      // Of the six rows, day(-1) is dropped as open but past and day(2) as closed. day(-3) is past
      // too, yet stays because an order holds it.
      expect(openKeys(controller)).toEqual([day(-3), day(5), day(40), day(41)]);
      expect([...controller.bookedDateKeys].sort()).toEqual([day(-3), day(40)]);
      expect(controller.sortedOpenDates).toEqual([day(5), day(40), day(41)]);
      // Three open days from today on (5, 40, 41), two booked in total (-3, 40), and one that is
      // both booked and ahead (40).
      expect([controller.futureOpenDayCount, controller.bookedDayCount, controller.futureBookedOpenDayCount]).toEqual([3, 2, 1]);
      expect([controller.selectedDateKey, controller.visibleMonth, controller.instantBookEnabled]).toEqual([day(5), { year: 2026, month: 1 }, true]);
      // Dropping the past open day is not an edit: the saved copy is taken from the filtered set,
      // so both sides start equal.
      expect(controller.hasUnsavedChanges).toBe(false);
    });

    it('a stay without rows selects today, marks no quick range and refuses to save', async () => {
      const { controller, events } = await ready({ now: '2026-03-31T23:30:00+11:00' });
      expect([controller.selectedDateKey, controller.visibleMonth, flags(controller)]).toEqual(['2026-03-31', { year: 2026, month: 3 }, []]);
      // An empty calendar is stopped by the check before writing, which is why the log holds the
      // error and no "switch" entry.
      expect(await controller.save()).toBe(false);
      expect(events).toEqual(['error 请至少开放一个未来可预定日期']);
    });

    it('a failed load shows the repository text, or its own for anything else, and leaves the calendar empty', async () => {
      for (const [failure, text] of [
        [new RepositoryException('网络不可用'), '网络不可用'],
        [new TypeError('boom'), '加载可预定日期失败'],
      ] as const) {
        const { controller, events } = setUp({ days: async () => Promise.reject(failure) });
        controller.onCreate();
        // `onCreate` starts the load without returning its promise, so the test has to poll for
        // the end of loading. The flag is cleared after a failure as well.
        await vi.waitFor(() => expect(controller.isLoading).toBe(false));
        expect([events, openKeys(controller)]).toEqual([[`error ${text}`], []]);
      }
    });

    it('a superseded load changes nothing', async () => {
      let first!: (days: StayAvailabilityDay[]) => void;
      let calls = 0;
      // The first read hangs until the test calls `first`; the second answers at once with day(3).
      // This reverses the order of the replies, so the older one arrives when a newer load has
      // already finished.
      const { controller } = setUp({ days: () => (++calls === 1 ? new Promise((done) => (first = done)) : Promise.resolve([open(day(3))])) });
      controller.onCreate();
      await controller.loadDays();
      first([open(day(9))]);
      await Promise.resolve();
      expect([openKeys(controller), controller.isLoading]).toEqual([[day(3)], false]);
    });
  });

  describe('quick ranges', () => {
    // A range is active when each of its days is open or booked and at least one is open without a
    // booking. In the second row only offset 30 is missing: 0 to 29 are complete, so 30 is marked,
    // while 90 fails. In the fourth row the 30 days are all booked, which alone fills no range,
    // and offset 30 being closed rules out 90.
    it.each<[string, StayAvailabilityDay[], number[]]>([
      ['the next 90 days open', range(0, 90).map(open), [30, 90]],
      ['the next 30 open, a later day of the 90 closed', [...range(0, 30).map(open), ...range(31, 59).map(open)], [30]],
      ['booked days count as open', [...range(0, 10).map((k) => booked(k)), ...range(10, 80).map(open)], [30, 90]],
      ['the next 30 all booked and a closed day after them', range(0, 30).map((k) => booked(k)), []],
      ['today closed', range(1, 89).map(open), []],
      ['nothing open', [], []],
    ])('after loading with %s the active ranges are %j', async (_, days, expected) => {
      const { controller } = await ready({ days });
      expect(flags(controller)).toEqual(expected);
    });

    it('opening 30 with 10 booked adds the 20 others and says so', async () => {
      const { controller, events } = await ready({ days: range(0, 10).map((k) => booked(k)) });
      controller.toggleQuickOpen(30);
      // Days 0 to 9 were open through their bookings, so the union with offsets 0 to 29 has 30
      // keys, not 40.
      expect([openKeys(controller), flags(controller), events]).toEqual([range(0, 30), [30], ['success 已全选未来 30 天']]);
      expect(controller.hasUnsavedChanges).toBe(true);
    });

    it('opening 90 marks 30 too; closing 30 leaves 90 marked; closing 90 then unmarks both and keeps booked days', async () => {
      const { controller, events } = await ready({ days: [booked(day(5)), booked(day(60))] });
      controller.toggleQuickOpen(90);
      expect([openKeys(controller).length, flags(controller)]).toEqual([90, [30, 90]]);
      controller.toggleQuickOpen(30);
      // Closing 30 removes offsets 0 to 29 except the booked day 5, leaving 1 + 60 days. The mark
      // on 90 survives although its first month is now mostly closed, because this action sets the
      // flags directly and does not recompute them from the days.
      expect([openKeys(controller), flags(controller)]).toEqual([[day(5), ...range(30, 60)], [90]]);
      controller.toggleQuickOpen(90);
      // 90 is still marked, so this press closes instead of reopening the gap. Only the booked
      // days 5 and 60 remain.
      expect([openKeys(controller), flags(controller)]).toEqual([[day(5), day(60)], []]);
      expect(events).toEqual(['success 已全选未来 90 天', 'success 已取消全选未来 30 天', 'success 已取消全选未来 90 天']);
    });

    it('closing a range whose days are all booked says so and unmarks it all the same', async () => {
      const { controller, events } = await ready({ days: range(0, 30).map((k) => booked(k)) });
      // Loading left 30 unmarked, since booked days alone fill no range. The first press therefore
      // counts as opening, though it adds no day, and the second as closing, though it finds none
      // to remove.
      controller.toggleQuickOpen(30);
      controller.toggleQuickOpen(30);
      expect([flags(controller), openKeys(controller), events]).toEqual([[], range(0, 30), ['success 已全选未来 30 天', 'info 该范围内没有可取消的日期']]);
    });

    it('counts the days on calendar dates across the April change of daylight saving', async () => {
      const { controller } = await ready({ now: '2026-04-03T09:00:00+11:00' });
      // Stepping by 24 hours from local midnight would give 5 April twice, at 00:00 and again at
      // 23:00, as that day lasts 25 hours. The set size below checks that 90 keys really are 90
      // different days.
      expect(controller.nextDayKeys(5)).toEqual(['2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07']);
      expect(new Set(controller.nextDayKeys(90)).size).toBe(90);
    });
  });

  describe('days', () => {
    it('a tap on a closed day opens and selects it; a second tap closes it and keeps it selected', async () => {
      const { controller, events } = await ready();
      controller.onCalendarDayTap(day(1));
      expect([controller.isDateOpen(day(1)), controller.selectedDateKey, controller.statusLabelForDate(day(1))]).toEqual([true, day(1), '可预定']);
      controller.onCalendarDayTap(day(1));
      expect([controller.isDateOpen(day(1)), controller.selectedDateKey, controller.statusLabelForDate(day(1))]).toEqual([false, day(1), '未开放']);
      // The unsaved check compares the contents of the day sets, so opening and closing the same
      // day leaves nothing to save. Neither tap writes a message.
      expect([events, controller.hasUnsavedChanges]).toEqual([[], false]);
    });

    it('closing a booked day is refused with its text, by a tap or from the list, and the day stays open and booked', async () => {
      const { controller, events } = await ready({ days: [booked(day(2))] });
      controller.onCalendarDayTap(day(2));
      controller.removeOpenDay(day(2));
      // Two refusals, one for each route: the tap and the list removal check the booking
      // separately, and both do so before touching the open days.
      expect(events).toEqual(['error 该日期已有预订，无法关闭', 'error 该日期已有预订，无法关闭']);
      expect([controller.selectedDateKey, controller.isDateOpen(day(2)), controller.statusLabelForDate(day(2)), controller.statusColorForDate(day(2))]).toEqual([
        day(2),
        true,
        '已有预订',
        '#7C3AED',
      ]);
      expect(controller.hasUnsavedChanges).toBe(false);
    });

    it('past days do not react: taps and selection are refused, nothing opens', async () => {
      const { controller, events } = await ready({ days: [booked(day(-2))] });
      controller.onCalendarDayTap(day(-1));
      controller.selectDate(day(-1));
      controller.toggleDate(day(-1));
      // Three calls give only two messages. A tap stops at its own check before reaching
      // `selectDate`, so it reports once, and a direct `toggleDate` on a past day returns
      // silently. The selection is today because the only open day lies in the past.
      expect([events, controller.isDateOpen(day(-1)), controller.selectedDateKey]).toEqual([['info 历史日期不能再调整', 'info 历史日期不能再调整'], false, TODAY]);
      // Label and colour disagree on purpose of the rules: "past" outranks "booked" in the label,
      // while the colour looks at the booking alone.
      expect([controller.statusLabelForDate(day(-2)), controller.statusColorForDate(day(-2))]).toEqual(['已结束', '#7C3AED']);
    });

    it('selecting a day of a later month moves the calendar there; the months page forward without limit and not before this one', async () => {
      const { controller } = await ready();
      // On the current month this is a no-op, not an error; the guard in the method holds even if
      // a button were left enabled.
      controller.previousMonth();
      expect([controller.visibleMonth, controller.canGoPreviousMonth]).toEqual([{ year: 2026, month: 1 }, false]);
      controller.selectDate('2026-03-15');
      expect([controller.visibleMonth, controller.formatDateLabel('2026-03-15')]).toEqual([{ year: 2026, month: 3 }, '3月15日 星期日']);
      // 24 steps from March 2026 end in March 2028, crossing two year boundaries.
      for (let i = 0; i < 24; i++) controller.nextMonth();
      expect(controller.visibleMonth).toEqual({ year: 2028, month: 3 });
      controller.previousMonth();
      expect(controller.visibleMonth).toEqual({ year: 2028, month: 2 });
    });

    it('groups the open days from today on by month', async () => {
      const { controller } = await ready({ days: [open('2026-01-20'), booked('2026-02-02'), open('2026-01-16'), open('2026-02-01'), booked(day(-1))] });
      // The rows are loaded out of order and day(-1), 14 January, falls away as past. Spreading
      // the map into entries makes the order of the months part of the comparison, next to the
      // order of the days.
      expect([...controller.groupedOpenDatesByMonth]).toEqual([
        ['2026-01', ['2026-01-16', '2026-01-20']],
        ['2026-02', ['2026-02-01', '2026-02-02']],
      ]);
      expect(controller.formatMonthSectionLabel('2026-02')).toBe('2026年2月');
    });

    // The question appears only when there is something to close: no future open day and nothing
    // but booked days each end with their own notice before asking. The counts cover days from
    // today on, so in the last row the past booked day is not counted, yet it stays in the
    // calendar. Answering no leaves the days as they were and writes no further notice.
    it.each<[string, StayAvailabilityDay[], boolean, string[], string[]]>([
      ['5 unbooked and 2 booked', [...range(1, 5).map(open), booked(day(7)), booked(day(8))], true, ['ask 将关闭 5 个未预订日期，保留 2 个已预订日期。', 'info 已清空未预订日期'], [day(7), day(8)]],
      ['only unbooked days', range(1, 3).map(open), true, ['ask 将关闭全部 3 个可预定日期。', 'info 已清空未预订日期'], []],
      ['the answer no', range(1, 3).map(open), false, ['ask 将关闭全部 3 个可预定日期。'], range(1, 3)],
      ['only booked days', [booked(day(1))], true, ['info 当前开放日期均已有预订，无法清空'], [day(1)]],
      ['no future open day', [booked(day(-1))], true, ['info 暂无可预定日期'], [day(-1)]],
    ])('clearing with %s', async (_, days, answer, expectedEvents, left) => {
      const { controller, events } = await ready({ days, clearAnswer: answer });
      await controller.clearUnbookedOpenDays();
      expect([events, openKeys(controller)]).toEqual([expectedEvents, left]);
    });
  });

  describe('unsaved changes, saving and leaving', () => {
    it('the switch alone is a change; switching it back is none, as is opening a day and closing it again', async () => {
      const { controller } = await ready({ days: [open(day(1))] });
      controller.toggleInstantBook(true);
      expect(controller.hasUnsavedChanges).toBe(true);
      controller.toggleInstantBook(false);
      // A second pair of opposite edits, on the days this time. Changes are judged against the
      // last saved values, so reverting an edit is as good as never making it.
      controller.toggleDate(day(4));
      controller.toggleDate(day(4));
      expect(controller.hasUnsavedChanges).toBe(false);
      expect(await controller.confirmLeaveIfDirty()).toBe(true);
    });

    it('saves the days, booked ones included, then the switch, and closes with true', async () => {
      const { controller, events, synced } = await ready({ days: [booked(day(-2)), open(day(3))] });
      controller.toggleDate(day(4));
      controller.toggleInstantBook(true);
      expect(await controller.save()).toBe(true);
      // The full set of open days is sent, not just the newly opened day(4); the past booked
      // day(-2) goes along with it.
      expect(synced).toEqual([{ days: [day(-2), day(3), day(4)] }]);
      expect(events).toEqual(['switch true', 'success 排期设置已保存', 'close true']);
      // After both writes the sent values become the saved ones, so the page is clean without
      // reading the calendar again.
      expect([controller.hasUnsavedChanges, controller.isSaving]).toEqual([false, false]);
    });

    // Two checks are told apart here. A past booked day makes the open set non-empty, which passes
    // the first check, but it is no future open day, so instant booking refuses it. A future
    // booked day satisfies both.
    it.each<[string, StayAvailabilityDay[], boolean, string | null]>([
      ['a past booked day alone, instant booking off', [booked(day(-2))], false, null],
      ['a past booked day alone, instant booking on', [booked(day(-2))], true, '开启即时预订前，请先开放可预定日期'],
      ['a future booked day alone, instant booking on', [booked(day(2))], true, null],
    ])('saving with %s', async (_, days, instantBook, refusal) => {
      const { controller, events, synced } = await ready({ days, isInstantBook: instantBook });
      // Switched away and back, the value ends where it was loaded, so `save` runs with nothing
      // unsaved and must still validate and send.
      controller.toggleInstantBook(!instantBook);
      controller.toggleInstantBook(instantBook);
      expect(await controller.save({ popOnSuccess: false })).toBe(refusal === null);
      if (refusal === null) expect(synced.length).toBe(1);
      else expect([events, synced]).toEqual([[`error ${refusal}`], []]);
    });

    it('reports the booked days the server kept', async () => {
      const { controller, events } = await ready({ days: [open(day(1))], sync: async () => ({ preservedBookedDayCount: 3 }) });
      await controller.save({ popOnSuccess: false });
      // The switch is sent on each successful save, changed or not, hence "switch false" here. The
      // count in the message comes from the reply to the day sync.
      expect(events).toEqual(['switch false', 'success 已保存（保留 3 个已预订日期）']);
    });

    // In the second row the days have already gone through when the switch fails. The saved values
    // are updated only after both writes succeed, so the page still counts as changed and another
    // save sends both again.
    it.each<[string, Options, string]>([
      ['the days refused', { sync: async () => Promise.reject(new RepositoryException('部分日期已有订单，无法关闭，请保留该日期')) }, '部分日期已有订单，无法关闭，请保留该日期'],
      ['the switch failing after the days', { setInstantBook: async () => Promise.reject(new RepositoryException('更新即时预订开关失败')) }, '更新即时预订开关失败'],
      ['anything else', { sync: async () => Promise.reject(new TypeError('x')) }, '保存可预定日期失败'],
    ])('a save with %s shows the text, keeps the page and its changes', async (_, options, text) => {
      const { controller, events } = await ready({ days: [open(day(1))], ...options });
      controller.toggleDate(day(2));
      expect(await controller.save()).toBe(false);
      // The "switch" entries are filtered out because only the second row gets as far as the
      // switch; the first and third fail on the days.
      expect(events.filter((e) => !e.startsWith('switch'))).toEqual([`error ${text}`]);
      expect([controller.hasUnsavedChanges, controller.isSaving]).toEqual([true, false]);
    });

    // The expected boolean says whether the caller may close the page now. After a successful
    // "save" it is false because the log already holds "close true": the page has been closed by
    // then and must not be closed again. A failed save also gives false, but without a close, so
    // the host stays with the changes.
    it.each<[ScheduleLeaveAction, Options, boolean, string[]]>([
      ['discard', {}, true, ['ask leave']],
      ['cancel', {}, false, ['ask leave']],
      ['save', {}, false, ['ask leave', 'switch false', 'success 排期设置已保存', 'close true']],
      ['save', { sync: async () => Promise.reject(new RepositoryException('保存可预定日期失败')) }, false, ['ask leave', 'error 保存可预定日期失败']],
    ])('leaving with changes, answered %s', async (answer, options, mayClose, expected) => {
      const { controller, events } = await ready({ days: [open(day(1))], leaveAnswer: answer, ...options });
      controller.toggleDate(day(2));
      expect(await controller.confirmLeaveIfDirty()).toBe(mayClose);
      expect(events).toEqual(expected);
    });
  });

  describe('future booked orders', () => {
    // Orders share one creation time unless told otherwise, so an expected order of results can
    // come only from the reply.
    const stayOrder = (id: string, stayId: string, checkIn: string | null, created = 0) =>
      new OrderWithCommentStatus(
        new Order({ id, stayId, productType: OrderProductType.stay, checkInDate: checkIn === null ? null : DateTime.parse(checkIn), createdAt: DateTime.fromMilliseconds(created) }),
        false,
      );

    it('keeps this stay\'s orders checking in today or later, in the reply\'s order, and reads nothing until asked', async () => {
      const reads: [number, number, PaidOrdersQuery | undefined][] = [];
      const { controller } = await ready({
        orders: async (page, size, query) => {
          reads.push([page, size, query]);
          return [stayOrder('a', 's1', day(3)), stayOrder('other', 's2', day(3)), stayOrder('yesterday', 's1', day(-1)), stayOrder('today', 's1', TODAY), stayOrder('undated', 's1', null)];
        },
      });
      // Opening the page reads the calendar but no orders; they wait for an explicit call.
      expect([reads, controller.futureBookedOrderCount]).toEqual([[], 0]);
      await controller.loadFutureBookedOrders();
      // 'other' belongs to another stay, 'yesterday' checked in before today and 'undated' has no
      // check-in date. 'today' stays, as the limit includes the current day.
      expect(controller.futureBookedOrders.map((o) => o.id)).toEqual(['a', 'today']);
      // The query names the host and the product type but not the stay, so picking out this stay
      // happens in the controller. Five rows are fewer than a full page, which ends the paging
      // after one read.
      expect(reads).toEqual([[1, ORDER_PAGE_SIZE, { hostId: 'host-1', productType: OrderProductType.stay }]]);
    });

    it('pages past the newest 100 while pages are full, reading an order moved onto the next page once', async () => {
      // Page one is full, with a single order of this stay in its last place, so a second page is
      // requested. That page repeats 'p1-99', as if a new order had pushed it down one row, and
      // being short it stops the loop. Duplicates are recognised by order id.
      const pages = [
        Array.from({ length: ORDER_PAGE_SIZE }, (_, i) => stayOrder(`p1-${i}`, i === 99 ? 's1' : 's2', day(5))),
        [stayOrder('p1-99', 's1', day(5)), stayOrder('old', 's1', day(20))],
      ];
      const { controller } = await ready({ orders: async (page) => pages[page - 1] ?? [] });
      await controller.loadFutureBookedOrders();
      expect(controller.futureBookedOrders.map((o) => o.id)).toEqual(['p1-99', 'old']);
    });

    it('keeps only the latest reply', async () => {
      let slow!: (rows: OrderWithCommentStatus[]) => void;
      let calls = 0;
      const { controller } = await ready({
        orders: () => (++calls === 1 ? new Promise((done) => (slow = done)) : Promise.resolve([stayOrder('new', 's1', day(2))])),
      });
      const first = controller.loadFutureBookedOrders();
      await controller.loadFutureBookedOrders();
      slow([stayOrder('stale', 's1', day(2))]);
      // Waiting for the overtaken load to finish makes sure its late reply has been handled before
      // the list is checked.
      await first;
      expect([controller.futureBookedOrders.map((o) => o.id), controller.isLoadingFutureOrders]).toEqual([['new'], false]);
    });

    it('a failed read shows the order text, or its own, and keeps the former list', async () => {
      // Read anew at each request, so the same controller can first succeed and then fail in two
      // different ways.
      let fail: Error | null = null;
      const { controller, events } = await ready({
        orders: async () => {
          if (fail) throw fail;
          return [stayOrder('a', 's1', day(2))];
        },
      });
      await controller.loadFutureBookedOrders();
      for (const [failure, text] of [
        [new OrderRepositoryException('获取订单列表失败: x'), '获取订单列表失败: x'],
        [new TypeError('x'), '加载未来预订失败'],
      ] as const) {
        fail = failure;
        await controller.loadFutureBookedOrders();
        expect(events.at(-1)).toBe(`error ${text}`);
      }
      // The list is replaced only once all pages have been read, so a failure leaves the earlier
      // result in place.
      expect([controller.futureBookedOrders.map((o) => o.id), controller.isLoadingFutureOrders]).toEqual([['a'], false]);
    });

    it('reads nothing for a stay without an id or with nobody signed in', async () => {
      const getPaidOrders = vi.fn(async () => []);
      for (const options of [{ stayId: null }, { uid: null }] as Options[]) {
        // Uses `setUp` without opening the page, since `onCreate` would turn a signed-out visitor
        // away. Without an id the method returns before raising the loading flag; without a user
        // it raises the flag and has to lower it again, which the next check covers.
        const { controller } = setUp({ ...options, orders: getPaidOrders });
        await controller.loadFutureBookedOrders();
        expect(controller.isLoadingFutureOrders).toBe(false);
      }
      expect(getPaidOrders).not.toHaveBeenCalled();
    });
  });
});
