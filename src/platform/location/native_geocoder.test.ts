/*
 * Checks both directions of the device geocoder against a fake plugin: a point becomes placemarks,
 * and an address text becomes points. The fake keeps the options it was asked with, which shows
 * both what is sent and when no lookup is made at all. A failing plugin has to look the same as a
 * place that is not known.
 */
import { describe, expect, it } from 'vitest';
import type { Address } from '@capgo/nativegeocoder';
import { deviceGeocoders, type DeviceGeocoderPlugin } from './native_geocoder';

/**
 * A complete address whose unused parts are empty strings; the given fields are spread last, so
 * they override the defaults.
 */
const address = (fields: Partial<Address>): Address => ({
  latitude: -33.8915,
  longitude: 151.2767,
  countryCode: 'AU',
  countryName: 'Australia',
  postalCode: '2026',
  administrativeArea: 'NSW',
  subAdministrativeArea: '',
  locality: 'Bondi Beach',
  subLocality: '',
  thoroughfare: 'Campbell Parade',
  subThoroughfare: '120',
  areasOfInterest: [],
  ...fields,
});

/** A fake of the plugin that answers the given addresses, or fails as a phone without a geocoder does. */
function plugin(addresses: Address[] | Error): { plugin: DeviceGeocoderPlugin; asked: unknown[] } {
  const asked: unknown[] = [];
  // One function serves both directions, and it records the request before it may throw.
  const answer = async (options: unknown) => {
    asked.push(options);
    if (addresses instanceof Error) throw addresses;
    return { addresses };
  };
  return { plugin: { reverseGeocode: answer, forwardGeocode: answer }, asked };
}

describe('the phone geocoder', () => {
  it('names a point by its street, place, state, postcode and country', async () => {
    // In the second address the blank number and street become null, leaving no street line, and
    // the empty locality gives way to the sub-locality, 'Bondi'.
    const fake = plugin([address({}), address({ subThoroughfare: '', thoroughfare: ' ', locality: '', subLocality: 'Bondi' })]);
    const { geocoder } = deviceGeocoders(async () => fake.plugin);
    expect(await geocoder({ latitude: -33.8915, longitude: 151.2767 })).toEqual([
      { street: '120 Campbell Parade', subThoroughfare: '120', thoroughfare: 'Campbell Parade', locality: 'Bondi Beach', administrativeArea: 'NSW', postalCode: '2026', country: 'Australia' },
      { street: null, subThoroughfare: null, thoroughfare: null, locality: 'Bondi', administrativeArea: 'NSW', postalCode: '2026', country: 'Australia' },
    ]);
    expect(fake.asked).toEqual([{ latitude: -33.8915, longitude: 151.2767, useLocale: true, defaultLocale: 'en_AU', maxResults: 5 }]);
  });

  it('finds the points an address names, and nothing for an empty text', async () => {
    // The second match has no finite latitude, so it is dropped while the first is kept.
    const fake = plugin([address({ latitude: -37.8136, longitude: 144.9631 }), address({ latitude: Number.NaN })]);
    const { addressGeocoder } = deviceGeocoders(async () => fake.plugin);
    expect(await addressGeocoder('1 Collins St Melbourne')).toEqual([{ latitude: -37.8136, longitude: 144.9631 }]);
    expect(await addressGeocoder('  ')).toEqual([]);
    // The blank text is answered before the plugin is loaded or asked, so only the Melbourne
    // lookup is recorded.
    expect(fake.asked).toHaveLength(1);
  });

  // Each direction catches the error for itself, so callers get an empty list and need no error
  // handling of their own.
  it('finds nothing where the device cannot answer, in either direction', async () => {
    const { geocoder, addressGeocoder } = deviceGeocoders(async () => plugin(new Error('Geocoder not present')).plugin);
    expect(await geocoder({ latitude: 0, longitude: 0 })).toEqual([]);
    expect(await addressGeocoder('Sydney')).toEqual([]);
  });
});
