/*
 * Exercises the paging, the failure handling and the status changes of `MyPostsController` against
 * in-memory fakes. Tests call `loadExperiences` themselves instead of `onCreate`, so each one
 * decides when a page is read. Searches are mocks, which lets a test check the offset asked for as
 * well as the list that results.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { type MyPostsDeps, MyPostsController } from './my_posts_controller';

const experience = (n: number, status: ExperienceStatus = ExperienceStatus.APPROVED) =>
  Experience.fromMap({ id: `e${n}`, host_id: 'host', title: `体验 ${n}`, status, price: 80 });

/** A host's listings as the query pages them, newest first; `rows` may change between pages. */
function pagedHost(rows: Experience[]) {
  // A slice that runs past the end is just shorter: of 25 rows, offset 20 gives 5 and offset 30
  // would give none.
  return vi.fn(async (_host: string, size: number, offset: number) => rows.slice(offset, offset + size));
}

/**
 * An override replaces a whole member of the defaults, so a test that passes `experiences`
 * supplies its own search.
 */
function setup(overrides: Partial<MyPostsDeps> = {}) {
  const base = {
    experiences: { searchExperiencesByHoseId: pagedHost(Array.from({ length: 25 }, (_, i) => experience(i))) },
    setStatus: vi.fn(async (id: string, status: ExperienceStatus) => Experience.fromMap({ id, host_id: 'host', title: 'stored', status })),
    currentUserId: () => 'host' as string | null,
    onUserChanged: () => () => {},
    show: vi.fn(),
    showError: vi.fn(),
    logError: vi.fn(),
  } satisfies MyPostsDeps;
  // The cast keeps the mock types of the defaults, so tests can reach `.mock` on them. An override
  // whose calls are checked has to be a mock too.
  const deps = { ...base, ...overrides } as typeof base;
  return { controller: new MyPostsController(deps), deps };
}

const ids = (controller: MyPostsController) => controller.experiences.map((e) => e.id);

