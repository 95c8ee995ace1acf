/*
 * Checks the two rules behind the experience list: the order by featured score, and whether an
 * experience belongs to a city. The order tests sort small lists and compare ids, with each group
 * of rows leaving the earlier criteria tied so that the next one decides. The city tests set
 * address and distance against each other to show which of them gave the answer.
 */
import { describe, expect, it } from 'vitest';
import { compareExperiencesByFeaturedScore, compareExperiencesByLatestActivity, experienceLatestActivityTime } from '@/data/view_models/experience_featured_order';
import { experienceMatchesCity } from '@/data/view_models/experience_list_order';
import { UserLocation } from '@/data/models/user_location';
import { City } from '@/data/states/city';
import { Coordinates } from '@/data/states/coordinates';
import { ExperienceViewModel, type ExperienceViewModelFields } from '@/data/view_models/experience_view_model';

/**
 * The fields are spread last, so a row may override the id or title.
 */
const exp = (id: string, fields: Partial<ExperienceViewModelFields> = {}) =>
  new ExperienceViewModel({ id, title: id, ...fields });

/**
 * Array sort works in place, so a copy is sorted and the row's own list keeps its order.
 */
const order = (list: ExperienceViewModel[]) => [...list].sort(compareExperiencesByFeaturedScore).map((e) => e.id);

describe('compareExperiencesByFeaturedScore', () => {
  // Ids are compared by character code, where capitals come before small letters. The later one
  // goes first, hence b1, a1, B1 in the last row.
  it.each([
    ['rating when averages are 0', [exp('a', { averageRating: 0, rating: 4.0 }), exp('b', { averageRating: 0, rating: 4.5 })], ['b', 'a']],
    ['average over rating', [exp('a', { rating: 5 }), exp('b', { averageRating: 4.9, rating: 1 })], ['a', 'b']],
    ['host rating when the listing has none', [exp('a', { hostRating: 2.0 }), exp('b', { hostRating: 3.0 })], ['b', 'a']],
    ['no rating at all counts as 0', [exp('a'), exp('b', { hostRating: 0.5 })], ['b', 'a']],
    ['a negative host rating is taken as it is', [exp('a', { hostRating: -1 }), exp('b')], ['b', 'a']],
    ['admin rating next', [exp('a', { rating: 4, adminRating: 1 }), exp('b', { rating: 4, adminRating: 9 })], ['b', 'a']],
    [
      'then the latest update',
      [exp('a', { updatedAt: '2024-01-01T00:00:00Z' }), exp('b', { updatedAt: '2024-06-01T00:00:00Z' })],
      ['b', 'a'],
    ],
    [
      'created time when there is no update',
      [exp('a', { updatedAt: '2024-01-01T00:00:00Z' }), exp('b', { createdAt: '2024-06-01T00:00:00Z' })],
      ['b', 'a'],
    ],
    ['neither counts as 1970', [exp('a'), exp('b', { createdAt: '1971-01-01' })], ['b', 'a']],
    ['an unreadable update falls back to creation', [exp('a', { updatedAt: 'soon', createdAt: '2024-01-01' }), exp('b')], ['a', 'b']],
    ['then the id that sorts later', [exp('a1'), exp('b1'), exp('B1')], ['b1', 'a1', 'B1']],
  ])('orders by %s', (_name, list, ids) => {
    expect(order(list)).toEqual(ids);
  });

  it('compares zone-less texts as local time against instants', () => {
    // The expected instant holds only when the tests run in Sydney's time zone, ten hours ahead of
    // UTC in May. Read as UTC, this text would be nine hours later than the other, not one hour
    // earlier, and the result would be -1.
    const local = exp('a', { updatedAt: '2024-05-01 10:00:00' }); // 00:00 UTC in Sydney
    const utc = exp('b', { updatedAt: '2024-05-01T01:00:00Z' });
    expect(compareExperiencesByLatestActivity(local, utc)).toBe(1);
    expect(experienceLatestActivityTime(local).toDate().toISOString()).toBe('2024-05-01T00:00:00.000Z');
  });

  it('gives 0 for equal experiences', () => {
    expect(compareExperiencesByFeaturedScore(exp('a'), exp('a'))).toBe(0);
  });
});

describe('experienceMatchesCity', () => {
  const sydney = new City('悉尼', 'Sydney', ['2000', '2001'], new Coordinates(-33.8688, 151.2093), null);
  // With no postcodes, only the 1,000 m radius can decide.
  const withRadius = new City('x', 'x', [], new Coordinates(-33.8688, 151.2093), 1000);
  // 1° of latitude is ≈111.195 km on the 6,371 km sphere
  const kmSouth = (km: number) => -33.8688 - km / 111.19492664455873;
  // The default longitude is the centre's own, so the distance comes from latitude alone.
  const at = (address: string, lat: number, lon = 151.2093) =>
    exp('e', { location: new UserLocation({ address, latitude: lat, longitude: lon }) });

  // Rows at 0, 0 lie far outside the radius, so only a postcode can make them match. "NSW2000" has
  // no word boundary before the digits, while "悉尼2000" has one because Chinese characters are not
  // word characters to the pattern. In "Unit 1234, 2000" the search stops at 1234, which is not
  // listed. The 49 and 51 km rows sit on either side of the 50 km default.
  it.each([
    ['a listed postcode far away', at('88 Harbour Rd, Sydney NSW 2000', 0, 0), sydney, true],
    ['a glued postcode falls to distance', at('NSW2000', 0, 0), sydney, false],
    ['only the first stand-alone group counts', at('Unit 1234, 2000', 0, 0), sydney, false],
    ['an unlisted postcode nearby by distance', at('Parramatta 2150', kmSouth(10)), sydney, true],
    ['49 km from a city without radius', at('', kmSouth(49)), sydney, true],
    ['51 km from a city without radius', at('', kmSouth(51)), sydney, false],
    ['inside a city radius', at('', kmSouth(0.9)), withRadius, true],
    ['outside a city radius', at('', kmSouth(1.1)), withRadius, false],
    ['a Chinese address with a postcode', at('悉尼2000', 0, 0), sydney, true],
  ])('%s', (_name, e, city, matches) => {
    expect(experienceMatchesCity(e, city)).toBe(matches);
  });

  // Without a location there is neither an address to search nor a point to measure.
  it('never matches an experience without location', () => {
    expect(experienceMatchesCity(exp('e'), sydney)).toBe(false);
  });
});
