import { describe, expect, it } from 'vitest';
import { nearestCityPlacemarks } from '@/platform/location/offline_geocoder';
import { deviceLocationFor, geocoderCities } from './device_location';

describe('the offline geocoder on the built-in city table', () => {
  it.each([
    ['the centre of Sydney', { latitude: -33.8688, longitude: 151.2093 }, { locality: 'Sydney', administrativeArea: 'NSW', postalCode: '2000', country: 'Australia' }],
    ['Parramatta, nearer Sydney than Wollongong', { latitude: -33.815, longitude: 151.0011 }, { locality: 'Sydney', administrativeArea: 'NSW' }],
    ['Melbourne', { latitude: -37.8136, longitude: 144.9631 }, { locality: 'Melbourne', administrativeArea: 'VIC' }],
  ])('names %s', (_case, position, expected) => {
    expect(nearestCityPlacemarks(position, geocoderCities())).toEqual([expect.objectContaining(expected)]);
  });

  it('names nothing in the outback, more than 80 km from every city', () => {
    expect(nearestCityPlacemarks({ latitude: -25.3444, longitude: 131.0369 }, geocoderCities())).toEqual([]);
  });

  it('serves the local build only; the hosted build names no place until the maps geocoder comes', async () => {
    const sydney = { latitude: -33.8688, longitude: 151.2093 };
    expect(await deviceLocationFor('local').placemarksFor(sydney)).toHaveLength(1);
    expect(await deviceLocationFor('hosted').placemarksFor(sydney)).toEqual([]);
  });
});
