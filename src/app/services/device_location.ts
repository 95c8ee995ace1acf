import { offlineGeocoder } from '@/data/states/offline_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { Geocoder, LocationPort } from '@/platform/location/location_port';
import { createWebLocation } from '@/platform/location/web_location';

/** Builds without a geocoder yet name no place; the maps provider's geocoder takes this role. */
export const noGeocoder: Geocoder = async () => [];

/**
 * The device location of this build. The local build names places by the nearest city
 * of the built-in table; hosted and phone builds get the maps provider's geocoder with
 * the map port, and until then name none.
 */
export function deviceLocationFor(mode: 'local' | 'hosted'): LocationPort {
  return createWebLocation(mode === 'local' ? offlineGeocoder(getPopularCities()) : noGeocoder);
}