describe('MyPostsController', () => {
  it('pages 10 at a time until a page brings nothing new: 25 listings take 10, 10, 5, then one more read of offset 20', async () => {
    const { controller, deps } = setup();
    const steps: [offset: number, count: number, hasMore: boolean][] = [];
    await controller.loadExperiences({ refresh: true });
    // The bound of 5 ends the test if `hasMore` never turns false; three further loads are enough
    // here.
    for (let i = 0; i < 5 && controller.hasMore; i++) {
      // The third argument of the search is the offset; -1 would mean that it was never called.
      steps.push([deps.experiences.searchExperiencesByHoseId.mock.lastCall?.[2] ?? -1, controller.experiences.length, controller.hasMore]);
      await controller.loadExperiences();
    }
    // With 25 shown, the offset rounds down to 20, so the last read brings e20 to e24 again. All
    // are known, nothing is fresh, and the paging ends.
    steps.push([deps.experiences.searchExperiencesByHoseId.mock.lastCall?.[2] ?? -1, controller.experiences.length, controller.hasMore]);
    expect(steps).toEqual([
      [0, 10, true],
      [10, 20, true],
      [20, 25, true],
      [20, 25, false],
    ]);
    expect(deps.experiences.searchExperiencesByHoseId).toHaveBeenCalledWith('host', 10, 0);
    expect(new Set(ids(controller)).size).toBe(25);
  });

  it('lists a listing once when a new one pushes it onto the next page, and an empty first page ends the paging', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => experience(i + 1));
    const { controller } = setup({ experiences: { searchExperiencesByHoseId: pagedHost(rows) } });
    await controller.loadExperiences({ refresh: true });
    // Offset 10 now starts at e10, which is already listed, so only e11 to e15 are added. The page
    // is short, yet it brought something new, so `hasMore` stays true. The new e0 is not picked up
    // by this load, as it sits on the first page.
    rows.unshift(experience(0)); // created meanwhile: e10 moves to the second page
    await controller.loadExperiences();
    expect(ids(controller)).toEqual([...Array.from({ length: 10 }, (_, i) => `e${i + 1}`), 'e11', 'e12', 'e13', 'e14', 'e15']);
    expect(controller.hasMore).toBe(true);

    // Without a user the search still runs, and its empty page ends the paging at once.
    const nobody = setup({ currentUserId: () => null, experiences: { searchExperiencesByHoseId: pagedHost([]) } });
    await nobody.controller.loadExperiences({ refresh: true });
    expect(nobody.deps.experiences.searchExperiencesByHoseId).toHaveBeenCalledWith('', 10, 0);
    expect([nobody.controller.experiences, nobody.controller.hasMore, nobody.controller.isLoading]).toEqual([[], false, false]);
  });

  it('skips a next page while one loads, but a refresh supersedes it and the older answer changes nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const search = vi.fn(async (_host: string, size: number, offset: number) => {
      // A mock records a call before its body runs, so the length is 1 only while the first read
      // starts; later reads don't wait at the gate.
      if (search.mock.calls.length === 1) await gate;
      return Array.from({ length: 3 }, (_, i) => experience(offset + i + (search.mock.calls.length === 1 ? 100 : 0))).slice(0, size);
    });
    const { controller } = setup({ experiences: { searchExperiencesByHoseId: search } });
    const first = controller.loadExperiences({ refresh: true });
    await controller.loadExperiences(); // skipped: a page is loading
    expect(search).toHaveBeenCalledTimes(1);
    await controller.loadExperiences({ refresh: true });
    // The gate opens after the refresh has finished, so the older read is the last to answer.
    // Awaiting `first` lets it settle before the checks.
    release();
    await first;
    expect(ids(controller)).toEqual(['e0', 'e1', 'e2']);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the listed page when a later page fails, storing the failure in its text form', async () => {
    const search = pagedHost(Array.from({ length: 12 }, (_, i) => experience(i)));
    const { controller } = setup({ experiences: { searchExperiencesByHoseId: search } });
    await controller.loadExperiences({ refresh: true });
    // The rejection is used up by the next read alone, so the load after it reaches the real rows
    // again.
    search.mockRejectedValueOnce(new RepositoryException('获取体验列表失败', 'offline', 'offline'));
    await controller.loadExperiences();
    expect([controller.experiences.length, controller.errorMessage, controller.hasMore]).toEqual([10, 'RepositoryException: 获取体验列表失败 offline', true]);
    // The failed load left 10 shown, so the retry asks for offset 10 again, adds the remaining 2
    // and clears the message.
    await controller.loadExperiences();
    expect([controller.experiences.length, controller.errorMessage]).toEqual([12, null]);
  });

  // The list is changed in place in both cases: the pause swaps the stored row in at the same
  // position, and the deletion takes out one card without another search.
  it('a pause shows the stored status on the card and a deletion removes it; a failure changes nothing and says why', async () => {
    const { controller, deps } = setup();
    await controller.loadExperiences({ refresh: true });
    const [first, second] = controller.experiences;

    expect(await controller.pause(first)).toBe(true);
    expect(deps.setStatus).toHaveBeenLastCalledWith('e0', ExperienceStatus.SUSPENDED);
    expect(deps.show).toHaveBeenLastCalledWith('体验已暂停');
    expect(controller.experiences.map((e) => e.status).slice(0, 2)).toEqual([ExperienceStatus.SUSPENDED, ExperienceStatus.APPROVED]);
    expect(controller.experiences).toHaveLength(10);

    expect(await controller.delete(second)).toBe(true);
    expect(deps.setStatus).toHaveBeenLastCalledWith('e1', ExperienceStatus.DELETED);
    expect(deps.show).toHaveBeenLastCalledWith('体验已删除');
    expect(ids(controller)).not.toContain('e1');

    const failure = new RepositoryException('删除体验失败', 'permission denied', 'refused');
    deps.setStatus.mockRejectedValueOnce(failure);
    const before = controller.experiences;
    // With e1 gone, the list starts e0, e2, e3, so this tries to delete e3.
    expect(await controller.delete(before[2])).toBe(false);
    // `toBe` compares identity: after a failure even an equal, rebuilt array would not pass.
    expect(controller.experiences).toBe(before);
    expect(deps.showError).toHaveBeenCalledWith('RepositoryException: 删除体验失败 permission denied');
    expect(deps.logError).toHaveBeenCalledWith('删除体验失败:', failure);
  });
});
