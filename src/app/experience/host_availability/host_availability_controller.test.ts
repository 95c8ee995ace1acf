/*
 * Exercises HostAvailabilityController from opening to saving with fakes for the page, the slot
 * and order repositories, the clock and the ids. The setUp helper builds the controller and
 * records what the user would see in events and what would be sent in synced; ready also opens the
 * schedule, so a test starts with loaded slots. Most tests then edit through the controller's
 * public methods and compare those records, whose order matters. Times are written with explicit
 * offsets, but day keys follow the local zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeSchedulePage, openedSchedule } from '@/app/widgets/testing/fake_schedule_page';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import { Order } from '@/data/models/order';
import type { HostAvailabilitySlotInput } from '@/data/repositories/host_availability_repository_abs';
import { OrderRepositoryException } from '@/data/repositories/order_repository_abs';
import { deferred } from '@/test_support/deferred';
import { type HostAvailabilityDeps, HostAvailabilityController, type ScheduleLeaveAction } from './host_availability_controller';

// The tests run in Australia/Sydney (vitest.config.ts). Sydney leaves daylight
// saving on 5 April 2026 (a 25-hour day) and enters it on 4 October 2026 (23 hours).
const MORNING_15_JAN = '2026-01-15T08:00:00+11:00';

/**
 * Takes times as HH:mm and adds the seconds that the stored form carries; the last two numbers are
 * total places and places booked.
 */
const slot = (id: string, date: string, start: string, end: string, total = 5, booked = 0) => new ExperienceTimeSlot(id, date, `${start}:00`, `${end}:00`, total, booked);

/**
 * What a test leaves out falls back to 08:00 on 15 January, no slots, instant booking off, a sync
 * that preserves nothing and no orders. A function for slots is called again on each load, which
 * lets a test answer two loads differently.
 */
interface Options {
  now?: string;
  uid?: string | null;
  slots?: ExperienceTimeSlot[] | (() => Promise<ExperienceTimeSlot[]>);
  isInstantBook?: boolean;
  sync?: (slots: readonly HostAvailabilitySlotInput[], enabled: boolean) => Promise<{ preservedSlotCount: number }>;
  orders?: () => Promise<Order[]>;
  clearAnswer?: boolean;
  leaveAnswer?: ScheduleLeaveAction;
}

function setUp(options: Options = {}) {
  // The clock sits in an object so that a test can move time on while the page is open; the
  // controller asks for the time through a function and sees the change.
  const clock = { now: new Date(options.now ?? MORNING_15_JAN) };
  const { events, deps: page } = fakeSchedulePage({ ...options, now: () => clock.now });
  const synced: { slots: readonly HostAvailabilitySlotInput[]; enabled: boolean }[] = [];
  let ids = 0;
  const listed = options.slots ?? [];
  const deps: HostAvailabilityDeps = {
    ...page,
    slots: {
      listSlots: async () => (typeof listed === 'function' ? listed() : listed),
      syncSlots: async (_id, slots, enabled) => {
        // Recorded before the reply is awaited, so a save that later fails or hangs still counts
        // as sent.
        synced.push({ slots, enabled });
        return options.sync ? options.sync(slots, enabled) : { preservedSlotCount: 0 };
      },
    },
    orders: () => ({ getFuturePaidOrdersForExperience: options.orders ?? (async () => []) }),
    confirmClearAll: page.confirmClear,
    pickTime: async () => null,
    // Predictable ids: the first slot added is new-1, which lets tests name it when they remove
    // it.
    newId: () => `new-${++ids}`,
  };
  const experience = new Experience({ id: 'e1', hostId: 'host-1', title: '皮划艇', description: '', price: 80, status: ExperienceStatus.APPROVED, isInstantBook: options.isInstantBook ?? false });
  const controller = new HostAvailabilityController(experience, deps);
  return { controller, events, synced, clock };
}

/**
 * For tests about an opened schedule. Those about opening itself, such as a refusal or a failed
 * load, call setUp and start the load themselves.
 */
const ready = (options: Options = {}) => openedSchedule(setUp(options));

