/*
 * Checks the list controller against scripted reads: filtering and order, overlapping loads, and a
 * refresh that fails. The setup hands out one prepared read per request and keeps the city in an
 * observable box, so a test decides when each load ends and when the city changes.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { UserLocation } from '@/data/models/user_location';
import { City } from '@/data/states/city';
import { Coordinates } from '@/data/states/coordinates';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { deferred } from '@/test_support/deferred';
import { AllExperienceListController } from './all_experience_list_controller';

const sydney = new City('悉尼', 'Sydney', ['2000'], new Coordinates(-33.87, 151.21));
const melbourne = new City('墨尔本', 'Melbourne', ['3000'], new Coordinates(-37.81, 144.96));
/**
 * Each place repeats the postcode and coordinates of its city above, so it matches that one and
 * not the other.
 */
const inSydney = new UserLocation({ address: 'George St NSW 2000', latitude: -33.87, longitude: 151.21 });
const inMelbourne = new UserLocation({ address: 'Collins St VIC 3000', latitude: -37.81, longitude: 144.96 });

/**
 * Title equals id and the place is Sydney unless a test says otherwise, so only the fields that
 * matter are spelled out.
 */
const experience = (id: string, extra: Partial<ConstructorParameters<typeof ExperienceViewModel>[0]> = {}) =>
  new ExperienceViewModel({ id, title: id, hostId: 'host', location: inSydney, ...extra });


/**
 * A zero timeout runs after the pending promise callbacks, which lets loads with settled reads
 * finish first.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * Reads are used up in call order; once they run out, a request gets an empty list.
 */
function setUp(reads: (() => Promise<ExperienceViewModel[]>)[], blocked: string[] = []) {
  // It has to be observable, since onCreate follows the city through a MobX reaction.
  const city = observable.box<City | null>(null);
  const filters: unknown[] = [];
  const controller = new AllExperienceListController({
    experiences: {
      getExploreExperiencesLight: (_page, size, filter) => {
        filters.push({ size, filter });
        return (reads.shift() ?? (async () => []))();
      },
    },
    reviews: { enrichExperiencesWithReviewStats: async (items) => [...items] },
    selectedCity: () => city.get(),
    blockedUserIds: () => blocked,
    logError: () => undefined,
  });
  return { controller, city, filters };
}

describe('AllExperienceListController', () => {
  it("keeps the selected city's experiences of hosts not blocked, best rated first, the latest update breaking ties", async () => {
    const listed = [
      experience('old', { averageRating: 4.5, adminRating: 1, updatedAt: '2026-01-01T00:00:00Z' }),
      experience('melbourne', { averageRating: 5, location: inMelbourne }),
      experience('blocked', { averageRating: 5, hostId: 'blocked-host' }),
      experience('new', { averageRating: 4.5, adminRating: 1, updatedAt: '2026-03-01T00:00:00Z' }),
      experience('best', { averageRating: 4.9 }),
    ];
    const { controller, city, filters } = setUp([async () => listed, async () => listed], ['blocked-host']);
    runInAction(() => city.set(sydney));
    await controller.refresh();
    // Melbourne fails the city test and the blocked host is dropped despite their 5s. 4.9 leads;
    // the two at 4.5 share adminRating 1, so March comes before January.
    expect(controller.experiences.map((e) => e.id)).toEqual(['best', 'new', 'old']);
    expect(filters[0]).toEqual({ size: 300, filter: { status: 'APPROVED' } });
  });

  it('loads again when the city changes, and the later load wins over an earlier one that ends last', async () => {
    const first = deferred<ExperienceViewModel[]>();
    const { controller, city } = setUp([() => first.promise, async () => [experience('m', { location: inMelbourne })]]);
    // This load takes the deferred read and hangs; the city change below starts the second one.
    controller.onCreate();
    runInAction(() => city.set(melbourne));
    await tick();
    // The flag is already false although the first read is still open, because the load that
    // counts has ended.
    expect([controller.experiences.map((e) => e.id), controller.isLoading]).toEqual([['m'], false]);
    first.resolve([experience('s')]);
    await tick();
    expect(controller.experiences.map((e) => e.id)).toEqual(['m']);
    controller.close();
  });

  it('shows the loading flag during a refresh, and a failed one keeps the list, clears the flag and fails to its caller', async () => {
    const failing = deferred<ExperienceViewModel[]>();
    const { controller } = setUp([async () => [experience('a')], () => failing.promise]);
    await controller.refresh();
    // Not awaited, so the flag can be seen while the read is pending.
    const refresh = controller.refresh();
    expect(controller.isLoading).toBe(true);
    failing.reject(new Error('offline'));
    await expect(refresh).rejects.toThrow('offline');
    expect([controller.experiences.map((e) => e.id), controller.isLoading]).toEqual([['a'], false]);
  });
});
