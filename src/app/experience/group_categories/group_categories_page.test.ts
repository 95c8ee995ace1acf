/*
 * Pins how the category page reads its untyped route argument: readGroups keeps real Group
 * instances only, and readCounts turns loose values into whole numbers without throwing.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '@/data/models/group';
import { readCounts, readGroups } from './group_categories_page';

const hiking = new Group('hiking', '徒步');
const food = new Group('food', '美食');

describe('the category page argument', () => {
  it.each([
    { case: 'the groups entry of a map', argument: { groups: [hiking, 'x', food], counts: {} }, ids: ['hiking', 'food'] },
    { case: 'a list itself', argument: [food, { id: 'plain' }], ids: ['food'] },
    { case: 'a groups entry that is no list', argument: { groups: hiking }, ids: [] },
    { case: 'nothing', argument: undefined, ids: [] },
  ])('keeps the groups of $case', ({ argument, ids }) => {
    expect(readGroups(argument).map((g) => g.id)).toEqual(ids);
  });

  it('parses counts given as text, and a count that is no number is 0', () => {
    // 2.5 fails the integer test and its text fails the digits pattern, so it becomes 0 rather
    // than 2; null turns into the text "null" and ends as 0 too.
    expect([...readCounts({ counts: { hiking: 3, food: '3', wine: 'many', art: 2.5, sea: null } })]).toEqual([
      ['hiking', 3],
      ['food', 3],
      ['wine', 0],
      ['art', 0],
      ['sea', 0],
    ]);
    expect(readCounts([hiking]).size).toBe(0);
  });
});
