import type { AddressGeocoder } from '@/platform/location/location_port';
import type { AustraliaLocation } from './australia_location';

/** Lower case, with the separators an address is typed with turned into blanks. */
function words(text: string): string {
  return ` ${text.toLowerCase().replace(/[\s,，、.。/]+/g, ' ').trim()} `;
}

/**
 * Finds an address typed by a host in the given table, no geocoding service
 * reached: a city named in it (in either language), else a postcode of a city,
 * else a state, which stands for its first city. Best match first; none when
 * nothing in the text is known.
 */
export function offlineAddressGeocoder(locations: readonly AustraliaLocation[]): AddressGeocoder {
  return async (address) => {
    const text = words(address);
    if (text.trim() === '') return [];
    const found: { latitude: number; longitude: number; rank: number }[] = [];
    const postcodes = new Set(text.match(/\b\d{4}\b/g) ?? []);
    for (const location of locations) {
      for (const city of location.cities) {
        const point = { latitude: city.coordinates.lat, longitude: city.coordinates.lon };
        // a longer name is the surer match ("North Sydney" before "Sydney")
        if (text.includes(words(city.en)) || text.includes(city.zh)) found.push({ ...point, rank: 3000 + city.en.length });
        else if (city.postcodes.some((code) => postcodes.has(code))) found.push({ ...point, rank: 2000 });
      }
      const first = location.cities[0];
      const { state } = location;
      if (first && (text.includes(words(state.en)) || text.includes(words(state.short)) || text.includes(state.zh))) {
        found.push({ latitude: first.coordinates.lat, longitude: first.coordinates.lon, rank: 1000 });
      }
    }
    return found.sort((a, b) => b.rank - a.rank).map(({ latitude, longitude }) => ({ latitude, longitude }));
  };
}
