/*
 * Tests how the controller loads, pages, refreshes and prunes a user's favourites, using mocked
 * repositories that slice fixed lists. A load reads the stays in one go and the experiences ten at
 * a time, so call counts and offsets matter as much as the resulting lists. Further tests cover
 * items un-favourited on a detail page, failed reads, overlapping loads and a user who becomes
 * known late.
 */
import { describe, expect, it, vi } from 'vitest';
import { Experience } from '@/data/models/experience';
import { Stay } from '@/data/models/stay';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { deferred } from '@/test_support/deferred';
import { COLLECTIONS_FAILED, CollectionController } from './collection_controller';

/**
 * The number shows up in id, title and price, so experience(2) is "e2" at 102 and an assertion can
 * name items by id.
 */
const experience = (n: number) => Experience.fromMap({ id: `e${n}`, title: `活动 ${n}`, host_id: 'h1', price: 100 + n, status: 'APPROVED' });
const stay = (n: number, title = `住宿 ${n}`) => Stay.fromMap({ id: `s${n}`, title, host_id: 'h1', is_collected: true });

/** A user with `stays` collected stays and `experiences` collected experiences, read as the repositories slice them. */
function favouritesOf(stays: number, experiences: number) {
  // Stays are cut by a limit and experiences by an offset with a fixed page of ten, so a page
  // shorter than ten marks the end.
  const allStays = Array.from({ length: stays }, (_, i) => stay(i + 1));
  const allExperiences = Array.from({ length: experiences }, (_, i) => experience(i + 1));
  return {
    getUserCollectionsWithStay: vi.fn(async (_user: string, limit: number) => allStays.slice(0, limit)),
    getUserCollectionsWithExperience: vi.fn(async (_user: string, offset: number) => allExperiences.slice(offset, offset + 10)),
  };
}

function controllerWith(repository: ReturnType<typeof favouritesOf>, userId: string | null = 'u1') {
  // One mock object serves as both repositories. The user-change hook never fires here, so loads
  // happen when a test calls for them.
  const controller = new CollectionController({ experiences: repository, stays: repository, currentUserId: () => userId, onUserChanged: () => () => {}, logError: vi.fn() });
  return controller;
}

const experienceIds = (c: CollectionController) => c.experiences.map((e) => e.id);
const stayTitles = (c: CollectionController) => c.stays.map((s) => s.title);

/** What the experience detail page hands back on closing. */
const detailResult = (c: CollectionController, id: string, isCollected: boolean) => c.experiences.find((e) => e.id === id)!.copyWith({ isCollected });

