/*
 * Tests the stay list's controller against hand-made dependencies, with no network, picker or
 * toast involved. `setUp` builds a controller together with the levers and records a test needs:
 * observable city and viewer, a queue of scripted replies, and logs of the requests and messages.
 * Tests that start with `onCreate` exercise the reactions to city, viewer or favourite changes;
 * the others call single methods directly. Promises are settled by hand where the order of answers
 * matters, and fake timers are used just for the map button.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { JsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { City } from '@/data/states/city';
import { Coordinates } from '@/data/states/coordinates';
import { type DateRangePickerRequest, type StayExploreDeps, StayExploreController } from './stay_explore_controller';
import { FavouriteChanges } from '@/app/services/favourite_changes';

/**
 * The Chinese name is the value expected in the `city` filter.
 */
const sydney = new City('悉尼', 'Sydney', ['2000'], new Coordinates(-33.87, 151.21));
/**
 * Waits for a zero timeout, a task that runs after the promise callbacks already queued, so loads
 * with immediate replies have landed by then. It depends on real timers.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * A promise that the test settles itself, used to make loads and writes finish in a chosen order.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `extra` is spread last, so a test can override any default, such as `isCollected`.
 */
function stay(id: string, extra: ConstructorParameters<typeof Stay>[0] = {}): Stay {
  return new Stay({ id, title: `住宿 ${id}`, nightlyPrice: 150, cleaningFee: 60, ...extra });
}

/**
 * Builds the controller without calling `onCreate`, so nothing is loaded until a test asks for it.
 */
function setUp(options: { user?: string | null; signedIn?: boolean; picked?: DateKeyRange | null; toggle?: (userId: string, stayId: string, add: boolean) => Promise<void>; favourites?: FavouriteChanges } = {}) {
  // Observable boxes, so that a change made by a test can trigger the controller's reactions as
  // the real app state would.
  const city = observable.box<City | null>(null);
  // Undefined and null differ here: leaving `user` out means "guest", while an explicit null means
  // that nobody is signed in.
  const viewer = observable.box<string | null>(options.user === undefined ? 'guest' : options.user);
  const calls: { filters: JsonMap | null; limit: number; userId: string | null | undefined }[] = [];
  // Each load takes the next reply from the front of the queue. When the queue is empty, the
  // default is a fresh pair of stays, a and b.
  const replies: (() => Promise<Stay[]>)[] = [];
  const shown: string[] = [];
  const requests: DateRangePickerRequest[] = [];
  const deps: StayExploreDeps = {
    stays: {
      getExploreStays: (filters, limit, opts) => {
        // Recorded before the reply runs, so a load that fails or never settles is counted as
        // well.
        calls.push({ filters, limit, userId: opts?.userId });
        return (replies.shift() ?? (async () => [stay('a'), stay('b')]))();
      },
      toggleCollection: options.toggle ?? (async () => undefined),
    },
    selectedCity: () => city.get(),
    currentUserId: () => viewer.get(),
    // Independent of `user`: the login check can refuse even though a viewer id is present.
    assureUserLoggedIn: () => options.signedIn ?? true,
    pickDateRange: async (request) => {
      requests.push(request);
      // Null stands for a dismissed picker, which is also the default.
      return options.picked ?? null;
    },
    // The prefix records which kind of message was used, so the expectations check the kind along
    // with the text.
    show: (text) => shown.push(`show ${text}`),
    showInfo: (text) => shown.push(`info ${text}`),
    showError: (text) => shown.push(`error ${text}`),
    // 9 p.m. on 3 October 2026 in Sydney, the evening before the clocks go forward
    today: () => new Date(2026, 9, 3, 21, 0),
    logError: () => undefined,
    listenToFavourites: options.favourites ? (listener) => options.favourites!.listen(listener) : undefined,
  };
  const controller = new StayExploreController(deps);
  return { controller, city, viewer, calls, replies, shown, requests };
}

