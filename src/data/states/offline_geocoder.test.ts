/*
 * Runs both offline geocoders over the built-in table. The address geocoder answers with bare
 * points, so its tests pass the first point back through the point geocoder and compare city
 * names.
 */
import { describe, expect, it } from 'vitest';
import { offlineAddressGeocoder } from './offline_address_geocoder';
import { offlineGeocoder } from './offline_geocoder';
import { getPopularCities } from './popular_cities';

describe('offlineGeocoder', () => {
  const geocode = offlineGeocoder(getPopularCities());

  // Geelong, about 62 km away, is also inside the 80 km limit, so the second row needs the nearer
  // Melbourne, at about 10 km, to be kept.
  it.each([
    ['a point in Sydney', -33.87, 151.21, [{ locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }]],
    ['a point nearer Melbourne than anything else', -37.9, 145.0, [{ locality: 'Melbourne', administrativeArea: 'VIC' }]],
    ['the middle of the desert', -25.0, 133.0, []],
  ])('%s', async (_name, latitude, longitude, expected) => {
    const placemarks = await geocode({ latitude, longitude });
    // For an empty expectation the loop below runs no check, so the length is what proves that
    // nothing was found.
    expect(placemarks).toHaveLength(expected.length);
    expected.forEach((placemark, index) => expect(placemarks[index]).toMatchObject(placemark));
  });

  it('knows only the table it is given', async () => {
    expect(await offlineGeocoder([])({ latitude: -33.87, longitude: 151.21 })).toEqual([]);
  });
});

describe('offlineAddressGeocoder', () => {
  const search = offlineAddressGeocoder(getPopularCities());
  const placeOf = async (address: string) => {
    const [first] = await search(address);
    return first ? (await offlineGeocoder(getPopularCities())(first))[0]?.locality : null;
  };

  // The first row names both Sydney (rank 3006) and NSW (rank 1000), and the city must win.
  it.each([
    ['a street in a city, in English', '12 George St, Sydney NSW', 'Sydney'],
    ['a city in Chinese', '墨尔本', 'Melbourne'],
    ['letter case and separators', 'brisbane，qld', 'Brisbane'],
    ['only a postcode of a city', 'Flinders St 3000', 'Melbourne'],
    ['only a state', 'Western Australia', 'Perth'],
  ])('%s', async (_name, address, locality) => {
    expect(await placeOf(address)).toBe(locality);
  });

  it.each([[''], ['   '], ['somewhere nobody knows']])('finds nothing for %j', async (address) => {
    expect(await search(address)).toEqual([]);
  });
});
