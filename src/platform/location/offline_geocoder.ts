import { distanceMeters } from '@/core/utils/geo';
import type { Geocoder, Placemark, Position } from './location_port';

/** One place of the table the offline geocoder names points by. */
export interface GeocoderCity {
  /** The locality as a geocoder names it ("Sydney"). */
  readonly locality: string;
  /** The state's short name ("NSW"). */
  readonly administrativeArea: string;
  readonly postalCode: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** Within this distance of a city's centre, the offline geocoder names that city. */
const NEAREST_CITY_LIMIT_M = 80_000;

/** The nearest city of the table within 80 km, as a placemark; no geocoding service is reached. */
export function nearestCityPlacemarks(position: Position, cities: readonly GeocoderCity[]): Placemark[] {
  let best: { city: GeocoderCity; distance: number } | null = null;
  for (const city of cities) {
    const distance = distanceMeters(position.latitude, position.longitude, city.latitude, city.longitude);
    if (distance <= NEAREST_CITY_LIMIT_M && (!best || distance < best.distance)) best = { city, distance };
  }
  if (!best) return [];
  const { locality, administrativeArea, postalCode } = best.city;
  return [{ locality, administrativeArea, postalCode, country: 'Australia' }];
}

/** The geocoder of the local build: the nearest city of the table it is given. */
export function offlineGeocoder(cities: readonly GeocoderCity[]): Geocoder {
  return async (position) => nearestCityPlacemarks(position, cities);
}

/** Builds without a geocoder yet name no place; the maps provider's geocoder takes this role. */
export const noGeocoder: Geocoder = async () => [];
