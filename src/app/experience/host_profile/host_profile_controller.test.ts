/*
 * Exercises the host profile controller against stubbed repositories and callbacks. `setUp` builds
 * a controller whose answers come from the options and returns it with three logs: offsets read,
 * error messages, and other visible events in order. The first group checks paging through the
 * experiences list, including failures and overlapping reads; the second checks how the header
 * chooses between profile, review figures and opener's values, and what contacting the host does.
 * Tests that need loaded data await `loadInitial` first, since constructing the controller reads
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/data/models/user_model';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { deferred } from '@/test_support/deferred';
import type { HostProfileArgs } from './host_profile_args';
import { HostProfileController, type HostProfileDeps } from './host_profile_controller';

const experience = (id: string | null) => new ExperienceViewModel({ id, title: `体验 ${id}`, hostId: 'host' });
/**
 * Ids run on from `from`: `many(12, 10)` gives e12 to e21, so a list's ids tell which page its
 * items came from.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => experience(`e${from + i}`));


interface Setup {
  args?: Partial<HostProfileArgs>;
  /** The host's experiences, served by offset; a function answers each read itself. */
  experiences?: ExperienceViewModel[] | ((limit: number, offset: number) => Promise<ExperienceViewModel[]>);
  /**
   * An `Error` is thrown by the stub instead of returned; null and an omitted value both mean the
   * host has no profile row.
   */
  profile?: UserModel | null | Error;
  stats?: { averageRating: number; count: number } | Error;
  viewer?: UserModel | null;
  /**
   * Omitted counts as signed in; only an explicit false brings up the sign-in sheet.
   */
  signedIn?: boolean;
}

/**
 * The arrays returned are the ones the stubs push to, so a test can look at them again after later
 * calls.
 */
function setUp(options: Setup = {}) {
  // Offsets of the experiences reads only; the stays stub answers an empty page and records
  // nothing.
  const reads: number[] = [];
  const errors: string[] = [];
  const events: string[] = [];
  const listed = options.experiences ?? [];
  const deps: HostProfileDeps = {
    experiences: {
      getHostPublicExperiences: (_host, limit, offset) => {
        reads.push(offset);
        // `slice` past the end gives a short or empty page, as at the end of a real list: 13 items
        // at offset 12 give one.
        return typeof listed === 'function' ? listed(limit, offset) : Promise.resolve(listed.slice(offset, offset + limit));
      },
    },
    stays: { getHostPublicStays: async () => [] },
    profiles: {
      getUserProfile: async () => {
        if (options.profile instanceof Error) throw options.profile;
        return options.profile ?? null;
      },
    },
    reviews: {
      getHostReviewStats: async () => {
        if (options.stats instanceof Error) throw options.stats;
        return options.stats ?? { averageRating: 0, count: 0 };
      },
    },
    assureUserLoggedIn: () => {
      if (options.signedIn === false) events.push('sign-in sheet');
      return options.signedIn !== false;
    },
    currentUser: () => options.viewer ?? null,
    openProfileEditing: () => void events.push('profile editing'),
    openContactDialog: (hostId, about) => void events.push(`contact ${hostId} about ${about.title}`),
    // Info texts share the log with the dialogs so that their order can be checked; errors go to a
    // log of their own.
    showInfo: (text) => void events.push(text),
    showError: (text) => void errors.push(text),
    logError: () => undefined,
  };
  // `args` is spread last, so a test may replace even the default host id.
  const controller = new HostProfileController({ hostId: 'host', ...options.args }, deps);
  return { controller, reads, errors, events };
}

/**
 * Has figures but no first name, which lets the naming tests fall through to the opener's name
 * unless they pass one.
 */
const host = (fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) => new UserModel({ uid: 'host', rating: 4.2, reviewCount: 7, ...fields });

