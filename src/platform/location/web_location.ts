import { getPopularCities } from '@/data/states/popular_cities';
import { distanceMeters } from '@/core/utils/geo';
import type { LocationPermission, LocationPort, Placemark, Position } from './location_port';

/** Within this distance of a city's centre, the offline geocoder names that city. */
const NEAREST_CITY_LIMIT_M = 80_000;

async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'denied' ? 'deniedForever' : status.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: 15_000 },
    ),
  );
}

/** Places a point by the nearest city of the built-in table: no geocoding service is reached. */
export function offlinePlacemarks(position: Position): Placemark[] {
  let best: { placemark: Placemark; distance: number } | null = null;
  for (const location of getPopularCities()) {
    for (const city of location.cities) {
      const distance = distanceMeters(position.latitude, position.longitude, city.coordinates.lat, city.coordinates.lon);
      if (distance <= NEAREST_CITY_LIMIT_M && (!best || distance < best.distance)) {
        best = {
          distance,
          placemark: { locality: city.en, administrativeArea: location.state.short, postalCode: city.postcodes[0] ?? null, country: 'Australia' },
        };
      }
    }
  }
  return best ? [best.placemark] : [];
}

/** The browser's geolocation with the offline geocoder. */
export const webLocation: LocationPort = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  checkPermission: permissionState,
  async requestPermission() {
    try {
      await readPosition();
      return 'granted';
    } catch {
      return permissionState();
    }
  },
  currentPosition: readPosition,
  async placemarksFor(position) {
    return offlinePlacemarks(position);
  },
};
