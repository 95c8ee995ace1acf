import { Capacitor } from '@capacitor/core';
import { GOOGLE_MAPS_API_KEY } from '@/app/services/device_location';
import type { MapView } from '@/platform/map/map_view';

/**
 * The map of this build: Google Maps when the build has a maps key (the native
 * map on the phone, the JavaScript API on the web), else the offline map; each
 * loads with the first map drawn.
 */
export const appMapView = {
  async create(element: HTMLElement, options: Parameters<MapView['create']>[1]) {
    if (GOOGLE_MAPS_API_KEY === '') return (await import('@/platform/map/leaflet_map_view')).leafletMapView.create(element, options);
    if (Capacitor.isNativePlatform()) return (await import('@/platform/map/capacitor_google_map_view')).capacitorGoogleMapView(GOOGLE_MAPS_API_KEY).create(element, options);
    const { googleMapsJsView, loadGoogleMaps } = await import('@/platform/map/google_maps_js');
    return googleMapsJsView(() => loadGoogleMaps(GOOGLE_MAPS_API_KEY)).create(element, options);
  },
} satisfies MapView;
