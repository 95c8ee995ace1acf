/*
 * Checks how the date controller loads bookable nights, carries over an earlier range and turns
 * taps into a check-in and check-out. Each test builds its own controller through setUp, with a
 * fake availability source, a fixed clock and an array that collects error texts. Most tests then
 * load the days, since a tap on a day is ignored until it is known to be bookable, and go on to
 * tap dates and read the resulting state. Keys are nights, so a check-out day may be missing from
 * the bookable list.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { Stay } from '@/data/models/stay';
import { StayBookableDateSelectionController } from './stay_bookable_date_selection_controller';

// Saturday 3 October 2026, 11 p.m. in Sydney: the clocks go forward at 2 a.m. on the 4th
const NOW = new Date(2026, 9, 3, 23, 0);

/**
 * Lists consecutive date keys including the first: days('2026-11-10', 3) gives the 10th, 11th and
 * 12th, which as nights allow a check-out up to the 13th.
 */
function days(from: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDaysToDateKey(from, i));
}

/**
 * Without options the stay has one minimum night, no maximum, no carried-over range and nothing
 * bookable. Nothing is loaded here; a test calls loadBookableDays itself.
 */
function setUp(options: { bookable?: string[] | (() => Promise<Set<string>>); initial?: DateKeyRange | null; minNights?: number; maxNights?: number | null; id?: string | null } = {}) {
  const errors: string[] = [];
  // One-off replies, used up in order, one per load. Tests push to this array after setUp to make
  // a particular load fail, stall or return other days.
  const replies: (() => Promise<Set<string>>)[] = [];
  // Compares with undefined instead of using "??", so that an explicit null id reaches the stay
  // and is not replaced by 's1'.
  const stay = new Stay({ id: options.id === undefined ? 's1' : options.id, minNights: options.minNights ?? 1, maxNights: options.maxNights ?? null });
  const bookable = options.bookable;
  const controller = new StayBookableDateSelectionController(stay, options.initial ?? null, {
    availability: {
      listGuestBookableDays: () => {
        // A queued reply wins over the standing bookable list, and once the queue is empty later
        // loads fall back to that list.
        const next = replies.shift();
        if (next) return next();
        if (typeof bookable === 'function') return bookable();
        return Promise.resolve(new Set(bookable ?? []));
      },
    },
    showError: (text) => errors.push(text),
    today: () => NOW,
  });
  return { controller, errors, replies };
}

