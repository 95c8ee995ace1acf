import { Capacitor } from '@capacitor/core';
import { offlineGeocoder } from '@/data/states/offline_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { Geocoder, LocationPort } from '@/platform/location/location_port';
import { deviceGeocoders, loadDeviceGeocoder } from '@/platform/location/native_geocoder';
import { createNativeLocation } from '@/platform/location/native_location';
import { createWebLocation } from '@/platform/location/web_location';

/** The build's Google Maps key; empty in builds without one. */
export const GOOGLE_MAPS_API_KEY: string = import.meta.env.VITE_GOOGLE_MAPS_API_KEY ?? '';

/** Builds without a maps key name no place. */
export const noGeocoder: Geocoder = async () => [];

/** The Maps JavaScript API's geocoder, its script loaded on the first lookup. */
export function mapsGeocoder(apiKey: string): Geocoder {
  let geocoder: Promise<Geocoder> | null = null;
  return async (position) => {
    geocoder ??= import('@/platform/map/google_maps_js').then(({ googleMapsGeocoder, loadGoogleMaps }) => googleMapsGeocoder(() => loadGoogleMaps(apiKey)));
    return (await geocoder)(position);
  };
}

/** The phone's own geocoder, both ways. */
export const phoneGeocoders = deviceGeocoders(loadDeviceGeocoder);

/**
 * The device location of this build: the phone's location service in the app, the
 * browser's on the web. Places are named by the phone's own geocoder in the app, by the
 * maps geocoder in a hosted web build (none without a maps key), and by the nearest city
 * of the built-in table in the local build.
 */
export function deviceLocationFor(mode: 'local' | 'hosted'): LocationPort {
  if (mode === 'local') {
    const geocoder = offlineGeocoder(getPopularCities());
    return Capacitor.isNativePlatform() ? createNativeLocation(geocoder) : createWebLocation(geocoder);
  }
  if (Capacitor.isNativePlatform()) return createNativeLocation(phoneGeocoders.geocoder);
  return createWebLocation(GOOGLE_MAPS_API_KEY !== '' ? mapsGeocoder(GOOGLE_MAPS_API_KEY) : noGeocoder);
}
