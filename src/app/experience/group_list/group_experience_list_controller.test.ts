/*
 * Runs GroupExperienceListController against an in-memory listing source and checks which listings
 * it picks, in which order, and how it reads its route argument. The loaded helper builds the
 * controller, waits for one load and hands back the filters the source was asked with.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '@/data/models/group';
import { virtualNewArrivalsGroup } from '@/data/models/new_arrivals';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { GroupExperienceListController, readGroupArgument } from './group_experience_list_controller';

/**
 * The index sets the date as well as the id: e0 is created on 1 January and e24 on 25 January, so
 * newest first is exactly the reverse of the list.
 */
const experience = (index: number, groups: string[]) =>
  new ExperienceViewModel({
    id: `e${index}`,
    title: `e${index}`,
    hostId: index % 2 === 0 ? 'blocked-host' : 'host',
    createdAt: `2026-01-${String(index + 1).padStart(2, '0')}T00:00:00Z`,
    experienceToGroupLinks: groups,
  });

// 25 listings of every city, in the repository's order; the odd ones are in "hiking"
const listed = Array.from({ length: 25 }, (_, i) => experience(i, i % 2 === 1 ? ['hiking'] : ['food']));

async function loaded(argument: unknown, rows: ExperienceViewModel[] = listed) {
  const filters: unknown[] = [];
  const controller = new GroupExperienceListController(argument, {
    experiences: {
      // Records the page size and filter so a test can prove that no status filter is sent.
      getExploreExperiencesLight: async (_page, size, filter) => {
        filters.push([size, filter]);
        return rows;
      },
    },
    reviews: { enrichExperiencesWithReviewStats: async (items) => [...items] },
    logError: () => undefined,
  });
  // Awaited directly, because onCreate starts the load without returning its promise.
  await controller.load();
  return { controller, filters };
}

describe('GroupExperienceListController', () => {
  it('lists every approved experience newest first for the new-arrivals group, more than 20 of them', async () => {
    const { controller, filters } = await loaded(virtualNewArrivalsGroup('悉尼'));
    expect(controller.experiences.map((e) => e.id)).toEqual(listed.map((e) => e.id).reverse());
    expect(filters).toEqual([[300, undefined]]);
  });

  it("lists a category's experiences of every host in the repository's order", async () => {
    // The odd indexes from 1 to 23 carry the group, so 12 of the 25 remain, still oldest first as
    // the source gave them.
    const { controller } = await loaded(new Group('hiking', '徒步'));
    expect(controller.experiences.map((e) => e.id)).toEqual(listed.filter((_, i) => i % 2 === 1).map((e) => e.id));
  });

  it('lists nothing without a group, and the loading flag ends', async () => {
    const { controller } = await loaded(undefined);
    expect([controller.group, controller.experiences, controller.isLoading]).toEqual([null, [], false]);
  });

  it.each([
    { case: 'a group', argument: new Group('g', '美食'), name: '美食' },
    { case: "a map of a group's fields", argument: { id: 'g', name: '美食', img: null }, name: '美食' },
    { case: 'a map without a name', argument: { id: 'g' }, name: null },
    { case: 'a text', argument: 'g', name: null },
  ])('reads $case as its argument', ({ argument, name }) => {
    // A null result and a group without a name look the same here; both count as null.
    expect(readGroupArgument(argument)?.name ?? null).toBe(name);
  });
});