describe('StayBookableDateSelectionController', () => {
  describe('loading and the carried-over range', () => {
    it('keeps a carried-over range across the October change whose nights are all bookable, and opens on its month', async () => {
      // The nights are the 3rd and 4th; the 5th is the check-out and is deliberately not in the
      // list.
      const { controller } = setUp({ bookable: ['2026-10-03', '2026-10-04'], initial: { start: '2026-10-03', end: '2026-10-05' } });
      await controller.loadBookableDays();
      expect(controller.selectedDateRange).toEqual({ start: '2026-10-03', end: '2026-10-05' });
      // two calendar nights, though the first is an hour short
      expect(controller.nights).toBe(2);
      expect(controller.visibleMonth).toEqual({ year: 2026, month: 10 });
      expect(controller.isLoading).toBe(false);
    });

    it.each([
      ['a night no longer bookable', { start: '2026-11-10', end: '2026-11-12' }, ['2026-11-10'], {}],
      ['a check-out on the check-in day', { start: '2026-11-10', end: '2026-11-10' }, ['2026-11-10'], {}],
      ['fewer nights than the least', { start: '2026-11-10', end: '2026-11-11' }, days('2026-11-10', 5), { minNights: 2 }],
      ['more nights than the most', { start: '2026-11-10', end: '2026-11-14' }, days('2026-11-10', 5), { maxNights: 3 }],
    ])('drops a carried-over range with %s and opens on the current month', async (_what, initial, bookable, limits) => {
      const { controller } = setUp({ bookable, initial, ...limits });
      await controller.loadBookableDays();
      expect(controller.selectedDateRange).toBeNull();
      // The dropped ranges all lie in November, so October can only come from the fixed clock.
      expect(controller.visibleMonth).toEqual({ year: 2026, month: 10 });
    });

    it('never replaces a still-bookable range the guest chose on a reload', async () => {
      const { controller } = setUp({ bookable: days('2026-11-10', 10), initial: { start: '2026-11-10', end: '2026-11-12' } });
      await controller.loadBookableDays();
      // The carried-over range is complete, so this tap starts a new check-in and the next one
      // closes it as 14 to 16 November.
      controller.selectDate('2026-11-14');
      controller.selectDate('2026-11-16');
      await controller.loadBookableDays();
      expect(controller.selectedDateRange).toEqual({ start: '2026-11-14', end: '2026-11-16' });
    });

    it('falls back to the carried-over range when the guest’s own nights were taken meanwhile', async () => {
      const { controller, replies } = setUp({ bookable: days('2026-11-10', 10), initial: { start: '2026-11-10', end: '2026-11-12' } });
      await controller.loadBookableDays();
      controller.selectDate('2026-11-14');
      controller.selectDate('2026-11-16');
      // The 15th is missing, which breaks the guest's nights of the 14th and 15th, while the 10th
      // and 11th still cover the carried-over range.
      replies.push(async () => new Set(['2026-11-10', '2026-11-11', '2026-11-14']));
      await controller.loadBookableDays();
      expect(controller.selectedDateRange).toEqual({ start: '2026-11-10', end: '2026-11-12' });
    });

    it('reports a failed load with the repository text, leaves no days, and a retry applies the range again', async () => {
      const { controller, errors, replies } = setUp({ bookable: ['2026-11-10', '2026-11-11'], initial: { start: '2026-11-10', end: '2026-11-12' } });
      replies.push(async () => {
        throw new RepositoryException('网络不可用', 'offline', 'offline');
      });
      await controller.loadBookableDays();
      // The load catches the failure itself, so the await above does not reject; the error shows
      // up only in the texts and the emptied state.
      expect([errors, controller.bookableDateKeys.size, controller.selectedDateRange, controller.isLoading]).toEqual([['网络不可用'], 0, null, false]);
      replies.push(async () => {
        throw new Error('boom');
      });
      await controller.loadBookableDays();
      // An error that is not a RepositoryException gets the general text; its own message "boom"
      // is not shown.
      expect(errors[1]).toBe('加载可预定日期失败');
      // The queue is empty by now, so this load succeeds from the standing list. The failures
      // cleared the chosen dates but not initialRange, which is why the range can come back.
      await controller.loadBookableDays();
      expect(controller.selectedDateRange).toEqual({ start: '2026-11-10', end: '2026-11-12' });
    });

    it('lets only the newest of two overlapping loads land', async () => {
      // The "!" is sound because the load calls the fake before its first await, and a Promise
      // runs its executor at once, so release is set by the time the first call returns.
      let release!: (days: Set<string>) => void;
      const { controller, replies } = setUp({ bookable: ['2026-11-20'] });
      replies.push(() => new Promise((done) => (release = done)));
      const first = controller.loadBookableDays();
      await controller.loadBookableDays();
      // The older load gets its reply after the newer one has landed. Awaiting it next matters:
      // without that, the checks would run before the stale reply had a chance to overwrite the
      // days.
      release(new Set(['2026-12-01']));
      await first;
      expect([...controller.bookableDateKeys]).toEqual(['2026-11-20']);
      expect(controller.isLoading).toBe(false);
    });

    it('loads nothing for a stay without an id', async () => {
      const { controller } = setUp({ id: null, bookable: ['2026-11-20'] });
      // isLoading starts out true, so this also shows that the early return switches it off. The
      // 20th is on offer but never read.
      await controller.loadBookableDays();
      expect([controller.isLoading, controller.bookableDateKeys.size]).toEqual([false, 0]);
    });
  });

  describe('the tap rule', () => {
    it('lets the day after the only bookable night be the check-out', async () => {
      const { controller } = setUp({ bookable: ['2026-11-10'] });
      await controller.loadBookableDays();
      // The 11th is not a bookable night, so it opens up only while a check-in on the 10th is
      // waiting for its check-out.
      expect(controller.canSelectDate('2026-11-11')).toBe(false);
      controller.selectDate('2026-11-10');
      expect(controller.canSelectDate('2026-11-11')).toBe(true);
      controller.selectDate('2026-11-11');
      expect([controller.selectedDateRange, controller.nights]).toEqual([{ start: '2026-11-10', end: '2026-11-11' }, 1]);
    });

    it('caps the check-out at the end of the run and starts over on a later bookable day', async () => {
      const { controller } = setUp({ bookable: ['2026-11-10', '2026-11-11', '2026-11-12', ...days('2026-11-14', 5)] });
      await controller.loadBookableDays();
      controller.selectDate('2026-11-10');
      expect(controller.maxCheckoutForCurrentCheckIn).toBe('2026-11-13');
      // The run covers the nights of 10 to 12 November, so the 13th may be the check-out. The 14th
      // is bookable but lies past the gap, hence blocked as a check-out.
      expect(['2026-11-13', '2026-11-14', '2026-11-15'].map((d) => controller.isBlockedForCheckout(d))).toEqual([false, true, true]);
      // Bookable yet blocked as a check-out, so the tap becomes a new check-in instead of being
      // ignored.
      controller.selectDate('2026-11-15');
      expect([controller.checkInDateKey, controller.checkOutDateKey]).toEqual(['2026-11-15', null]);
      controller.selectDate('2026-11-10');
      controller.selectDate('2026-11-13');
      expect(controller.nights).toBe(3);
    });

    it('keeps a pending check-in on a second tap of it, and moves it to an earlier day', async () => {
      const { controller } = setUp({ bookable: days('2026-11-10', 5) });
      await controller.loadBookableDays();
      controller.selectDate('2026-11-12');
      // The same day is not later than the check-in, so the tap simply sets the check-in to that
      // day again.
      controller.selectDate('2026-11-12');
      expect([controller.checkInDateKey, controller.checkOutDateKey]).toEqual(['2026-11-12', null]);
      controller.selectDate('2026-11-10');
      expect(controller.checkInDateKey).toBe('2026-11-10');
    });

    it.each([
      [{ minNights: 3 }, '2026-11-12', '至少入住 3 晚'],
      [{ maxNights: 2 }, '2026-11-13', '最多可连续入住 2 晚'],
    ])('with %j refuses a check-out on %s with “%s” and keeps the check-in pending', async (limits, checkOut, text) => {
      const { controller, errors } = setUp({ bookable: days('2026-11-10', 6), ...limits });
      await controller.loadBookableDays();
      controller.selectDate('2026-11-10');
      // The 12th makes 2 nights against a minimum of 3, and the 13th makes 3 against a maximum of
      // 2. Both days are within the run, so it is the night limit that refuses them.
      controller.selectDate(checkOut);
      expect(errors).toEqual([text]);
      expect([controller.checkInDateKey, controller.checkOutDateKey]).toEqual(['2026-11-10', null]);
    });

    it('counts the nights across the October change by the calendar, and the least nights before a range', async () => {
      const { controller } = setUp({ bookable: days('2026-10-03', 5), minNights: 2 });
      await controller.loadBookableDays();
      expect(controller.nights).toBe(2);
      controller.selectDate('2026-10-03');
      controller.selectDate('2026-10-06');
      // The nights of the 3rd, 4th and 5th. The 4th has only 23 hours, so dividing elapsed time by
      // 24 hours and rounding down would give 2.
      expect(controller.nights).toBe(3);
      expect(controller.isDateInSelectedRange('2026-10-05')).toBe(true);
      // The selected range leaves out the check-out day.
      expect(controller.isDateInSelectedRange('2026-10-06')).toBe(false);
      expect(controller.formatInputDate(controller.checkOutDateKey)).toBe('06/10/2026');
    });

    it('finds the latest check-out of a run, or none when the check-in is not bookable', () => {
      const set = new Set(['2026-10-03', '2026-10-04', '2026-10-05']);
      // The method is static and takes the set directly, so no controller or load is needed. The
      // run ends on the 5th, which makes the 6th the latest check-out.
      expect(StayBookableDateSelectionController.maxCheckoutDateKey('2026-10-03', set)).toBe('2026-10-06');
      expect(StayBookableDateSelectionController.maxCheckoutDateKey('2026-10-07', set)).toBeNull();
    });

    it('pages months without a bound in either direction', () => {
      const { controller } = setUp();
      controller.previousMonth();
      controller.previousMonth();
      // Two steps back from October 2026; the five steps forward below then cross the year end
      // into January 2027.
      expect(controller.visibleMonth).toEqual({ year: 2026, month: 8 });
      for (let i = 0; i < 5; i++) controller.nextMonth();
      expect(controller.visibleMonth).toEqual({ year: 2027, month: 1 });
    });
  });
});
