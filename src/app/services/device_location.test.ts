/*
 * Looks Sydney up in both modes: the local build answers from the city table, the hosted one,
 * expected to have no maps key, with noGeocoder's empty list.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocationFor } from './device_location';

describe('deviceLocationFor', () => {
  it('names places by the city table in the local build only; the hosted build names none until the maps geocoder comes', async () => {
    const sydney = { latitude: -33.8688, longitude: 151.2093 };
    expect(await deviceLocationFor('local').placemarksFor(sydney)).toEqual([expect.objectContaining({ locality: 'Sydney' })]);
    expect(await deviceLocationFor('hosted').placemarksFor(sydney)).toEqual([]);
  });
});
