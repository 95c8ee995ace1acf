import { DateTime } from '@/core/utils/date_time';
import { distanceMeters } from '@/core/utils/geo';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { City } from '@/data/states/city';

/** Cities without their own radius take in experiences up to 50 km from their centre. */
export const DEFAULT_CITY_RADIUS_METERS = 50_000;

const EPOCH = DateTime.fromMilliseconds(0, { isUtc: true });
const POSTCODE = /\b\d{4}\b/;

/** A timestamp text as an instant; missing or unreadable counts as the epoch. */
export function experienceTimeOrEpoch(text: string | null | undefined): DateTime {
  return DateTime.tryParse(text ?? '') ?? EPOCH;
}

/**
 * An experience belongs to a city when the first stand-alone four-digit
 * number of its address is one of the city's postcodes, or else when it lies
 * within the city's radius of its centre. A postcode of another city decides nothing.
 */
export function experienceMatchesCity(e: ExperienceViewModel, city: City): boolean {
  return experienceMatchesCityFilter(e, city.coordinates.lat, city.coordinates.lon, city.postcodes, city.radius);
}

/** The same test for a city given by its parts; without a centre only the postcode can match. */
export function experienceMatchesCityFilter(
  e: ExperienceViewModel,
  lat: number | null | undefined,
  lon: number | null | undefined,
  postcodes: readonly string[] | null | undefined,
  radius: number | null | undefined,
): boolean {
  const postcode = POSTCODE.exec(e.location?.address ?? '')?.[0];
  if (postcode !== undefined && postcodes?.includes(postcode)) return true;
  if (lat === null || lat === undefined || lon === null || lon === undefined || e.location === null) return false;
  const d = distanceMeters(lat, lon, e.location.latitude, e.location.longitude);
  return d <= (radius ?? DEFAULT_CITY_RADIUS_METERS);
}
