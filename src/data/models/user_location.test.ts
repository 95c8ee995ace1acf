/*
 * Checks that a location read from a map is written back with all five keys, that absent values
 * get their defaults, and that wrongly typed ones are rejected.
 */
import { describe, expect, it } from 'vitest';
import { UserLocation } from '@/data/models/user_location';

describe('UserLocation', () => {
  it.each([
    [
      'a full place',
      { address: '1 George St', city: 'Sydney', country: 'Australia', latitude: -33.8, longitude: 151.2 },
      { address: '1 George St', city: 'Sydney', country: 'Australia', latitude: -33.8, longitude: 151.2 },
    ],
    [
      'coordinates only',
      { latitude: -33.8, longitude: 151 },
      { address: '', city: '', country: '', latitude: -33.8, longitude: 151 },
    ],
    ['nulls', { address: null, latitude: null }, { address: '', city: '', country: '', latitude: 0, longitude: 0 }],
  ])('reads %s and writes all five keys', (_name, row, written) => {
    const map = UserLocation.fromMap(row).toMap();
    expect(map).toEqual(written);
    // toEqual disregards key order, so the names and their order are compared separately.
    expect(Object.keys(map)).toEqual(['address', 'city', 'country', 'latitude', 'longitude']);
  });

  it('writes a picked place without city and country as nulls', () => {
    // Built through the constructor, where an absent city stays null; fromMap would turn it into
    // ''.
    const picked = new UserLocation({ address: '1 George St', latitude: -33.8, longitude: 151.2 });
    expect(picked.toMap()).toEqual({ address: '1 George St', city: null, country: null, latitude: -33.8, longitude: 151.2 });
    expect(picked.copyWith({ city: 'Sydney' }).toMap().city).toBe('Sydney');
  });

  it.each([
    ['latitude as text', { latitude: '-33.8' }],
    ['address as a number', { address: 12 }],
    ['city as a list', { city: [] }],
  ])('fails with %s', (_name, row) => {
    // The readers' errors must remain TypeErrors, or a subclass, for this to pass.
    expect(() => UserLocation.fromMap(row)).toThrow(TypeError);
  });
});