describe('HostProfileController paging', () => {
  // The page size is 12, so the totals sit around one full page. With 12 or 13 items the first
  // page is full and a second read at 12 brings 0 or 1; with 11 or 0 the first page is already
  // short and nothing further is read.
  it.each([
    { total: 12, pages: [0, 12], shown: 12 },
    { total: 13, pages: [0, 12], shown: 13 },
    { total: 11, pages: [0], shown: 11 },
    { total: 0, pages: [0], shown: 0 },
  ])('a host with $total experiences is read at offsets $pages and ends with nothing more to load', async ({ total, pages, shown }) => {
    const { controller, reads } = setUp({ experiences: many(0, total) });
    await controller.loadInitial();
    expect(controller.experiences.hasMore).toBe(total >= 12);
    await controller.experiences.loadMore();
    expect(reads).toEqual(pages);
    expect(controller.experiences.items).toHaveLength(shown);
    expect(controller.experiences.hasMore).toBe(false);
    // the end item asks again: nothing more is read
    await controller.experiences.loadMore();
    expect(reads).toEqual(pages);
  });

  it('appends only what a further page adds, and the repeats still count towards a full page', async () => {
    // The second page has 12 raw items: e3 is shown already, one has no id, and 10 are new. The
    // list grows from 12 to 22, yet `hasMore` stays true because the raw length is compared with
    // the page size.
    const pages = [many(0, 12), [experience('e3'), experience(null), ...many(12, 10)]];
    const { controller } = setUp({ experiences: async () => pages.shift() ?? [] });
    await controller.loadInitial();
    await controller.experiences.loadMore();
    expect(controller.experiences.items.map((e) => e.id)).toEqual([...many(0, 22)].map((e) => e.id));
    expect(controller.experiences.hasMore).toBe(true);
  });

  it('empties the list and stops paging when the first page fails, with a message', async () => {
    const { controller, errors } = setUp({ experiences: () => Promise.reject(new Error('offline')) });
    await controller.loadInitial();
    // `hasMore` must be false here, or the end of the emptied list would go on asking for pages.
    expect([controller.experiences.items, controller.experiences.hasMore, controller.experiences.isLoading]).toEqual([[], false, false]);
    expect(errors).toEqual(['加载活动列表失败']);
  });

  it('keeps the list and the way to the next page when a further page fails', async () => {
    let fail = false;
    const { controller, errors, reads } = setUp({
      experiences: async (_limit, offset) => {
        if (fail) throw new Error('offline');
        return many(offset, 12);
      },
    });
    await controller.loadInitial();
    fail = true;
    await controller.experiences.loadMore();
    expect([controller.experiences.items.length, controller.experiences.hasMore, controller.experiences.isLoadingMore]).toEqual([12, true, false]);
    expect(errors).toEqual(['加载更多活动失败']);
    fail = false;
    await controller.experiences.loadMore();
    // The offset is the number of items shown, which a failed page leaves at 12, so the retry asks
    // for the same page again.
    expect(reads).toEqual([0, 12, 12]);
    expect(controller.experiences.items).toHaveLength(24);
  });

  it('asks for no further page while the first page or another further page is on its way', async () => {
    // Promises settled by hand keep each read in flight while another `loadMore` is tried.
    const first = deferred<ExperienceViewModel[]>();
    const second = deferred<ExperienceViewModel[]>();
    const answers = [first.promise, second.promise];
    const { controller, reads } = setUp({ experiences: () => answers.shift() ?? Promise.resolve([]) });
    const initial = controller.loadInitial();
    // Comes while the first page is pending and must be ignored; had it read, `reads` would hold
    // an extra offset.
    void controller.experiences.loadMore();
    first.resolve(many(0, 12));
    await initial;
    const more = controller.experiences.loadMore();
    // The same for a second further page: only the call before it may read.
    void controller.experiences.loadMore();
    second.resolve(many(12, 12));
    await more;
    expect(reads).toEqual([0, 12]);
  });

  it('does not append a further page that a refresh overtook', async () => {
    const late = deferred<ExperienceViewModel[]>();
    let calls = 0;
    const { controller } = setUp({
      experiences: (_limit, offset) => {
        calls += 1;
        // Call 1 is the first page, call 2 the further page held back, and call 3 the refresh.
        // Reads at offset 0 give e100 to e111.
        return calls === 2 ? late.promise : Promise.resolve(many(offset === 0 ? 100 : 0, 12));
      },
    });
    await controller.loadInitial();
    const more = controller.experiences.loadMore();
    await controller.experiences.refresh();
    // The late page holds e50 to e61, none of them in the list, so filtering out repeats would let
    // them through; only the refresh taking over keeps them away.
    late.resolve(many(50, 12));
    await more;
    expect(controller.experiences.items.map((e) => e.id)).toEqual(many(100, 12).map((e) => e.id));
    expect(controller.experiences.isLoadingMore).toBe(false);
  });
});

