/*
 * Checks how groups are recognised as new arrivals by name, how the virtual group is built for a
 * city, and how creation texts are ordered newest first.
 */
import { describe, expect, it } from 'vitest';
import {
  NEW_ARRIVALS_GROUP_ID,
  compareExperiencesByCreatedAtDesc,
  isNewArrivalsGroup,
  isNewArrivalsGroupName,
  virtualNewArrivalsGroup,
} from '@/data/models/new_arrivals';
import { Group } from '@/data/models/group';

describe('isNewArrivalsGroupName', () => {
  it.each([
    ['最新活动', true],
    ['本周新上', true],
    ['新上线体验', true],
    ['New Arrivals', true],
    ['NEW ARRIVAL picks', true],
    ['热门推荐', false],
    ['New', false],
  ])('%s → %s', (name, result) => {
    expect(isNewArrivalsGroupName(name)).toBe(result);
    expect(isNewArrivalsGroup(new Group('g', name))).toBe(result);
  });
});

describe('virtualNewArrivalsGroup', () => {
  it.each([
    ['  悉尼 ', '悉尼 新上线体验'],
    [null, '新上线体验'],
    [undefined, '新上线体验'],
    ['   ', '新上线体验'],
  ])('for the city %j is named %s', (city, name) => {
    // The city is trimmed before the empty check, so a blank name gives the bare title, as null
    // does, with no leading space.
    expect(virtualNewArrivalsGroup(city)).toEqual(
      new Group(NEW_ARRIVALS_GROUP_ID, name, '想看看该地区有什么新上线的体验吗？快来这里看看吧', null),
    );
  });
});

describe('compareExperiencesByCreatedAtDesc', () => {
  it('puts newer first and unreadable or missing texts after every date after 1970', () => {
    const texts = ['soon', '2024-01-01T00:00:00Z', null, '2025-06-01', '1971-01-01'];
    // "soon" and null both count as 1970 and compare equal, so the stable sort leaves them in
    // input order, after 1971.
    expect([...texts].sort(compareExperiencesByCreatedAtDesc)).toEqual([
      '2025-06-01',
      '2024-01-01T00:00:00Z',
      '1971-01-01',
      'soon',
      null,
    ]);
  });

  it('treats equal instants as equal', () => {
    expect(compareExperiencesByCreatedAtDesc('2024-05-01T10:00:00+10:00', '2024-05-01T00:00:00Z')).toBe(0);
  });
});
