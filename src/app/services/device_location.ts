import { Capacitor } from '@capacitor/core';
import { offlineAddressGeocoder, offlineGeocoder } from '@/data/states/offline_geocoder';
import { getPopularCities } from '@/data/states/popular_cities';
import type { AddressGeocoder, Geocoder, LocationPort } from '@/platform/location/location_port';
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

/**
 * The device location of this build: the phone's location service in the app, the
 * browser's on the web. The local build names places by the nearest city of the
 * built-in table; hosted and phone builds by the maps geocoder.
 */
export function deviceLocationFor(mode: 'local' | 'hosted'): LocationPort {
  const geocoder = mode === 'local' ? offlineGeocoder(getPopularCities()) : GOOGLE_MAPS_API_KEY !== '' ? mapsGeocoder(GOOGLE_MAPS_API_KEY) : noGeocoder;
  return Capacitor.isNativePlatform() ? createNativeLocation(geocoder) : createWebLocation(geocoder);
}

/**
 * Address search of this build: the built-in city table in the local build, the
 * maps geocoder in hosted and phone builds (nothing found without a maps key).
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
