/*
 * Exercises the explore controller against in-memory dependencies: which section a listing lands
 * in, which of several loads may write its result, and how hearts follow their writes. setUp
 * builds the controller and returns it with an event log, a queue of listing reads and a setter
 * for the city. Tests that care about timing put deferred promises into that queue, the update
 * gate, the review figures or the favourite write, then use tick to let the controller run until
 * it waits on one of them.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Group } from '@/data/models/group';
import { UserLocation } from '@/data/models/user_location';
import { City } from '@/data/states/city';
import { Coordinates } from '@/data/states/coordinates';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { type ExperienceExploreDeps, ExperienceExploreController, chunkExperiences } from './experience_explore_controller';
import { readExploreAhead, takeExploreReadsAhead } from './explore_reads_ahead';

/**
 * Postcode and coordinates agree with the default location in experience(), so a listing passes
 * the city filter unless a test moves it.
 */
const sydney = new City('悉尼', 'Sydney', ['2000'], new Coordinates(-33.87, 151.21));

/**
 * The extra fields are spread last and win over the defaults. All defaults share one createdAt, so
 * a test about order by date has to set its own.
 */
function experience(id: string, extra: Partial<ConstructorParameters<typeof ExperienceViewModel>[0]> = {}): ExperienceViewModel {
  return new ExperienceViewModel({
    id,
    title: `体验 ${id}`,
    price: 99,
    location: new UserLocation({ address: 'George St NSW 2000', latitude: -33.87, longitude: 151.21 }),
    createdAt: '2026-01-01T00:00:00Z',
    hostId: 'host',
    ...extra,
  });
}

/**
 * A timer callback runs after the pending microtasks, so once this resolves every chain of already
 * settled promises has gone as far as it can.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * Lets a test settle a promise by hand and so choose the order in which reads or writes finish.
 * The Promise executor runs synchronously, which is why resolve and reject are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A field left out gives the plain case: no groups, no listings, nothing collected, an open gate
 * and a viewer called guest. A null user means signed out.
 */
interface Setup {
  main?: Group[];
  normal?: Group[];
  listed?: ExperienceViewModel[];
  collected?: string[];
  user?: string | null;
  blocked?: string[];
  toggle?: (userId: string, id: string, add: boolean) => Promise<void>;
  enrich?: (items: readonly ExperienceViewModel[]) => Promise<ExperienceViewModel[]>;
  gate?: () => Promise<void>;
  readsAhead?: ExperienceExploreDeps['readsAhead'];
}

function setUp(options: Setup = {}) {
  // It has to be observable, since the reload on a city change comes from a MobX reaction that
  // reads it through selectedCity.
  const city = observable.box<City | null>(null);
  const events: string[] = [];
  const listings: (() => Promise<ExperienceViewModel[]>)[] = [];
  const deps: ExperienceExploreDeps = {
    groups: { getGroups: async (type) => (type === 'main' ? (options.main ?? []) : (options.normal ?? [])) },
    experiences: {
      // Each read takes the next queued listing, and falls back to options.listed once the queue
      // is empty. A test can thus control one load and leave those before and after it plain.
      getExploreExperiencesLight: () => (listings.shift() ?? (async () => options.listed ?? []))(),
      getCollectedExperienceIds: async () => new Set(options.collected ?? []),
      toggleCollection: options.toggle ?? (async (_u, id, add) => void events.push(`${add ? 'add' : 'remove'} ${id}`)),
    },
    reviews: { enrichExperiencesWithReviewStats: options.enrich ?? (async (items) => [...items]) },
    waitForUpdateGate: options.gate ?? (async () => undefined),
    selectedCity: () => city.get(),
    blockedUserIds: () => options.blocked ?? [],
    // Compares with undefined because null must survive as the signed-out case; a ?? here would
    // turn it into guest.
    currentUserId: () => (options.user === undefined ? 'guest' : options.user),
    assureUserLoggedIn: () => options.user !== null,
    showError: (text) => events.push(`error ${text}`),
    logError: () => undefined,
    // Covers share the event log with favourite writes and error texts, so an exact match on
    // events also proves that nothing else happened.
    prefetchImages: (urls) => void events.push(...urls.map((url) => `prefetch ${url}`)),
    readsAhead: options.readsAhead,
  };
  const controller = new ExperienceExploreController(deps);
  const setCity = (next: City | null) => runInAction(() => city.set(next));
  return { controller, events, listings, setCity };
}