describe('HostProfileController header', () => {
  // Each row removes one more source of a name: the profile, the opener, then the default. The
  // padded ' Anne Lee ' also shows that spaces around the name do not count.
  it.each([
    { case: 'the profile first name', profile: host({ firstName: 'Mary' }), args: { displayName: 'Anne Lee' }, name: 'Mary' },
    { case: "the first word of the opener's name without a profile row", profile: null, args: { displayName: ' Anne Lee ' }, name: 'Anne' },
    { case: "the opener's name when the profile has none", profile: host(), args: { displayName: 'Anne Lee' }, name: 'Anne' },
    { case: 'the default without any name', profile: null, args: {}, name: '发布者' },
  ])('is named by $case', async ({ profile, args, name }) => {
    const { controller } = setUp({ profile, args });
    await controller.loadInitial();
    expect(controller.displayName).toBe(name);
  });

  it('shows the profile rating and count when the review figures count nothing', async () => {
    const { controller } = setUp({ profile: host(), stats: { averageRating: 0, count: 0 }, args: { rating: 3, reviewCount: 2 } });
    await controller.loadInitial();
    // A count of 0 makes the review figures give way, and the profile's 4.2 and 7 then win over
    // the opener's 3 and 2.
    expect([controller.rating, controller.reviewCount]).toEqual([4.2, 7]);
  });

  it("falls back silently to the opener's figures when the review figures cannot be read", async () => {
    const { controller, errors } = setUp({ stats: new Error('offline'), args: { rating: 4.9, reviewCount: 31 } });
    await controller.loadInitial();
    // The opener's figures are stored as the review figures, and a count of 31 makes the header
    // use them.
    expect([controller.statsRating, controller.statsCount, controller.rating, controller.reviewCount]).toEqual([4.9, 31, 4.9, 31]);
    expect(errors).toEqual([]);
  });

  it("keeps the opener's name and photo with a message when the profile cannot be read", async () => {
    const { controller, errors } = setUp({ profile: new Error('offline'), args: { displayName: 'Anne', photoUrl: 'https://x/a.jpg' } });
    await controller.loadInitial();
    expect([controller.displayName, controller.photoUrl, controller.isLoadingProfile]).toEqual(['Anne', 'https://x/a.jpg', false]);
    expect(errors).toEqual(['加载发布者资料失败']);
  });

  it('contacts about a stand-in experience titled with the host name when the host has none', async () => {
    const { controller } = setUp({ args: { displayName: 'Anne Lee', rating: 4.5, reviewCount: 3 } });
    await controller.loadInitial();
    const contact = controller.experienceForContact();
    expect([contact.id, contact.title, contact.hostId, contact.hostDisplayName, contact.hostRating, contact.freeCancellationHours]).toEqual([
      null,
      'Anne',
      'host',
      'Anne',
      4.5,
      24,
    ]);
  });

  // The events are compared as a whole list, so a row also fails if a step runs that should have
  // been skipped, such as the contact dialog after the profile message.
  it.each([
    { case: 'nobody signed in', signedIn: false, viewer: null, events: ['sign-in sheet'] },
    { case: 'an incomplete profile', signedIn: true, viewer: new UserModel({ uid: 'guest', rating: 0, reviewCount: 0 }), events: ['请先完善个人信息', 'profile editing'] },
    {
      case: 'a complete profile',
      signedIn: true,
      viewer: new UserModel({ uid: 'guest', rating: 0, reviewCount: 0, firstName: 'G', lastName: 'H', email: 'g@h.au', phone: '+61400000000' }),
      events: ['contact host about 体验 e0'],
    },
  ])('contact with $case', async ({ signedIn, viewer, events: expected }) => {
    const { controller, events } = setUp({ signedIn, viewer, experiences: many(0, 1) });
    await controller.loadInitial();
    controller.contactHost();
    expect(events).toEqual(expected);
  });

  it('knows the host looking at their own page', () => {
    // Needs no load: the viewer's uid is compared with the host id from the arguments.
    expect(setUp({ viewer: host() }).controller.isOwnProfile).toBe(true);
    expect(setUp({ viewer: null }).controller.isOwnProfile).toBe(false);
  });
});
