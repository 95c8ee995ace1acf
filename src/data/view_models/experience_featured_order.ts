import { DateTime } from '@/core/utils/date_time';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

// the order of the full list, apart from the city rules the first screen needs, so that it loads with that list

const EPOCH = DateTime.fromMilliseconds(0, { isUtc: true });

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