describe('ExperienceExploreController', () => {
  describe('sections', () => {
    it('shows a listing only in the first section that holds it, the city in the hot title, and rows of 8', async () => {
      const hot = new Group('g-hot', '热门体验');
      const exclusive = new Group('g-x', '独家');
      const food = new Group('g-food', '美食');
      const listed = [
        experience('a', { experienceToGroupLinks: ['g-hot', 'g-food'] }),
        experience('b', { experienceToGroupLinks: ['g-x'] }),
        ...Array.from({ length: 17 }, (_, i) => experience(`r${i}`, { createdAt: '2025-01-01T00:00:00Z' })),
      ];
      // The hot group comes second in the list, so it is found by the 热 in its name and not by its
      // position.
      const { controller, setCity } = setUp({ main: [exclusive, hot], normal: [food], listed });
      setCity(sydney);
      await controller.fetchData();
      const s = controller.sections;
      expect(controller.sectionTitle(s.hot!.group)).toBe('悉尼 热门体验');
      expect(s.hot!.items.map((e) => e.id)).toEqual(['a']);
      expect(s.exclusive!.items.map((e) => e.id)).toEqual(['b']);
      expect(s.newArrivals!.group.name).toBe('悉尼 新上线体验');
      // The newest list holds up to 20, so all 19 listings enter it. The sections above already
      // took a and b, which leaves 17 here and nothing for the rows.
      expect(s.newArrivals!.items).toHaveLength(17);
      // Categories count the group's own listings before duplicates are removed, so a still counts
      // under food although the hot section shows it.
      expect(s.categories).toEqual([{ group: food, count: 1 }]);
      expect(s.rows).toEqual([]);
    });

    // None of these names matches a hot or exclusive word, so position decides. With one group
    // both picks fall on it, and its listing is already used up by hot, which leaves exclusive
    // null. With two, the second becomes exclusive.
    it.each([
      ['one main group is hot and leaves exclusive empty', [new Group('m', '精选')], 'm', null],
      ['two plain main groups are hot and exclusive in order', [new Group('m1', '户外'), new Group('m2', '城市')], 'm1', 'm2'],
      ['no main group has no sections', [], null, null],
    ])('%s', async (_name, main, hotId, exclusiveId) => {
      const listed = main.map((g) => experience(`in-${g.id}`, { experienceToGroupLinks: [g.id] }));
      const { controller } = setUp({ main, listed });
      await controller.fetchData();
      expect(controller.sections.hot?.group.id ?? null).toBe(hotId);
      expect(controller.sections.exclusive?.group.id ?? null).toBe(exclusiveId);
    });

    it('keeps the city and drops blocked hosts', async () => {
      const listed = [
        experience('in'),
        experience('far', { location: new UserLocation({ address: 'Perth 6000', latitude: -31.95, longitude: 115.86 }) }),
        experience('blocked', { hostId: 'bad' }),
      ];
      const { controller, setCity } = setUp({ listed, blocked: ['bad'] });
      setCity(sydney);
      await controller.fetchData();
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['in']);
    });

    // Three covers at most, taken from the first section that has listings. Without groups the
    // newest come first: new is from June 2026, then h1 and h2, which share a date and keep their
    // order in the list.
    it.each([
      ['the hot section', [new Group('g-hot', '热门'), new Group('g-x', '独家')], ['h1.jpg', 'h2.jpg', 'h3.jpg']],
      ['the exclusive section when no listing is hot', [new Group('g-none', '热门'), new Group('g-x', '独家')], ['x1.jpg']],
      ['the newest listings without sections', [], ['new.jpg', 'h1.jpg', 'h2.jpg']],
    ])('fetches the first covers of %s while the review figures are still being read', async (_name, main, covers) => {
      // The second image must not show up among the events, since only a listing's first image is
      // its cover.
      const listed = [
        ...['h1', 'h2', 'h3', 'h4'].map((id) => experience(id, { images: [`${id}.jpg`, 'other.jpg'], experienceToGroupLinks: ['g-hot'] })),
        experience('bare', { images: [], experienceToGroupLinks: ['g-hot'], createdAt: '2020-01-01T00:00:00Z' }),
        experience('x1', { images: ['x1.jpg'], experienceToGroupLinks: ['g-x'], createdAt: '2020-01-01T00:00:00Z' }),
        experience('new', { images: ['new.jpg'], createdAt: '2026-06-01T00:00:00Z' }),
      ];
      // While this is pending fetchData can't finish, so covers seen in the log by then were
      // requested before the review figures arrived.
      const reviews = deferred<ExperienceViewModel[]>();
      const { controller, events } = setUp({ main, listed, enrich: () => reviews.promise });
      let loaded = false;
      const load = controller.fetchData().then(() => (loaded = true));
      await tick();
      expect(events).toEqual(covers.map((url) => `prefetch ${url}`));
      expect(loaded).toBe(false);
      reviews.resolve(listed);
      await load;
      expect(controller.isLoading).toBe(false);
    });

    it('cuts 17 into 8, 8 and 1', () => {
      expect(chunkExperiences(Array.from({ length: 17 }, (_, i) => i)).map((row) => row.length)).toEqual([8, 8, 1]);
    });
  });

  describe('loading', () => {
    // The reads sent ahead can be taken once: the first load shows ahead, the second gets null and
    // reads afresh from the repositories. Both functions share the hand-driven clock, so their age
    // doesn't depend on real time.
    it('takes the reads start-up sent ahead for its first load only, and only while they are fresh', async () => {
      let clock = 0;
      const read = (id: string) => ({
        getGroups: async () => [],
        getExploreExperiencesLight: async () => [experience(id)],
      });
      readExploreAhead(read('ahead'), read('ahead'), () => clock);
      const { controller } = setUp({ listed: [experience('afresh')], readsAhead: () => takeExploreReadsAhead(() => clock) });
      await controller.fetchData();
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['ahead']);
      await controller.fetchData();
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['afresh']);

      readExploreAhead(read('late'), read('late'), () => clock);
      // At 10,001 ms the waiting reads count as too old, and taking them answers null instead of
      // late.
      clock += 10_001;
      expect(takeExploreReadsAhead(() => clock)).toBeNull();
    });

    it('lets only the latest load land and keeps loading until it ends', async () => {
      const { controller, listings } = setUp();
      const first = deferred<ExperienceViewModel[]>();
      const second = deferred<ExperienceViewModel[]>();
      // The queue is used up in call order, so load a waits on first and load b on second,
      // whichever is resolved earlier.
      listings.push(() => first.promise, () => second.promise);
      const a = controller.fetchData();
      await tick();
      const b = controller.fetchData();
      await tick();
      second.resolve([experience('new')]);
      await b;
      expect(controller.isLoading).toBe(false);
      // The older load ends after the newer one has landed. It finds itself superseded once its
      // reads arrive and returns without writing, so new stays.
      first.resolve([experience('old')]);
      await a;
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['new']);

      const third = deferred<ExperienceViewModel[]>();
      const fourth = deferred<ExperienceViewModel[]>();
      listings.push(() => third.promise, () => fourth.promise);
      const c = controller.fetchData();
      await tick();
      const d = controller.fetchData();
      await tick();
      // The reverse order: the older load ends first. It may neither show stale nor clear the
      // loading flag, which now belongs to load d.
      third.resolve([experience('stale')]);
      await c;
      // the earlier load ended, but the newer one still runs
      expect(controller.isLoading).toBe(true);
      fourth.resolve([experience('latest')]);
      await d;
      expect(controller.isLoading).toBe(false);
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['latest']);
    });

    // The lists are assigned only after all reads have succeeded, so a rejected read leaves the
    // earlier ones in place while the finally block clears the flag.
    it('passes a failure on with loading cleared and the old content kept', async () => {
      const { controller, listings } = setUp({ listed: [experience('kept')] });
      await controller.fetchData();
      listings.push(() => Promise.reject(new Error('offline')));
      await expect(controller.fetchData()).rejects.toThrow('offline');
      expect(controller.isLoading).toBe(false);
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['kept']);
    });

    it('reads beside the update gate and uses, shows and reports nothing of it until the gate lets the app go on', async () => {
      const gate = deferred<void>();
      const { controller, events, listings } = setUp({ gate: () => gate.promise, listed: [experience('a', { images: ['cover-a'] })] });
      let reads = 0;
      listings.push(async () => {
        reads += 1;
        return [experience('a', { images: ['cover-a'] })];
      });
      const load = controller.fetchData();
      await tick();
      // The read has already gone out although the gate is shut; the empty list and empty log
      // below show that its result is held back.
      expect(reads).toBe(1);
      expect(controller.isLoading).toBe(true);
      expect(controller.allExperiences).toEqual([]);
      expect(events).toEqual([]);
      gate.resolve();
      await load;
      expect(controller.allExperiences.map((e) => e.id)).toEqual(['a']);
      expect(events).toEqual(['prefetch cover-a']);

      // a failed read while a forced update holds the gate is never reported
      const forced = deferred<void>();
      const held = setUp({ gate: () => forced.promise });
      held.listings.push(() => Promise.reject(new Error('offline')));
      let settled = false;
      // This gate is never resolved, so the load stays pending even though its read has failed,
      // and the finally callback doesn't run.
      void held.controller.fetchData().finally(() => (settled = true));
      await tick();
      await tick();
      expect(settled).toBe(false);
      expect(held.controller.isLoading).toBe(true);
    });

    // The flag clears with the first replacement of the list, not at the end of fetchData: the
    // count kept on the listing, 3, shows first and the enriched 4 takes its place.
    it('shows the cards when the listings arrive, and their review figures when those follow', async () => {
      const figures = deferred<ExperienceViewModel[]>();
      const { controller } = setUp({ listed: [experience('a', { reviewCount: 3 })], enrich: () => figures.promise });
      const load = controller.fetchData();
      await tick();
      expect(controller.isLoading).toBe(false);
      expect(controller.allExperiences.map((e) => e.reviewCount)).toEqual([3]);
      figures.resolve([experience('a', { reviewCount: 4 })]);
      await load;
      expect(controller.allExperiences.map((e) => e.reviewCount)).toEqual([4]);
    });

    it('reloads when the city changes', async () => {
      const { controller, listings, setCity } = setUp({ listed: [experience('in')] });
      // onCreate starts a load of its own. The tick lets that load use the fallback listing before
      // the counting read is queued; otherwise it would take the counting read and the city change
      // would go unmeasured.
      controller.onCreate();
      await tick();
      let reads = 0;
      listings.push(async () => {
        reads += 1;
        return [];
      });
      setCity(sydney);
      await tick();
      expect(reads).toBe(1);
      // Disposes of the reactions that onCreate set up, so later city changes start no load here.
      controller.close();
    });
  });

  describe('hearts', () => {
    it("starts with the viewer's favourites and removes one on the first tap", async () => {
      // The collected ids come from a separate read and are merged into the listings, so a starts
      // with a full heart and its first tap has to remove, not add.
      const { controller, events } = setUp({ listed: [experience('a'), experience('b')], collected: ['a'] });
      await controller.fetchData();
      expect(controller.allExperiences.map((e) => e.isCollected)).toEqual([true, false]);
      await controller.toggleFavourite(controller.allExperiences[0]);
      expect(events).toEqual(['remove a']);
      expect(controller.allExperiences[0].isCollected).toBe(false);
    });

    it('runs taps on one heart one after the other, each from the state the last one left', async () => {
      // Records the direction of each write and keeps it open, so the test can look at the state
      // between two taps.
      const writes: { add: boolean; done: ReturnType<typeof deferred<void>> }[] = [];
      const { controller } = setUp({
        listed: [experience('a')],
        toggle: (_u, _id, add) => {
          const done = deferred<void>();
          writes.push({ add, done });
          return done.promise;
        },
      });
      await controller.fetchData();
      const tap1 = controller.toggleFavourite(controller.allExperiences[0]);
      const tap2 = controller.toggleFavourite(controller.allExperiences[0]);
      await Promise.resolve();
      // Only the first tap has written so far, while the heart is already full: it flips before
      // its write ends. The second tap waits for that write, then reads the full heart and
      // therefore removes.
      expect(writes.map((w) => w.add)).toEqual([true]);
      expect(controller.allExperiences[0].isCollected).toBe(true);
      writes[0].done.resolve();
      await tap1;
      await Promise.resolve();
      expect(writes.map((w) => w.add)).toEqual([true, false]);
      writes[1].done.resolve();
      await tap2;
      expect(controller.allExperiences[0].isCollected).toBe(false);
    });

    it('puts the heart back and says so when the write fails', async () => {
      // The listing sits in the hot group, so the check below reads the copy kept for that group
      // and shows that the heart is put back there as well. The error text is the one for a failed
      // add.
      const { controller, events } = setUp({ listed: [experience('a', { experienceToGroupLinks: ['m'] })], main: [new Group('m', '热门')], toggle: () => Promise.reject(new Error('offline')) });
      await controller.fetchData();
      await controller.toggleFavourite(controller.allExperiences[0]);
      expect(controller.sections.hot!.items[0].isCollected).toBe(false);
      expect(events).toEqual(['error 添加收藏失败，请重试']);
    });

    // An empty log means neither a write nor an error text: a viewer who isn't signed in is
    // stopped before the heart flips.
    it('does nothing for a signed-out viewer', async () => {
      const { controller, events } = setUp({ listed: [experience('a')], user: null });
      await controller.fetchData();
      await controller.toggleFavourite(controller.allExperiences[0]);
      expect(events).toEqual([]);
      expect(controller.allExperiences[0].isCollected).toBe(false);
    });
  });
});
