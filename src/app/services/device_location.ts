import { getPopularCities } from '@/data/states/popular_cities';
import type { LocationPort } from '@/platform/location/location_port';
import { type GeocoderCity, noGeocoder, offlineGeocoder } from '@/platform/location/offline_geocoder';
import { webLocation } from '@/platform/location/web_location';

/** The built-in city table as the offline geocoder reads it: English locality, state, first postcode, centre. */
export function geocoderCities(): GeocoderCity[] {
  return getPopularCities().flatMap((location) =>
    location.cities.map((city) => ({
      locality: city.en,
      administrativeArea: location.state.short,
      postalCode: city.postcodes[0] ?? null,
      latitude: city.coordinates.lat,
      longitude: city.coordinates.lon,
    })),
  );
}

/**
 * The device location of this build. The local build names places by the nearest city
 * of the built-in table; hosted and phone builds get the maps provider's geocoder with
 * the map port, and until then name none.
 */
export function deviceLocationFor(mode: 'local' | 'hosted'): LocationPort {
  return webLocation(mode === 'local' ? offlineGeocoder(geocoderCities()) : noGeocoder);
}
