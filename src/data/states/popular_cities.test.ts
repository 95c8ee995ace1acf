/*
 * Pins the built-in city table and the reading of a single city. The table tests go through
 * getPopularCities, so they cover the expansion of the postcode ranges and the map reading as well
 * as the data. The City.fromJson tests start from a hand-written stored selection and change one
 * key at a time.
 */
import { describe, expect, it } from 'vitest';
import { City } from '@/data/states/city';
import { getPopularCities } from '@/data/states/popular_cities';

/**
 * Throws with the name looked for, so a misspelt city fails under its own name and not later on
 * undefined.
 */
const cityNamed = (zh: string): City => {
  const found = getPopularCities()
    .flatMap((l) => l.cities)
    .find((c) => c.zh === zh);
  if (found === undefined) throw new Error(zh);
  return found;
};

describe('getPopularCities', () => {
  it('lists 8 states with 18 cities in table order', () => {
    const table = getPopularCities();
    expect(table.map((l) => l.state.short)).toEqual(['NSW', 'VIC', 'QLD', 'WA', 'SA', 'ACT', 'TAS', 'NT']);
    expect(table.map((l) => l.cities.length)).toEqual([3, 4, 5, 1, 1, 1, 2, 1]);
    expect(table[0].state).toMatchObject({ zh: '新南威尔士州', en: 'New South Wales' });
    expect(table.flatMap((l) => l.cities.map((c) => c.en))).toEqual([
      'Sydney', 'Wollongong', 'Newcastle', 'Melbourne', 'Geelong', 'Ballarat', 'Bendigo', 'Brisbane',
      'Gold Coast', 'Cairns', 'Toowoomba', 'Townsville', 'Perth', 'Adelaide', 'Canberra', 'Hobart',
      'Launceston', 'Darwin',
    ]);
  });

  // The counts catch a gap lost or added inside a range text, which the two end codes would not
  // show. Wollongong's three ranges give 3 + 2 + 23 = 28.
  it.each([
    ['悉尼', 331, '2000', '2330'],
    ['卧龙岗', 28, '2500', '2530'],
    ['纽卡斯尔', 23, '2300', '2323'],
    ['墨尔本', 184, '3000', '3207'],
    ['吉朗', 15, '3214', '3228'],
    ['巴拉瑞特', 9, '3350', '3358'],
    ['本迪戈', 8, '3550', '3557'],
    ['布里斯班', 106, '4000', '4184'],
    ['黄金海岸', 23, '4207', '4230'],
    ['凯恩斯', 10, '4870', '4879'],
    ['图文巴', 14, '4350', '4363'],
    ['汤斯维尔', 10, '4810', '4819'],
    ['珀斯', 118, '6000', '6210'],
    ['阿德莱德', 128, '5000', '5173'],
    ['堪培拉', 32, '2600', '2914'],
    ['霍巴特', 20, '7000', '7055'],
    ['朗塞斯顿', 20, '7248', '7277'],
    ['达尔文', 37, '0800', '0886'],
  ])('%s has %i ascending four-digit postcodes from %s to %s', (zh, count, first, last) => {
    const { postcodes } = cityNamed(zh);
    expect(postcodes).toHaveLength(count);
    expect([postcodes[0], postcodes[postcodes.length - 1]]).toEqual([first, last]);
    expect(postcodes.every((p) => /^\d{4}$/.test(p))).toBe(true);
    // A text sort equals a numeric one here because the codes all have four digits; Darwin's
    // "0800" depends on its leading zero.
    expect([...postcodes].sort()).toEqual(postcodes);
    expect(new Set(postcodes).size).toBe(count);
  });

  it('gives only Sydney a radius', () => {
    // Each radius is paired with its city's name, so a failure shows which city has gained one.
    const radii = getPopularCities().flatMap((l) => l.cities.map((c) => [c.en, c.radius]));
    expect(radii.filter(([, r]) => r !== null)).toEqual([['Sydney', 50000]]);
    expect(cityNamed('悉尼').coordinates).toMatchObject({ lat: -33.8688, lon: 151.2093 });
  });

  it('builds a new list on every call', () => {
    expect(getPopularCities()).not.toBe(getPopularCities());
    expect(getPopularCities()[0]).not.toBe(getPopularCities()[0]);
  });
});

describe('City.fromJson', () => {
  const stored = { zh: '悉尼', en: 'Sydney', postcodes: ['2000'], coordinates: { lat: -33.8688, lon: 151.0 } };

  it('restores a stored selection without radius, and writes that form back', () => {
    const city = City.fromJson(stored);
    expect(city.radius).toBeNull();
    // The trip through JSON text matches what storage does. The two cities can be equal because
    // the radius, which toJson drops, is already null.
    expect(City.fromJson(JSON.parse(JSON.stringify(city.toJson())) as Record<string, unknown>)).toEqual(city);
  });

  // Each change is spread over the stored map, so an undefined value hides the good one. The row
  // without postcodes passes only while MapReadError is a kind of TypeError.
  it.each([
    ['without zh', { zh: undefined }],
    ['without postcodes', { postcodes: undefined }],
    ['with a numeric postcode', { postcodes: [2000] }],
    ['without coordinates', { coordinates: undefined }],
    ['with lat as text', { coordinates: { lat: '-33.8', lon: 151.2 } }],
    ['with radius as text', { radius: '50000' }],
  ])('fails %s', (_name, change) => {
    expect(() => City.fromJson({ ...stored, ...change })).toThrow(TypeError);
  });
});
