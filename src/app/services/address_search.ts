import { Capacitor } from '@capacitor/core';
import { offlineAddressGeocoder } from '@/data/states/offline_address_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { AddressGeocoder } from '@/platform/location/location_port';
import { GOOGLE_MAPS_API_KEY, phoneGeocoders } from './device_location';

/**
 * Address search of this build: the built-in city table in the local build, the
 * phone's own geocoder in the app, and the maps geocoder in a hosted web build
 * (nothing found without a maps key).
 * Only the place picker uses it, so it loads with the picker's page.
 */
export function addressGeocoderFor(mode: 'local' | 'hosted'): AddressGeocoder {
  if (mode === 'local') return offlineAddressGeocoder(getPopularCities());
  if (Capacitor.isNativePlatform()) return phoneGeocoders.addressGeocoder;
  if (GOOGLE_MAPS_API_KEY === '') return async () => [];
  let geocoder: Promise<AddressGeocoder> | null = null;
  return async (address) => {
    geocoder ??= import('@/platform/map/google_maps_js').then(({ googleMapsAddressGeocoder, loadGoogleMaps }) =>
      googleMapsAddressGeocoder(() => loadGoogleMaps(GOOGLE_MAPS_API_KEY)),
    );
    return (await geocoder)(address);
  };
}
