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

/** The listing's own average or rating when above 0, else its host's rating (any value), else 0. */
export function experienceFeaturedRating(e: ExperienceViewModel): number {
  return e.displayRating;
}

/** Updated time, else created time, else the epoch. */
export function experienceLatestActivityTime(e: ExperienceViewModel): DateTime {
  return DateTime.tryParse(e.updatedAt ?? '') ?? DateTime.tryParse(e.createdAt ?? '') ?? EPOCH;
}

/** Later activity first; then the id that sorts later as text. */
export function compareExperiencesByLatestActivity(a: ExperienceViewModel, b: ExperienceViewModel): number {
  const byTime = experienceLatestActivityTime(b).compareTo(experienceLatestActivityTime(a));
  if (byTime !== 0) return byTime;
  const ida = a.id ?? '';
  const idb = b.id ?? '';
  return ida === idb ? 0 : ida < idb ? 1 : -1;
}

/** Featured rating, then admin rating, both higher first; then latest activity. */
export function compareExperiencesByFeaturedScore(a: ExperienceViewModel, b: ExperienceViewModel): number {
  const byRating = Math.sign(experienceFeaturedRating(b) - experienceFeaturedRating(a));
  if (byRating !== 0) return byRating;
  const byAdmin = Math.sign((b.adminRating ?? 0) - (a.adminRating ?? 0));
  if (byAdmin !== 0) return byAdmin;
  return compareExperiencesByLatestActivity(a, b);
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
