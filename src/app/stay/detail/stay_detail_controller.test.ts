/*
 * Tests StayDetailController without a page, container or backend. setUp builds the controller on
 * stubbed deps that write what they are asked to do into one events array, so a test can check
 * both which actions ran and in what order. Reads start in the constructor, so most cases await
 * tick() before they look at the verified stay. The groups cover the route argument, price,
 * reviews and the page's actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import { Comment } from '@/data/models/comment';
import { Stay } from '@/data/models/stay';
import { UserModel } from '@/data/models/user_model';
import type { StayCommentsResult } from '@/data/repositories/comment_repository';
import { type StayDetailDeps, StayDetailController } from './stay_detail_controller';

/**
 * A zero timeout runs after the promise callbacks already queued, so the stubbed reads, which
 * resolve at once, have been applied when it returns.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * The price cases count on these defaults: 2 nights at 100 plus a cleaning fee of 30 make 230.
 */
function stay(extra: ConstructorParameters<typeof Stay>[0] = {}): Stay {
  return new Stay({ id: 's1', hostId: 'host', title: '海景公寓', nightlyPrice: 100, cleaningFee: 30, minNights: 2, maxGuests: 4, ...extra });
}

function comment(id: string): Comment {
  return Comment.fromJson({ id, order_id: 'o', user_id: 'u', host_id: 'host', rating: 5, content: '好', created_at: '2026-01-05T10:00:00Z', updated_at: '2026-01-05T10:00:00Z' });
}

/**
 * Each option left out gives the plain case: a signed-in guest with a complete profile, a stay
 * that is found, no reviews and no dates picked.
 */
interface Options {
  /**
   * Null means the backend has no such stay, while leaving it out returns a default stay with the
   * id asked for. A function lets a test reject, delay or never settle the read.
   */
  fresh?: Stay | null | (() => Promise<Stay | null>);
  viewer?: string | null;
  profileComplete?: boolean;
  preview?: () => Promise<StayCommentsResult>;
  all?: () => Promise<StayCommentsResult>;
  picked?: DateKeyRange | null;
}

/**
 * Takes the same argument and route id as the controller's constructor, which already starts the
 * read before this returns.
 */
function setUp(argument: unknown, options: Options = {}, routeId: string | null = null) {
  const events: string[] = [];
  // Compared with undefined instead of using ??, since null is a real choice here and means signed
  // out.
  const viewer = options.viewer === undefined ? 'guest' : options.viewer;
  // A missing phone is what makes the profile count as incomplete in these tests.
  const user = viewer === null ? null : new UserModel({ uid: viewer, firstName: '小', lastName: '明', email: 'a@b.c', phone: options.profileComplete === false ? null : '0400000000', rating: 0, reviewCount: 0 });
  const fresh = options.fresh;
  const deps: StayDetailDeps = {
    stays: {
      getStayById: (id) => (typeof fresh === 'function' ? fresh() : Promise.resolve(fresh === undefined ? stay({ id }) : fresh)),
      isStayCollected: async () => false,
      incrementViewCount: async (id) => void events.push(`view ${id}`),
      toggleCollection: async (_u, id, add) => void events.push(`${add ? 'add' : 'remove'} ${id}`),
    },
    comments: {
      // The controller passes a limit only for the preview, so its presence tells the preview read
      // from the full one and each can fail separately.
      getStayComments: (_id, opts) => ((opts?.limit ?? null) !== null ? (options.preview ?? (async () => ({ comments: [], totalCount: 0, averageRating: 0 })))() : (options.all ?? (async () => ({ comments: [], totalCount: 0, averageRating: 0 })))()),
    },
    currentUser: () => user,
    currentUserId: () => viewer,
    // Answers without opening anything, so a signed-out attempt leaves no event.
    assureUserLoggedIn: () => viewer !== null,
    openProfileEditing: () => events.push('profile'),
    pickDates: async () => options.picked ?? null,
    openInstantBooking: async (s, range) => void events.push(`instant ${s.id} ${range?.start ?? '-'}`),
    openRequestBooking: async (s) => void events.push(`request ${s.id}`),
    openContactHost: async (hostId) => void events.push(`contact ${hostId}`),
    openHostProfile: async (args) => void events.push(`host ${args.hostId}`),
    share: async ({ title, url }) => void events.push(`share ${title} ${url}`),
    // Records the favourite state of the stay handed back, or a dash when the page closes without
    // one.
    closePage: (result) => events.push(`close ${result === undefined ? '-' : String(result.isCollected)}`),
    websiteUrl: 'https://wemi.example/',
    show: (text) => events.push(text),
    showInfo: (text) => events.push(text),
    showError: (text) => events.push(text),
    logError: () => undefined,
  };
  return { controller: new StayDetailController(deps, argument, routeId), events };
}