describe('StayExploreController', () => {
  describe('filters', () => {
    // With nothing chosen the filter must be null and not an empty object.
    it('asks for the first 20 stays with no filter at all when nothing is chosen, as the viewer', async () => {
      const { controller, calls } = setUp();
      controller.onCreate();
      await tick();
      expect(calls).toEqual([{ filters: null, limit: 20, userId: 'guest' }]);
      expect(controller.stays.map((s) => s.id)).toEqual(['a', 'b']);
      expect(controller.isLoading).toBe(false);
      controller.close();
    });

    // Each change sends the complete current filter, not just the part that changed. The last
    // entry shows that clearing the city drops its key while the dates and the 3 guests remain.
    it('sends the city, the day keys and the guests, and reloads on a change of city, to no city too', async () => {
      const { controller, city, calls } = setUp({ picked: { start: '2026-10-03', end: '2026-10-05' } });
      controller.onCreate();
      runInAction(() => city.set(sydney));
      // Awaited before the guests change, so that the load for the dates is recorded on its own.
      await controller.selectDateRange();
      controller.setGuestCount(3);
      await tick();
      runInAction(() => city.set(null));
      await tick();
      expect(calls.map((c) => c.filters)).toEqual([
        null,
        { city: '悉尼' },
        { city: '悉尼', check_in_date: '2026-10-03', check_out_date: '2026-10-05' },
        { city: '悉尼', check_in_date: '2026-10-03', check_out_date: '2026-10-05', guests: 3 },
        { check_in_date: '2026-10-03', check_out_date: '2026-10-05', guests: 3 },
      ]);
      controller.close();
    });

    // The city and the filters stay the same; the viewer id alone must cause the second load.
    it('reloads for another viewer, whose favourites differ', async () => {
      const { controller, viewer, calls } = setUp();
      controller.onCreate();
      runInAction(() => viewer.set(null));
      await tick();
      expect(calls.map((c) => c.userId)).toEqual(['guest', null]);
      controller.close();
    });

    // The city object is present but its Chinese name is empty, so the filter, the flag and the
    // label must all behave as if no city were chosen.
    it('treats a city with an empty Chinese name as no place', () => {
      const { controller, city } = setUp();
      runInAction(() => city.set(new City('', 'Nowhere', ['0000'], new Coordinates(0, 0))));
      expect(controller.buildExploreFilters()).toBeNull();
      expect(controller.hasLocationFilter).toBe(false);
      expect(controller.locationLabel).toBe('地点');
    });

    // The count is clamped to 0 through 16: -3 becomes 0 and 20 becomes 16. Zero means no guest
    // filter and shows the neutral label.
    it.each([
      [0, 0, '人数'],
      [-3, 0, '人数'],
      [3, 3, '3位客人'],
      [20, 16, '16位客人'],
    ])('setGuestCount(%i) keeps %i guests, labelled %s', (count, kept, label) => {
      const { controller } = setUp();
      controller.setGuestCount(count);
      expect(controller.guestCount).toBe(kept);
      expect(controller.guestLabel).toBe(label);
    });

    // The count starts at 0, so setting 0 changes nothing and must not cost a request.
    it('starts no load for an unchanged guest count', () => {
      const { controller, calls } = setUp();
      controller.setGuestCount(0);
      expect(calls).toHaveLength(0);
    });

    // The label repeats the month only when it differs: 12 to 14 December reads "12月12日-14日",
    // while 30 December to 2 January names both months and counts 3 nights across the year's end.
    it.each([
      [null, '时间', 0],
      [{ start: '2026-12-12', end: '2026-12-14' }, '12月12日-14日', 2],
      [{ start: '2026-12-30', end: '2027-01-02' }, '12月30日-1月2日', 3],
      // the October change: two calendar nights, though one of them is an hour short
      [{ start: '2026-10-03', end: '2026-10-05' }, '10月3日-5日', 2],
    ])('dates %j read %s and count %i nights', (range, label, nights) => {
      const { controller } = setUp();
      // Set directly instead of through the picker, so the getters are tested alone and no load
      // starts.
      runInAction(() => (controller.dateRange = range));
      expect(controller.timeLabel).toBe(label);
      expect(controller.selectedNights).toBe(nights);
    });
  });

  describe('the date picker', () => {
    // With the clock at 3 October the proposal is 4 to 6 October, and the allowed span runs from 3
    // October to the same day of the next year.
    it('proposes check-in tomorrow and check-out two days later, between today and a year ahead', async () => {
      const { controller, requests } = setUp();
      await controller.selectDateRange();
      expect(requests).toEqual([{ initial: { start: '2026-10-04', end: '2026-10-06' }, first: '2026-10-03', last: '2027-10-03' }]);
    });

    // Equal dates would mean zero nights. The refusal has to come before the range is stored, so
    // the filter stays null and no load is counted.
    it('refuses a check-out on the check-in day and keeps the filter and the list', async () => {
      const { controller, calls, shown } = setUp({ picked: { start: '2026-10-04', end: '2026-10-04' } });
      await controller.selectDateRange();
      expect(shown).toEqual(['error 退房日期需晚于入住日期']);
      expect(controller.dateRange).toBeNull();
      expect(calls).toHaveLength(0);
    });

    // No `picked` option is given, so the picker answers null. The existing range must be what it
    // was asked to start from.
    it('keeps everything when the picker is dismissed, and proposes the current range next time', async () => {
      const { controller, requests, calls } = setUp();
      runInAction(() => (controller.dateRange = { start: '2026-11-01', end: '2026-11-03' }));
      await controller.selectDateRange();
      expect(requests[0].initial).toEqual({ start: '2026-11-01', end: '2026-11-03' });
      expect(calls).toHaveLength(0);
    });
  });

  describe('loading', () => {
    // The second load answers first and ends the loading state. The older answer arrives
    // afterwards and must be dropped, or outdated stays would replace the new ones.
    it('lets only the newest load land, and ends loading with it', async () => {
      const { controller, replies } = setUp();
      const first = deferred<Stay[]>();
      const second = deferred<Stay[]>();
      replies.push(() => first.promise, () => second.promise);
      void controller.fetchStays();
      void controller.fetchStays();
      second.resolve([stay('new')]);
      await tick();
      expect(controller.stays.map((s) => s.id)).toEqual(['new']);
      expect(controller.isLoading).toBe(false);
      first.resolve([stay('old')]);
      await tick();
      expect(controller.stays.map((s) => s.id)).toEqual(['new']);
    });

    // The failure of an overtaken load must touch neither the flag nor the error text, because
    // both belong to the newer load by then.
    it('keeps a running newer load loading when an older one fails', async () => {
      const { controller, replies } = setUp();
      const first = deferred<Stay[]>();
      const second = deferred<Stay[]>();
      replies.push(() => first.promise, () => second.promise);
      void controller.fetchStays();
      void controller.fetchStays();
      first.reject(new Error('late'));
      await tick();
      expect(controller.isLoading).toBe(true);
      expect(controller.errorMessage).toBe('');
      second.resolve([]);
      await tick();
      expect(controller.isLoading).toBe(false);
    });

    // The first load uses the default reply; the failing one is queued after it, so there are
    // stays on screen to keep. The expected text holds the message and the code, but not the third
    // argument "offline".
    it('keeps the shown stays and the failure text after a failed load', async () => {
      const { controller, replies } = setUp();
      await controller.fetchStays();
      replies.push(async () => {
        throw new RepositoryException('获取住宿列表失败', 'timeout', 'offline');
      });
      await controller.fetchStays();
      expect(controller.errorMessage).toBe('RepositoryException: 获取住宿列表失败 timeout');
      expect(controller.stays.map((s) => s.id)).toEqual(['a', 'b']);
      expect(controller.isLoading).toBe(false);
    });
  });

  describe('detail arguments', () => {
    // The string 'stay' means that the bare stay object itself is passed on. An array means a
    // wrapper holding just these keys, so an unset range or a guest count of 0 adds no key.
    it.each([
      [null, 0, 'stay'],
      [{ start: '2026-10-03', end: '2026-10-05' }, 0, ['stay', 'dateRange']],
      [null, 2, ['stay', 'guestCount']],
      [{ start: '2026-10-03', end: '2026-10-05' }, 3, ['stay', 'dateRange', 'guestCount']],
    ])('with dates %j and %i guests the detail page gets %j', (range, guests, keys) => {
      const { controller } = setUp();
      runInAction(() => {
        controller.dateRange = range;
        controller.guestCount = guests;
      });
      const shown = stay('a');
      const args = controller.buildDetailArguments(shown);
      // `toBe` checks identity: with no dates or guests the same stay must come back, neither
      // wrapped nor copied.
      if (keys === 'stay') expect(args).toBe(shown);
      else expect(Object.keys(args)).toEqual(keys);
    });
  });

  describe('favourites', () => {
    // The stay is read from the list again before each step instead of being kept in a variable,
    // so the test also holds if the controller replaces the entry.
    it('flips the heart after the write and says so', async () => {
      const { controller, shown } = setUp();
      await controller.fetchStays();
      await controller.toggleFavorite(controller.stays[0]);
      expect(controller.stays[0].isCollected).toBe(true);
      await controller.toggleFavorite(controller.stays[0]);
      expect(controller.stays[0].isCollected).toBe(false);
      expect(shown).toEqual(['show 已添加到收藏!', 'show 已取消收藏']);
    });

    // Both taps happen before the first write has finished. The second must wait and then act on
    // the result of the first, which makes it a removal; just the final state is announced.
    it('writes a double tap one after the other, add then remove, and tells the last', async () => {
      const first = deferred<void>();
      const writes: boolean[] = [];
      // `push` returns the new length, so the first write (length 1) hangs on `first` and later
      // ones resolve at once.
      const { controller, shown } = setUp({ toggle: (_u, _id, add) => (writes.push(add) === 1 ? first.promise : Promise.resolve()) });
      await controller.fetchStays();
      const taps = Promise.all([controller.toggleFavorite(controller.stays[0]), controller.toggleFavorite(controller.stays[0])]);
      await tick();
      // While the first write is pending, the second has not begun and the heart has not changed
      // yet.
      expect([writes, controller.stays[0].isCollected]).toEqual([[true], false]);
      first.resolve();
      await taps;
      expect([writes, controller.stays[0].isCollected, shown]).toEqual([[true, false], false, ['show 已取消收藏']]);
    });

    // Two separate setups: a rejected write leaves the heart as it was and shows an info message,
    // and a refused login stops before the repository is called.
    it('keeps the heart when the write fails, and does nothing while signed out', async () => {
      const failing = setUp({ toggle: () => Promise.reject(new Error('down')) });
      await failing.controller.fetchStays();
      await failing.controller.toggleFavorite(failing.controller.stays[0]);
      expect(failing.controller.stays[0].isCollected).toBe(false);
      expect(failing.shown).toEqual(['info 操作失败，请稍后再试']);

      const toggle = vi.fn(async () => undefined);
      const out = setUp({ signedIn: false, toggle });
      await out.controller.fetchStays();
      await out.controller.toggleFavorite(out.controller.stays[0]);
      expect(toggle).not.toHaveBeenCalled();
    });

    // Three changes are published but one counts: the experience shares the id b with a listed
    // stay and must be ignored because of its kind, and the third id is not in the list. After
    // `close` the listener is gone, so the last change leaves a as it was.
    it('shows a favourite changed on another page until it is closed', async () => {
      const favourites = new FavouriteChanges();
      const { controller } = setUp({ favourites });
      controller.onCreate();
      await tick();
      favourites.publish({ kind: 'stay', id: 'a', collected: true });
      favourites.publish({ kind: 'experience', id: 'b', collected: true });
      favourites.publish({ kind: 'stay', id: 'not-listed', collected: true });
      expect(controller.stays.map((s) => [s.id, s.isCollected])).toEqual([
        ['a', true],
        ['b', false],
      ]);
      controller.close();
      favourites.publish({ kind: 'stay', id: 'a', collected: false });
      expect(controller.stays[0].isCollected).toBe(true);
    });

    // For a stay that is not listed the array must be the very same object, so not even an equal
    // copy is assigned.
    it('takes back a stay from the detail page only when it is still listed', async () => {
      const { controller } = setUp();
      await controller.fetchStays();
      const before = controller.stays;
      controller.syncStayFromDetail(stay('gone', { isCollected: true }));
      expect(controller.stays).toBe(before);
      controller.syncStayFromDetail(stay('b', { isCollected: true }));
      expect(controller.stays[1].isCollected).toBe(true);
    });
  });

  describe('the map button', () => {
    // Fake timers make the 300 ms delay exact; they are put back afterwards because `tick` needs
    // real ones.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The second movement at 299 ms restarts the wait. Another 299 ms later, 598 ms after the
    // first movement, the button is still hidden, and 1 ms more completes the 300. An 'end' event
    // shows it without any wait.
    it('hides while the list scrolls and comes back 300 ms after the last movement, or at once at the end', () => {
      const { controller } = setUp();
      expect(controller.onScrollNotification('update')).toBe(false);
      expect(controller.isMapButtonVisible).toBe(false);
      vi.advanceTimersByTime(299);
      controller.onScrollNotification('update');
      vi.advanceTimersByTime(299);
      expect(controller.isMapButtonVisible).toBe(false);
      vi.advanceTimersByTime(1);
      expect(controller.isMapButtonVisible).toBe(true);
      controller.onScrollNotification('start');
      controller.onScrollNotification('end');
      expect(controller.isMapButtonVisible).toBe(true);
      controller.close();
    });
  });
});