describe('CollectionController', () => {
  // With 25 experiences the third page has five and ends the paging. With exactly 10 the first
  // page is full, so a second, empty read at offset 10 is needed to learn that nothing follows.
  it.each([
    // stays, experiences, experiences shown after each load, offsets read
    [3, 25, [10, 20, 25], [0, 10, 20]],
    [0, 10, [10, 10], [0, 10]],
    [2, 0, [0], [0]],
  ])('%i stays and %i experiences: stays once, experiences by ten until a short page', async (stays, total, lengths, offsets) => {
    const repository = favouritesOf(stays, total);
    const controller = controllerWith(repository);
    const seen: number[] = [];
    // The body runs at least once, since hasMore says nothing useful before the first load.
    do {
      await controller.loadCollections();
      seen.push(controller.experiences.length);
    } while (controller.hasMore);
    expect(seen).toEqual(lengths);
    expect(repository.getUserCollectionsWithExperience.mock.calls.map(([, offset]) => offset)).toEqual(offsets);
    // One call over all loads: later pages must not read the stays again.
    expect(repository.getUserCollectionsWithStay.mock.calls).toEqual([['u1', 100]]);
    expect(controller.stays).toHaveLength(stays);
    expect(controller.experiences.every((e) => e instanceof ExperienceViewModel && e.isCollected)).toBe(true);
    // Once hasMore is false, another load must leave the number of reads unchanged.
    await controller.loadCollections();
    expect(repository.getUserCollectionsWithExperience).toHaveBeenCalledTimes(offsets.length);
  });

  it('un-favouriting on a detail page removes that item on return; favouriting again or no result keeps it', async () => {
    const controller = controllerWith(favouritesOf(3, 3));
    await controller.loadCollections();

    controller.removeExperienceIfUncollected(detailResult(controller, 'e2', false));
    expect(experienceIds(controller)).toEqual(['e1', 'e3']);
    // taken back on the detail page (hearted again) before returning
    controller.removeExperienceIfUncollected(detailResult(controller, 'e1', true));
    // Undefined is what arrives when the detail page closes without a result; it must not remove
    // anything.
    controller.removeExperienceIfUncollected(undefined);
    expect(experienceIds(controller)).toEqual(['e1', 'e3']);

    controller.removeStayIfUncollected(stay(2).copyWith({ isCollected: false }));
    expect(stayTitles(controller)).toEqual(['住宿 1', '住宿 3']);
    // still favourited, with a title changed meanwhile: the new title shows in place
    controller.removeStayIfUncollected(stay(3, '海景公寓'));
    expect(stayTitles(controller)).toEqual(['住宿 1', '海景公寓']);
  });

  it('removes by id: a refresh while the detail page was open does not make it remove another item', async () => {
    const repository = favouritesOf(0, 3);
    const controller = controllerWith(repository);
    await controller.loadCollections();
    // Taken before the refresh, while e3 is still third in the list.
    const opened = detailResult(controller, 'e3', false);
    // The refreshed order is e3, e1, e2. Removal by the old position would drop e2, whereas
    // removal by id drops e3 and leaves e1 and e2.
    repository.getUserCollectionsWithExperience.mockResolvedValueOnce([experience(3), experience(1), experience(2)]);
    await controller.refreshCollections();
    controller.removeExperienceIfUncollected(opened);
    expect(experienceIds(controller)).toEqual(['e1', 'e2']);
  });

  it('a failed first load shows the failure; retry reads again from the first page', async () => {
    const repository = favouritesOf(1, 12);
    // Fails just the first stay read; the retry gets the normal answer.
    repository.getUserCollectionsWithStay.mockRejectedValueOnce(new Error('offline'));
    const controller = controllerWith(repository);
    await controller.loadCollections();
    expect(controller.errorMessage).toBe(COLLECTIONS_FAILED);
    // a failed stay read skips the experience read of that load
    expect(repository.getUserCollectionsWithExperience).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    await controller.refreshCollections();
    expect(controller.errorMessage).toBe('');
    // After the retry, one stay and the first ten of twelve experiences are held, and page already
    // points at the next one to read.
    expect([controller.stays.length, controller.experiences.length, controller.page]).toEqual([1, 10, 2]);
  });

  it('a failed next page keeps the list and its paging; a refresh during a load does nothing', async () => {
    const repository = favouritesOf(0, 15);
    const controller = controllerWith(repository);
    await controller.loadCollections();
    repository.getUserCollectionsWithExperience.mockRejectedValueOnce(new Error('offline'));
    await controller.loadCollections();
    // The failed read leaves page at 2, so the next load asks for the same page again and no
    // experiences are skipped.
    expect([controller.experiences.length, controller.hasMore, controller.page, controller.errorMessage]).toEqual([10, true, 2, COLLECTIONS_FAILED]);

    // The deferred promise keeps a load open so that a refresh can be called in the middle of it.
    const gate = deferred<Experience[]>();
    repository.getUserCollectionsWithExperience.mockReturnValueOnce(gate.promise);
    // Not awaited on purpose: the load has to be still running when the refresh is called.
    const running = controller.loadCollections();
    await controller.refreshCollections();
    gate.resolve([experience(11)]);
    await running;
    expect(experienceIds(controller)).toHaveLength(11);
    // A refresh that had gone ahead would have read the stays a second time. The 11 experiences
    // are the ten held plus the one from the open load.
    expect(repository.getUserCollectionsWithStay).toHaveBeenCalledTimes(1);
  });

  // Loading has to end even though no read is made, or the page would stay busy for a signed-out
  // user.
  it('nobody signed in: nothing is read and the lists stay empty', async () => {
    const repository = favouritesOf(2, 2);
    const controller = controllerWith(repository, null);
    await controller.loadCollections();
    expect(repository.getUserCollectionsWithStay).not.toHaveBeenCalled();
    expect(controller.isEmpty).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it('opened before the signed-in user is known: waits, showing no empty list, and reads their favourites once they are', async () => {
    const repository = favouritesOf(1, 2);
    let userId: string | null = null;
    let userChanged = () => {};
    const stopped = vi.fn();
    const controller = new CollectionController({
      experiences: repository,
      stays: repository,
      currentUserId: () => userId,
      // The comma expression stores the controller's listener for the test to fire, then returns
      // the mock as the function that unsubscribes.
      onUserChanged: (listener) => ((userChanged = listener), stopped),
      logError: vi.fn(),
    });
    controller.onCreate();
    // This load comes before the user is known, so it must leave the controller waiting and make
    // no read.
    await controller.loadCollections();
    expect(controller.isWaitingForUser).toBe(true);
    expect(repository.getUserCollectionsWithExperience).not.toHaveBeenCalled();

    userId = 'u1';
    // Nothing is awaited between this signal and the checks below, so waiting must end and loading
    // must begin synchronously.
    userChanged();
    expect(controller.isWaitingForUser).toBe(false);
    expect(controller.isLoading).toBe(true);
    // The load was started by the listener and gives the test no promise to await, so the lists
    // are polled until they fill.
    await vi.waitFor(() => expect(experienceIds(controller)).toEqual(['e1', 'e2']));
    expect(stayTitles(controller)).toEqual(['住宿 1']);
    expect(repository.getUserCollectionsWithStay.mock.calls).toEqual([['u1', 100]]);
    controller.close();
    // Closing must call the unsubscribe function exactly once, or the listener would outlive the
    // controller.
    expect(stopped).toHaveBeenCalledOnce();
  });
});