describe('StayDetailController', () => {
  describe('the route argument', () => {
    it('clamps a guest count from the list to the stay’s most guests after applying it', async () => {
      const { controller } = setUp({ stay: stay({ maxGuests: 2 }), dateRange: { start: '2026-10-03', end: '2026-10-05' }, guestCount: 3 });
      // Checked before any await: the handed stay's maximum of 2 has already cut the requested 3
      // down to 2.
      expect([controller.guestCount, controller.dateRange?.start]).toEqual([2, '2026-10-03']);
      await tick();
      // the fresh row has 4 places; the count stays what the guest may book
      expect(controller.guestCount).toBe(2);
    });

    it('gives a stay without guest places one guest', () => {
      // A read that does not settle keeps the handed stay in place, so the count comes from its
      // maxGuests of 0 alone.
      const { controller } = setUp(stay({ maxGuests: 0 }), { fresh: () => new Promise(() => undefined) });
      expect(controller.guestCount).toBe(1);
    });

    it('re-reads a handed stay by id before it offers price, host or booking, and shows the backend’s row', async () => {
      // Holds the read open until the test calls release, which makes the time before verification
      // observable.
      let release!: (s: Stay | null) => void;
      // The price and host differ from the backend's row, so the later checks can tell which of
      // the two is shown.
      const handed = stay({ nightlyPrice: 1, hostId: 'someone-else' });
      const { controller, events } = setUp(handed, { fresh: () => new Promise((done) => (release = done)) });
      expect([controller.stay, controller.isVerified, controller.isLoading]).toEqual([handed, false, false]);
      // Leaves no event at all: booking returns silently for an unverified stay, while the host
      // profile below explains itself with a message.
      await controller.openInstantBooking();
      await controller.openHostProfile();
      expect(events).toEqual(['无法查看房东信息']);
      release(stay({ nightlyPrice: 100, hostId: 'host', isInstantBook: true }));
      await tick();
      expect([controller.isVerified, controller.stay?.nightlyPrice, controller.stay?.hostId]).toEqual([true, 100, 'host']);
      await controller.openInstantBooking();
      expect(events.at(-1)).toBe('instant s1 -');
    });

    it.each([
      ['a stay that is gone', null, '住宿不存在或已下架'],
      ['a failed read', () => Promise.reject(new RepositoryException('获取住宿详情失败', 'x', 'offline')), '获取住宿详情失败'],
      ['any other failure', () => Promise.reject(new Error('x')), '加载住宿详情失败'],
    ])('shows no stay after %s', async (_what, fresh, text) => {
      // Opened by id, so there is no handed stay to show and isLoading is true until the read
      // settles.
      const { controller } = setUp('s1', { fresh });
      expect(controller.isLoading).toBe(true);
      await tick();
      expect([controller.stay, controller.errorMessage, controller.isLoading]).toEqual([null, text, false]);
    });

    it('loads by the route parameter, and says so when there is no id at all', async () => {
      const byParameter = setUp(undefined, {}, 's9');
      await tick();
      expect(byParameter.controller.stay?.id).toBe('s9');
      // Needs no tick, because the constructor sets this message itself when neither the argument
      // nor the route gives an id.
      expect(setUp(undefined).controller.errorMessage).toBe('未找到住宿信息');
    });
  });

  describe('price', () => {
    // Without dates the stay's least nights count: 2 × 100 + 30 = 230, a tenth is 23, total 253. A
    // service fee of 15 on the stay takes the place of the tenth, giving 245. Equal start and end
    // dates still count as 1 night: 130 + 13 = 143.
    it.each([
      [null, 0, 2, 230, 23, 253],
      [null, 15, 2, 230, 15, 245],
      [{ start: '2026-11-10', end: '2026-11-10' }, 0, 1, 130, 13, 143],
      // across the October change: two calendar nights
      [{ start: '2026-10-03', end: '2026-10-05' }, 0, 2, 230, 23, 253],
    ])('with dates %j and a service fee of %i: %i nights, %i + %i = %i', async (range, serviceFee, nights, subtotal, fee, total) => {
      const shown = stay({ serviceFee });
      // The backend returns the same stay; the default one would replace it on the re-read and
      // drop the service fee under test.
      const { controller } = setUp(range === null ? shown : { stay: shown, dateRange: range }, { fresh: shown });
      await tick();
      expect([controller.nights, controller.subtotal, controller.guestServiceFee, controller.total]).toEqual([nights, subtotal, fee, total]);
    });

    it('rounds the fee to cents as the booking pages and the server do', async () => {
      // 3 nights at 33.33 is 99.99: a tenth is 9.999, charged as 10.00
      const shown = stay({ nightlyPrice: 33.33, cleaningFee: 0 });
      // The handed and the fresh stay are the same, so the amounts rest on 33.33 both before and
      // after the read.
      const { controller } = setUp({ stay: shown, dateRange: { start: '2026-11-10', end: '2026-11-13' } }, { fresh: shown });
      await tick();
      expect([controller.subtotal, controller.guestServiceFee, controller.total]).toEqual([99.99, 10, 109.99]);
    });

    it('keeps the dates when the date sheet closes without a range, and takes a new one', async () => {
      const { controller } = setUp(stay(), { picked: null });
      await controller.selectDateRange();
      expect(controller.dateRange).toBeNull();
      // From the 3rd to the 6th is 3 nights, more than the least nights of 2, so the result can
      // only come from the picked range.
      const picking = setUp(stay(), { picked: { start: '2026-10-03', end: '2026-10-06' } });
      await picking.controller.selectDateRange();
      expect(picking.controller.nights).toBe(3);
    });

    it('steps guests between 1 and the most', () => {
      const { controller } = setUp(stay({ maxGuests: 2 }));
      // Tries to go below 1 first, then past the maximum: 1, 1, 2, 2.
      controller.decreaseGuests();
      controller.increaseGuests();
      controller.increaseGuests();
      expect(controller.guestCount).toBe(2);
    });
  });

  describe('reviews', () => {
    it('opens the sheet with the preview when the full load fails', async () => {
      const three = [comment('a'), comment('b'), comment('c')];
      const { controller } = setUp(stay(), { preview: async () => ({ comments: three, totalCount: 3, averageRating: 4.5 }), all: () => Promise.reject(new Error('down')) });
      // Lets the re-read finish before the preview starts, since its row replaces the stay that
      // the preview's rating is written to.
      await tick();
      controller.onReady();
      await tick();
      // The failed full load is caught and logged, and the three preview reviews then stand in for
      // the full list.
      expect(await controller.viewAllReviews()).toBe(true);
      expect(controller.allComments).toHaveLength(3);
      // The 4.5 comes from the preview's average and survives the failed full load.
      expect(controller.stay?.rating).toBe(4.5);
    });

    it.each([
      [0, '这个住宿目前没有任何评价'],
      [5, '暂时无法加载评价，请稍后再试'],
    ])('with no preview and a count of %i says %s', async (count, text) => {
      // onReady is not called, so there is no preview. A count of 0 is answered before any read,
      // while a count of 5 goes on to the full load and its failure.
      const { controller, events } = setUp(stay({ reviewCount: count }), { fresh: stay({ reviewCount: count }), all: () => Promise.reject(new Error('down')) });
      await tick();
      expect(await controller.viewAllReviews()).toBe(false);
      expect(events.at(-1)).toBe(text);
    });
  });

  describe('actions', () => {
    it('marks the host and hands the stay back with its favourite state', async () => {
      const { controller, events } = setUp(stay(), { viewer: 'host' });
      await tick();
      expect(controller.isHost).toBe(true);
      await controller.toggleFavorite();
      controller.goBack();
      // No view event appears because onReady was not called. The closing event shows that the new
      // favourite state travels with the stay.
      expect(events).toEqual(['add s1', '已添加到收藏!', 'close true']);
    });

    it('writes a double tap on the heart one after the other, add then remove, and tells the last', async () => {
      const { controller, events } = setUp(stay());
      await tick();
      // Both taps start before either write is done. The second must see the result of the first,
      // or it would add twice.
      await Promise.all([controller.toggleFavorite(), controller.toggleFavorite()]);
      expect([controller.isCollected, controller.stay?.isCollected, events.filter((e) => !e.startsWith('view'))]).toEqual([false, false, ['add s1', 'remove s1', '已取消收藏']]);
    });

    it('asks a signed-out viewer to sign in and changes nothing', async () => {
      const { controller, events } = setUp(stay(), { viewer: null });
      await tick();
      await controller.toggleFavorite();
      await controller.openRequestBooking();
      // The list stays empty, so neither a favourite write nor a booking page was reached.
      expect([controller.isCollected, events]).toEqual([false, []]);
    });

    it('sends a guest with an incomplete profile to profile editing before booking or contact', async () => {
      const { controller, events } = setUp(stay(), { profileComplete: false });
      await tick();
      await controller.openContactHost();
      // The missing contact event matters as much as the two present ones: the profile check stops
      // the action.
      expect(events).toEqual(['请先完善个人信息', 'profile']);
    });

    it('shares the stay’s page, titled 禾屿住宿 when it has no title', async () => {
      // Both titles are blank but differ in length, so the fallback has to test the trimmed title.
      const { controller, events } = setUp(stay({ title: '  ' }), { fresh: stay({ title: ' ' }) });
      await tick();
      await controller.shareStay();
      // The configured site address ends in a slash, yet the shared one has a single slash before
      // stays.
      expect(events).toEqual(['share 禾屿住宿 https://wemi.example/stays/s1']);
    });

    it('counts a view once the page is ready', async () => {
      const { controller, events } = setUp(stay());
      await tick();
      // Called twice on purpose; the second call must not count another view.
      controller.onReady();
      controller.onReady();
      expect(events.filter((e) => e.startsWith('view'))).toEqual(['view s1']);
      vi.restoreAllMocks();
    });
  });
});
