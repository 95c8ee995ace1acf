import { distanceMeters } from '@/core/utils/geo';
import type { Geocoder, Placemark } from '@/platform/location/location_port';
import type { AustraliaLocation } from './australia_location';

/** Within this distance of a city's centre, the offline geocoder names that city. */
const NEAREST_CITY_LIMIT_M = 80_000;

/** Places a point by the nearest city of the given table: no geocoding service is reached. */
export function offlineGeocoder(locations: readonly AustraliaLocation[]): Geocoder {
  return async (position) => {
    let best: { placemark: Placemark; distance: number } | null = null;
    for (const location of locations) {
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
  };
}
