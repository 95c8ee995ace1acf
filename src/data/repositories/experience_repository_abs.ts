import type { JsonMap } from '@/core/utils/map_readers';
import type { Experience } from '@/data/models/experience';
import type { CancelPolicy, ExperienceStatus } from '@/data/models/experience_enums';
import type { UserLocation } from '@/data/models/user_location';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** The search's named values, all optional; with postcodes the city filter and paging run on the device. */
export interface ExperienceSearch {
  keyword?: string | null;
  lat?: number | null;
  lon?: number | null;
  limit?: number | null;
  offset?: number | null;
  postcodes?: readonly string[] | null;
  /** Metres; 50 km when missing. */
  radius?: number | null;
  userId?: string | null;
}

/**
 * What a host's form writes of a listing: its own fields. The database sets the
 * times, and keeps ratings, counters, ranking and reviewed states its own.
 */
export interface ExperienceListingFields {
  title: string;
  description: string;
  price: number;
  location: UserLocation | null;
  /** "SRID=4326;POINT(<longitude> <latitude>)"; none without a place. */
  point: string | null;
  images: readonly string[];
  /** DRAFT, or PENDING to ask for review. */
  status: ExperienceStatus;
  cancelPolicy: CancelPolicy;
  freeCancellationHours: number;
}

/** A new listing: its own fields with the id it is made under, its host, languages and tags. */
export interface NewExperienceListing extends ExperienceListingFields {
  id: string;
  hostId: string;
  languages: readonly string[];
  tags: readonly string[];
}

/** The key the experience repository is registered under. */
export abstract class IExperienceRepository {
  abstract getExploreExperiencesLight(page: number, pageSize: number, filters?: JsonMap | null): Promise<ExperienceViewModel[]>;
  abstract searchExperiencesWithFilters(search?: ExperienceSearch): Promise<ExperienceViewModel[]>;
  abstract searchExperiencesByHoseId(hostId: string, pageSize: number, offset: number, filters?: JsonMap | null): Promise<Experience[]>;
  abstract getHostPublicExperiences(hostId: string, pageSize: number, offset: number): Promise<ExperienceViewModel[]>;
  abstract updateExperienceStatus(experienceId: string, status: ExperienceStatus): Promise<void>;
  /** Stores a new listing under its id (a retried save stores it once) and reads it back as stored. */
  abstract createExperience(listing: NewExperienceListing): Promise<Experience>;
  /** Writes only the given fields of the caller's own listing and reads it back as stored. */
  abstract updateExperienceListing(experienceId: string, changes: Partial<ExperienceListingFields>): Promise<Experience>;
  abstract getUserCollectionsWithExperience(userId: string, offset: number): Promise<Experience[]>;
  /** Ids of every experience the user has saved; for marking hearts on lists that carry no favourite state. */
  abstract getCollectedExperienceIds(userId: string): Promise<Set<string>>;
  /** Adding a favourite that is already saved succeeds and keeps the one row. */
  abstract toggleCollection(userId: string, experienceId: string, add: boolean): Promise<void>;
  /** Counts a view in the background, at most once per listing every 5 minutes; never fails. */
  abstract incrementViewCount(experienceId: string): Promise<void>;
}