/**
 * Writes each draft as date, time range and booked/total, for example "2026-01-20 10:00 - 11:00
 * 3/5", in the controller's own order, so a comparison checks sorting too.
 */
const schedule = (c: HostAvailabilityController) => c.drafts.map((d) => `${d.date} ${d.timeRangeLabel} ${d.bookedCount}/${d.totalCapacity}`);

describe('HostAvailabilityController', () => {
  describe('opening', () => {
    it.each([
      ['another user', 'someone-else'],
      ['nobody signed in', null],
    ])('refuses %s, loads nothing and closes', async (_, uid) => {
      const listSlots = vi.fn(async () => []);
      const { controller, events } = setUp({ uid, slots: listSlots });
      controller.onCreate();
      expect(events).toEqual(['error 无权管理该活动', 'close undefined']);
      // The loading flag stays true on a refusal: no load ran to end it, and the page is closing.
      expect([controller.isLoading, listSlots.mock.calls.length]).toEqual([true, 0]);
    });

    it('loads slots not yet over, including one that has started, and selects the first day not before today', async () => {
      // At 12:00 the slot from 09:00 to 11:00 is over and is dropped despite its two bookings,
      // while the one from 11:30 to 12:30 is still running and stays. The end time decides, not
      // the start.
      const { controller } = await ready({
        now: '2026-01-15T12:00:00+11:00',
        slots: [
          slot('past', '2026-01-14', '10:00', '11:00', 5, 3),
          slot('ended-today', '2026-01-15', '09:00', '11:00', 5, 2),
          slot('running', '2026-01-15', '11:30', '12:30'),
          slot('later', '2026-02-03', '10:00', '11:00'),
        ],
      });
      expect(controller.drafts.map((d) => d.id)).toEqual(['running', 'later']);
      expect([controller.selectedDateKey, controller.visibleMonth]).toEqual(['2026-01-15', { year: 2026, month: 1 }]);
      // Dropping finished slots on load must not count as an edit, or the page would ask about
      // unsaved changes straight away.
      expect(controller.hasUnsavedChanges).toBe(false);
    });

    it('with no slots selects today and shows the current month', async () => {
      const { controller } = await ready({ now: '2026-03-31T23:30:00+11:00' });
      // Late in the evening the day must still be the local one, and months count from 1, so March
      // is 3.
      expect([controller.selectedDateKey, controller.visibleMonth, controller.totalSlotCount]).toEqual(['2026-03-31', { year: 2026, month: 3 }, 0]);
    });

    it('a failed load shows the repository text and leaves the schedule empty', async () => {
      const { controller, events } = setUp({ slots: async () => Promise.reject(new RepositoryException('网络不可用')) });
      controller.onCreate();
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      // Loading ends on a failure as well, and unlike a refusal the page stays open.
      expect([events, controller.drafts]).toEqual([['error 网络不可用'], []]);
    });

    it('a superseded load changes nothing', async () => {
      let first!: (slots: ExperienceTimeSlot[]) => void;
      let calls = 0;
      const { controller } = setUp({
        // The first call gets a promise the test settles by hand and the second answers at once,
        // so the older reply arrives last.
        slots: () => (++calls === 1 ? new Promise((done) => (first = done)) : Promise.resolve([slot('new', '2026-01-20', '10:00', '11:00')])),
      });
      const older = controller.loadSlots();
      await controller.loadSlots();
      first([slot('old', '2026-01-21', '10:00', '11:00')]);
      await older;
      // The late reply must neither replace the newer slots nor touch the loading flag.
      expect([controller.drafts.map((d) => d.id), controller.isLoading]).toEqual([['new'], false]);
    });
  });

  describe('adding slots', () => {
    it.each([
      ['capacity 0', { formCapacityText: '0' }, '请填写完整的时间和容量'],
      ['capacity abc', { formCapacityText: 'abc' }, '请填写完整的时间和容量'],
      ['an empty capacity', { formCapacityText: '' }, '请填写完整的时间和容量'],
      ['a fraction', { formCapacityText: '2.5' }, '请填写完整的时间和容量'],
      ['an end equal to the start', { formStartTime: '11:00', formEndTime: '11:00' }, '结束时间必须晚于开始时间'],
      ['an end before the start', { formStartTime: '12:00', formEndTime: '11:00' }, '结束时间必须晚于开始时间'],
      ['bulk mode without dates', { bulkMode: true }, '多选模式下请先在日历中选择日期'],
    ])('refuses %s', async (_, form, message) => {
      const { controller, events } = await ready();
      // Fields are set directly on purpose: setBulkMode(true) would put the selected day into the
      // choice, and the case without dates could not arise.
      Object.assign(controller, form);
      controller.addSlot();
      expect([events, controller.totalSlotCount]).toEqual([[`error ${message}`], 0]);
    });

    it('takes a same-time slot with another capacity as a duplicate, and an overlapping one as new', async () => {
      const { controller, events } = await ready({ slots: [slot('s1', '2026-01-20', '10:00', '11:00', 8)] });
      // The form starts out as 10:00 to 11:00 with 5 places. The loaded slot has the same times
      // but 8 places, so date and times alone make a duplicate, and the loaded 8 is kept. 10:30 to
      // 11:30 overlaps it but differs in time, so it is added.
      controller.selectDate('2026-01-20');
      controller.addSlot();
      controller.formStartTime = '10:30';
      controller.formEndTime = '11:30';
      controller.addSlot();
      expect(events).toEqual(['error 该时间段已存在', 'info 已添加场次，请点击底部保存发布']);
      expect(schedule(controller)).toEqual(['2026-01-20 10:00 - 11:00 0/8', '2026-01-20 10:30 - 11:30 0/5']);
      expect(controller.drafts[1].id).toBe('new-1');
    });

    it('in bulk mode skips duplicates and times already past, and empties the choice', async () => {
      const { controller, events } = await ready({ now: '2026-01-15T11:30:00+11:00', slots: [slot('s1', '2026-01-17', '10:00', '11:00')] });
      controller.setBulkMode(true);
      // Turning bulk mode on has already chosen the selected day, 15 January. Without this call,
      // toggling that day below would take it out again.
      controller.clearBulkSelection();
      for (const key of ['2026-01-18', '2026-01-15', '2026-01-17', '2026-01-16', '2026-01-31']) controller.toggleBulkDate(key);
      // The days were toggled out of order; the choice is kept sorted.
      expect(controller.bulkDateKeys).toEqual(['2026-01-15', '2026-01-16', '2026-01-17', '2026-01-18', '2026-01-31']);
      controller.addSlot();
      // Of five days, the 15th is past because its slot ended at 11:00 and it is 11:30, the 17th
      // is already there, and the 16th, 18th and 31st are added. Skipped days don't stop the
      // others.
      expect(events).toEqual(['info 已添加 3 天，1 天重复跳过，1 天已过期跳过']);
      expect(schedule(controller).slice(1)).toEqual(['2026-01-16 10:00 - 11:00 0/5', '2026-01-18 10:00 - 11:00 0/5', '2026-01-31 10:00 - 11:00 0/5']);
      // Only the chosen days are emptied; bulk mode stays on for the next round.
      expect([controller.bulkDateKeys, controller.bulkMode]).toEqual([[], true]);
    });

    it.each([
      ['only past times', ['2026-01-15'], '不能发布当前时间之前的历史时段', ['06:00', '07:00']],
      ['one duplicate', ['2026-01-17'], '该时间段已存在'],
      ['only duplicates', ['2026-01-17', '2026-01-19'], '所选日期均已存在该时段'],
    ])('adds nothing with %s', async (_, dates, message, [start, end] = ['10:00', '11:00']) => {
      // It is 08:00 on the 15th here, so 10:00 to 11:00 is still ahead that day and the case of
      // past times needs its own 06:00 to 07:00. The other cases leave the times out and take the
      // defaults.
      const { controller, events } = await ready({ slots: [slot('s1', '2026-01-17', '10:00', '11:00'), slot('s2', '2026-01-19', '10:00', '11:00')] });
      Object.assign(controller, { bulkMode: true, formStartTime: start, formEndTime: end });
      for (const key of dates) controller.toggleBulkDate(key);
      controller.addSlot();
      // When nothing is added the chosen days stay, so the user can change the time and try again.
      expect([events, controller.totalSlotCount, controller.bulkDateKeys]).toEqual([[`error ${message}`], 2, dates]);
    });

    it('counts today as bookable until the slot ends, across the 25-hour day daylight saving ends on', async () => {
      // 23:30 on 5 April: a clock that added 24 hours to midnight would already be on the 6th
      const { controller, events } = await ready({ now: '2026-04-05T23:30:00+10:00' });
      expect(controller.selectedDateKey).toBe('2026-04-05');
      // At 23:30 the slot ending at 23:00 is over and refused, while the one from 23:00 to 23:45
      // has started but not ended and is accepted.
      Object.assign(controller, { formStartTime: '22:00', formEndTime: '23:00' });
      controller.addSlot();
      Object.assign(controller, { formStartTime: '23:00', formEndTime: '23:45' });
      controller.addSlot();
      expect(events).toEqual(['error 不能发布当前时间之前的历史时段', 'info 已添加场次，请点击底部保存发布']);
      expect(schedule(controller)).toEqual(['2026-04-05 23:00 - 23:45 0/5']);
    });

    it('selects every future day of the month once across the 23-hour day daylight saving starts on', async () => {
      const { controller, events } = await ready({ now: '2026-10-04T09:00:00+11:00' });
      controller.selectAllDaysInVisibleMonth();
      expect(controller.bulkMode).toBe(true);
      // From the 4th to the 31st makes 28 days, today included. The set has the same size, so the
      // short day is neither repeated nor skipped at its edge.
      expect([controller.bulkDateKeys.length, controller.bulkDateKeys[0], controller.bulkDateKeys.at(-1), new Set(controller.bulkDateKeys).size]).toEqual([
        28,
        '2026-10-04',
        '2026-10-31',
        28,
      ]);
      // A past day is refused with a notice both as the selected day and in the bulk choice, so
      // the 28 days are unchanged when addSlot runs.
      controller.selectDate('2026-10-03');
      controller.toggleBulkDate('2026-10-03');
      expect(events).toEqual(['info 历史日期不能再添加排期', 'info 历史日期不能再添加排期']);
      controller.addSlot();
      // All 28 are added, today as well, since it is 09:00 and the slot ends at 11:00.
      expect(controller.totalSlotCount).toBe(28);
    });

    it('on the last day of a month the month choice is that day alone; a month wholly past has none', async () => {
      const { controller, events } = await ready({ now: '2026-01-31T08:00:00+11:00' });
      controller.selectAllDaysInVisibleMonth();
      expect(controller.bulkDateKeys).toEqual(['2026-01-31']);
      controller.nextMonth();
      expect(controller.visibleMonth).toEqual({ year: 2026, month: 2 });
      controller.previousMonth();
      // The first call returns from February to January. The second must do nothing, without a
      // message, because the current month is the earliest one that can be shown.
      controller.previousMonth();
      expect([controller.visibleMonth, controller.canGoPreviousMonth, events]).toEqual([{ year: 2026, month: 1 }, false, []]);
    });

    it('turning bulk mode on starts the choice with the selected day, turning it off empties it', async () => {
      const { controller } = await ready();
      controller.selectDate('2026-01-20');
      controller.setBulkMode(true);
      expect(controller.bulkDateKeys).toEqual(['2026-01-20']);
      controller.setBulkMode(false);
      expect([controller.bulkMode, controller.bulkDateKeys]).toEqual([false, []]);
    });
  });

  describe('adjusting, removing and clearing', () => {
    // Four slots of 5 places each; only the first has bookings. Tests below count on this:
    // clearing removes three and keeps one.
    const booked = [slot('a', '2026-01-20', '10:00', '11:00', 5, 3), slot('b', '2026-01-20', '12:00', '13:00'), slot('c', '2026-01-21', '10:00', '11:00'), slot('d', '2026-01-22', '10:00', '11:00')];

    // The number given is places left, and the new total is that plus the places booked: 3 booked
    // and 10 left make 13. With none booked, 0 left would mean a total of 0, which is refused and
    // leaves the slot at 0/5.
    it.each([
      ['3 booked of 5 to none left', 'a', 0, true, '2026-01-20 10:00 - 11:00 3/3', '已满'],
      ['3 booked of 5 to 10 left', 'a', 10, true, '2026-01-20 10:00 - 11:00 3/13', '已有预订'],
      ['none booked to none left', 'b', 0, false, '2026-01-20 12:00 - 13:00 0/5', '可预订'],
      ['a negative number', 'a', -1, false, '2026-01-20 10:00 - 11:00 3/5', '已有预订'],
    ])('adjusting %s', async (_, id, remaining, accepted, after, label) => {
      const { controller } = await ready({ slots: booked });
      expect(controller.updateSlotRemainingCapacity(id, remaining)).toBe(accepted);
      const draft = controller.drafts.find((d) => d.id === id)!;
      expect([schedule(controller)[controller.drafts.indexOf(draft)], controller.statusLabel(draft)]).toEqual([after, label]);
    });

    it('keeps a booked slot when it is removed and removes a free one', async () => {
      const { controller, events } = await ready({ slots: booked });
      controller.removeSlot('a');
      controller.removeSlot('b');
      // An unknown id is ignored without a message.
      controller.removeSlot('missing');
      expect([events, controller.drafts.map((d) => d.id)]).toEqual([['error 该时段已有预订，无法删除'], ['a', 'c', 'd']]);
    });

    it('clearing asks first and keeps the booked slots', async () => {
      const { controller, events } = await ready({ slots: booked });
      await controller.clearAllSlots();
      expect(events).toEqual(['ask 将删除 3 个无预订的排期，1 个有预订的时段会保留。', 'info 已清空 3 个排期，1 个有预订的时段已保留']);
      expect(controller.drafts.map((d) => d.id)).toEqual(['a']);
      // Empties the shared array in place, so the next check sees only the second call's messages.
      events.length = 0;
      await controller.clearAllSlots();
      // With only booked slots left there is nothing to delete, so the user gets an error and no
      // question.
      expect(events).toEqual(['error 所有排期均已有预订，无法清空']);
    });

    it('clearing a schedule without bookings, and cancelling it', async () => {
      // Leaves out the booked slot, which changes the wording of the question: all 3 are to go and
      // none is kept.
      const free = booked.slice(1);
      const asked = await ready({ slots: free, clearAnswer: false });
      await asked.controller.clearAllSlots();
      expect([asked.events, asked.controller.totalSlotCount]).toEqual([['ask 确定要删除全部 3 个排期吗？保存后才会生效。'], 3]);
      const cleared = await ready({ slots: free });
      await cleared.controller.clearAllSlots();
      await cleared.controller.clearAllSlots();
      // The first event, the question, is skipped here. Clearing an empty schedule asks nothing
      // and only gives a notice.
      expect(cleared.events.slice(1)).toEqual(['info 已清空所有排期', 'info 暂无排期']);
    });
  });

  describe('unsaved changes', () => {
    type Edit = (c: HostAvailabilityController) => void;
    // Builds an edit that selects a day and adds the form's slot on it, so the table below can
    // list edits as values and run them in order.
    const addOn =
      (key: string): Edit =>
      (c) => {
        c.selectDate(key);
        c.addSlot();
      };
    const add = addOn('2026-01-26');
    // Unsaved means different from what was loaded, not merely touched, so undoing an edit makes
    // the schedule clean again. A slot removed and added back gets a new id and still counts as
    // unchanged, so ids play no part. For s1, with 2 of 5 booked, 3 places left is the loaded
    // state and 4 makes the total 6. Moving around the calendar is not an edit.
    it.each<[string, Edit[], boolean]>([
      ['nothing changed', [], false],
      ['a slot added', [add], true],
      ['a slot added and removed again', [add, (c) => c.removeSlot('new-1')], false],
      ['a loaded slot removed and added back unchanged', [(c) => c.removeSlot('s2'), (c) => (c.formCapacityText = '5'), addOn('2026-01-25')], false],
      ['a loaded slot added back with another capacity', [(c) => c.removeSlot('s2'), (c) => (c.formCapacityText = '6'), addOn('2026-01-25')], true],
      ['remaining places changed', [(c) => c.updateSlotRemainingCapacity('s1', 4)], true],
      ['remaining places changed and changed back', [(c) => c.updateSlotRemainingCapacity('s1', 4), (c) => c.updateSlotRemainingCapacity('s1', 3)], false],
      ['instant booking switched on', [(c) => c.toggleInstantBook(true)], true],
      ['instant booking switched on and off again', [(c) => c.toggleInstantBook(true), (c) => c.toggleInstantBook(false)], false],
      ['the month, day and bulk choice moved', [(c) => c.nextMonth(), (c) => c.selectDate('2026-02-02'), (c) => c.setBulkMode(true)], false],
    ])('%s', async (_, edits, dirty) => {
      const { controller } = await ready({ slots: [slot('s1', '2026-01-20', '10:00', '11:00', 5, 2), slot('s2', '2026-01-25', '10:00', '11:00')] });
      for (const edit of edits) edit(controller);
      expect(controller.hasUnsavedChanges).toBe(dirty);
    });

    it('a switch change alone asks before leaving, and saving sends it', async () => {
      const { controller, events, synced } = await ready({ slots: [slot('s1', '2026-01-20', '10:00', '11:00')], leaveAnswer: 'save' });
      controller.toggleInstantBook(true);
      // False tells the caller not to leave by itself: the save has already closed the page, as
      // "close true" shows, and leaving again would go back twice.
      expect(await controller.confirmLeaveIfDirty()).toBe(false);
      expect(synced).toEqual([{ slots: [{ date: '2026-01-20', startTime: '10:00:00', endTime: '11:00:00', totalCapacity: 5, bookedCount: 0 }], enabled: true }]);
      expect(events).toEqual(['ask leave', 'success 可约时间已保存', 'close true']);
      expect(controller.hasUnsavedChanges).toBe(false);
    });

    it.each<[ScheduleLeaveAction, boolean, string[]]>([
      ['discard', true, ['ask leave']],
      ['cancel', false, ['ask leave']],
    ])('leaving with changes answered %s', async (answer, leaves, expected) => {
      const { controller, events, synced } = await ready({ leaveAnswer: answer });
      controller.addSlot();
      // Drops the message from adding the slot, so only what leaving causes is compared.
      events.length = 0;
      expect(await controller.confirmLeaveIfDirty()).toBe(leaves);
      expect([events, synced.length]).toEqual([expected, 0]);
    });

    it('leaving without changes, or while a save runs, asks nothing; a second save waits for none', async () => {
      // Keeps the sync open until the test resolves it, so the state during a save can be looked
      // at.
      const sending = deferred<{ preservedSlotCount: number }>();
      const { controller, events, synced } = await ready({ sync: () => sending.promise });
      expect(await controller.confirmLeaveIfDirty()).toBe(true);
      controller.addSlot();
      const saving = controller.save();
      // While a save runs, leaving is allowed without a question although the edits still differ
      // from the loaded state, and a second save returns false at once instead of being queued.
      // That synced holds one entry below proves nothing more was sent.
      expect([controller.isSaving, await controller.confirmLeaveIfDirty(), await controller.save()]).toEqual([true, true, false]);
      sending.resolve({ preservedSlotCount: 0 });
      expect([await saving, controller.isSaving, synced.length]).toEqual([true, false, 1]);
      expect(events).toEqual(['info 已添加场次，请点击底部保存发布', 'success 可约时间已保存', 'close true']);
    });
  });

  describe('saving', () => {
    it('an empty schedule with instant booking off sends no slots and false', async () => {
      const { controller, events, synced } = await ready();
      // Saving works without any change too: the empty list is sent and the page closes.
      expect(await controller.save()).toBe(true);
      expect([synced, events]).toEqual([[{ slots: [], enabled: false }], ['success 可约时间已保存', 'close true']]);
    });

    it.each([
      ['bulk dates not yet added', (c: HostAvailabilityController) => ((c.bulkMode = true), c.toggleBulkDate('2026-01-20')), '请先点击「添加场次」，将选中日期加入排期后再保存'],
      ['no slots with instant booking on', (c: HostAvailabilityController) => c.toggleInstantBook(true), '请先添加场次后再保存，或关闭即时预订'],
    ])('refuses %s', async (_, edit, message) => {
      const { controller, events, synced } = await ready();
      edit(controller);
      expect(await controller.save()).toBe(false);
      expect([events, synced.length]).toEqual([[`error ${message}`], 0]);
    });

    it('sends the slots not yet over without their ids, reports the kept booked slots and stays clean', async () => {
      const { controller, events, synced, clock } = await ready({
        slots: [slot('s1', '2026-01-15', '12:00', '13:00', 5, 1), slot('s2', '2026-01-16', '09:00', '10:00')],
        sync: async () => ({ preservedSlotCount: 2 }),
      });
      // the first slot ends while the page is open: kept on the page, not sent
      clock.now = new Date('2026-01-15T13:30:00+11:00');
      controller.updateSlotRemainingCapacity('s2', 7);
      events.length = 0;
      expect(await controller.save({ popOnSuccess: false })).toBe(true);
      expect(synced).toEqual([{ slots: [{ date: '2026-01-16', startTime: '09:00:00', endTime: '10:00:00', totalCapacity: 7, bookedCount: 0 }], enabled: false }]);
      // The 2 comes from the repository's reply, not from counting local slots, of which only one
      // has a booking. There is no close event because popOnSuccess is false.
      expect(events).toEqual(['success 已保存（自动保留 2 个有预订的时段）']);
      // Both slots remain and the schedule is clean, although only one was sent: the saved state
      // is measured against the page, not against the request.
      expect([controller.totalSlotCount, controller.hasUnsavedChanges]).toEqual([2, false]);
    });

    it('a failed save keeps the edits and the unsaved state', async () => {
      const { controller, events } = await ready({ sync: async () => Promise.reject(new RepositoryException('保存失败：该活动不存在')) });
      controller.addSlot();
      controller.toggleInstantBook(true);
      events.length = 0;
      expect(await controller.save()).toBe(false);
      // Nothing is rolled back and no close is recorded, so the user can try again; the saving
      // flag must end or a further save would be refused.
      expect([events, controller.totalSlotCount, controller.instantBookEnabled, controller.hasUnsavedChanges, controller.isSaving]).toEqual([
        ['error 保存失败：该活动不存在'],
        1,
        true,
        true,
        false,
      ]);
    });
  });

  describe('future bookings', () => {
    const order = (id: string) => new Order({ id, guestCount: 2 });

    it('keeps only the latest reply', async () => {
      let first!: (orders: Order[]) => void;
      let calls = 0;
      const { controller } = await ready({
        // As with the slots, the first request is held back so that its reply comes after the
        // second one's.
        orders: () => (++calls === 1 ? new Promise((done) => (first = done)) : Promise.resolve([order('new')])),
      });
      const older = controller.loadFutureBookedOrders();
      await controller.loadFutureBookedOrders();
      first([order('old'), order('older')]);
      await older;
      // One order of two guests gives 2 seats. The late reply holds two orders and would have made
      // it 4.
      expect([controller.futureBookedOrders.map((o) => o.id), controller.isLoadingOrders, controller.futureBookedSeatCount]).toEqual([['new'], false, 2]);
    });

    // A repository exception's text is shown as it is, while an unknown error gets a general
    // message so its own text does not reach the user. With showError off the failure stays
    // silent.
    it.each([
      ['the repository text', new OrderRepositoryException('获取未来预订失败: 网络错误'), true, ['error 获取未来预订失败: 网络错误']],
      ['the fallback', new Error('boom'), true, ['error 加载未来预订失败']],
      ['nothing when asked not to', new Error('boom'), false, []],
    ])('a failed load shows %s and keeps the list', async (_, failure, showError, expected) => {
      let calls = 0;
      // The first request succeeds and fills the list; the second fails and must leave that list
      // alone.
      const { controller, events } = await ready({ orders: () => (++calls === 1 ? Promise.resolve([order('kept')]) : Promise.reject(failure)) });
      await controller.loadFutureBookedOrders();
      await controller.loadFutureBookedOrders({ showError });
      expect([events, controller.futureBookedOrders.map((o) => o.id)]).toEqual([expected, ['kept']]);
    });
  });
});
