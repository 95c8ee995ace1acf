import { Capacitor } from '@capacitor/core';
import { offlineGeocoder } from '@/data/states/offline_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { Geocoder, LocationPort } from '@/platform/location/location_port';
import { createNativeLocation } from '@/platform/location/native_location';
import { createWebLocation } from '@/platform/location/web_location';

/** Builds without a geocoder yet name no place; the maps provider's geocoder takes this role. */
export const noGeocoder: Geocoder = async () => [];

/**
 * The device location of this build: the phone's location service in the app, the
 * browser's on the web. The local build names places by the nearest city of the
 * built-in table; hosted and phone builds get the maps provider's geocoder with
 * the map port, and until then name none.
 */
export function deviceLocationFor(mode: 'local' | 'hosted'): LocationPort {
  const geocoder = mode === 'local' ? offlineGeocoder(getPopularCities()) : noGeocoder;
  return Capacitor.isNativePlatform() ? createNativeLocation(geocoder) : createWebLocation(geocoder);
}
