import { describe, expect, it } from 'vitest';
import { offlineGeocoder } from './offline_geocoder';
import { getPopularCities } from './popular_cities';

describe('offlineGeocoder', () => {
  const geocode = offlineGeocoder(getPopularCities());

  it.each([
    ['a point in Sydney', -33.87, 151.21, [{ locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }]],
    ['a point nearer Melbourne than anything else', -37.9, 145.0, [{ locality: 'Melbourne', administrativeArea: 'VIC' }]],
    ['the middle of the desert', -25.0, 133.0, []],
  ])('%s', async (_name, latitude, longitude, expected) => {
    const placemarks = await geocode({ latitude, longitude });
    expect(placemarks).toHaveLength(expected.length);
    expected.forEach((placemark, index) => expect(placemarks[index]).toMatchObject(placemark));
  });

  it('knows only the table it is given', async () => {
    expect(await offlineGeocoder([])({ latitude: -33.87, longitude: 151.21 })).toEqual([]);
  });
});
