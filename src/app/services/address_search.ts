import { offlineAddressGeocoder } from '@/data/states/offline_address_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { AddressGeocoder } from '@/platform/location/location_port';
import { GOOGLE_MAPS_API_KEY } from './device_location';

/**
 * Address search of this build: the built-in city table in the local build, the
 * maps geocoder in hosted and phone builds (nothing found without a maps key).
 * Only the place picker uses it, so it loads with the picker's page.
 */
export function addressGeocoderFor(mode: 'local' | 'hosted'): AddressGeocoder {
  if (mode === 'local') return offlineAddressGeocoder(getPopularCities());
  if (GOOGLE_MAPS_API_KEY === '') return async () => [];
  let geocoder: Promise<AddressGeocoder> | null = null;
  return async (address) => {
    geocoder ??= import('@/platform/map/google_maps_js').then(({ googleMapsAddressGeocoder, loadGoogleMaps }) =>
      googleMapsAddressGeocoder(() => loadGoogleMaps(GOOGLE_MAPS_API_KEY)),
    );
    return (await geocoder)(address);
  };
}
