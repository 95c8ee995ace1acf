import type { JsonMap } from '@/core/utils/map_readers';
import type { Experience } from '@/data/models/experience';
import type { ExperienceStatus } from '@/data/models/experience_enums';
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

/** The key the experience repository is registered under. */
export abstract class IExperienceRepository {
  abstract getExploreExperiencesLight(page: number, pageSize: number, filters?: JsonMap | null): Promise<ExperienceViewModel[]>;
  abstract searchExperiencesWithFilters(search?: ExperienceSearch): Promise<ExperienceViewModel[]>;
  abstract searchExperiencesByHoseId(hostId: string, pageSize: number, offset: number, filters?: JsonMap | null): Promise<Experience[]>;
  abstract getHostPublicExperiences(hostId: string, pageSize: number, offset: number): Promise<ExperienceViewModel[]>;
  abstract updateExperienceStatus(experienceId: string, status: ExperienceStatus): Promise<void>;
  abstract getUserCollectionsWithExperience(userId: string, offset: number): Promise<Experience[]>;
  /** Ids of every experience the user has saved; for marking hearts on lists that carry no favourite state. */
  abstract getCollectedExperienceIds(userId: string): Promise<Set<string>>;
  /** Adding a favourite that is already saved succeeds and keeps the one row. */
  abstract toggleCollection(userId: string, experienceId: string, add: boolean): Promise<void>;
  /** Counts a view in the background, at most once per listing every 5 minutes; never fails. */
  abstract incrementViewCount(experienceId: string): Promise<void>;
}
