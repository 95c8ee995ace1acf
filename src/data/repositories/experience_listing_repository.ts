import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { Experience } from '@/data/models/experience';
import type { CancelPolicy, ExperienceStatus } from '@/data/models/experience_enums';
import type { UserLocation } from '@/data/models/user_location';
import { fixedForm, unwrap } from './backend/query_errors';
import { FULL_COLUMNS } from './experience_repository';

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

export const SAVE_FAILED = '保存体验失败';

/** The columns of the fields given; absent fields are not written. */
function listingRow(fields: Partial<ExperienceListingFields>): JsonMap {
  const row: JsonMap = {};
  if (fields.title !== undefined) row.title = fields.title;
  if (fields.description !== undefined) row.description = fields.description;
  if (fields.price !== undefined) row.price = fields.price;
  if (fields.location !== undefined) row.location = fields.location?.toMap() ?? null;
  if (fields.point !== undefined) row.point = fields.point;
  if (fields.images !== undefined) row.images = [...fields.images];
  if (fields.status !== undefined) row.status = fields.status;
  if (fields.cancelPolicy !== undefined) row.cancel_policy = fields.cancelPolicy;
  if (fields.freeCancellationHours !== undefined) row.free_cancellation_hours = fields.freeCancellationHours;
  return row;
}

function storedRow(rows: unknown): Experience {
  const [row] = Array.isArray(rows) ? rows : [];
  // no row back: the listing is gone or is not the caller's
  if (!isJsonMap(row)) throw new TypeError('the listing was not written');
  return Experience.fromMap(row);
}

/**
 * A host's writes of their own experience listings, from the create form; kept
 * apart from the explore reads so that the first screen does not carry them.
 */
export class ExperienceListingRepository {
  constructor(private readonly client: BackendRest) {}

  createExperience(listing: NewExperienceListing): Promise<Experience> {
    return fixedForm(SAVE_FAILED, async () => {
      const row = { id: listing.id, host_id: listing.hostId, ...listingRow(listing), languages: [...listing.languages], tags: [...listing.tags] };
      return storedRow(unwrap(await this.client.from('experiences').upsert(row, { onConflict: 'id' }).select(FULL_COLUMNS)));
    });
  }

  updateExperienceListing(experienceId: string, changes: Partial<ExperienceListingFields>): Promise<Experience> {
    return fixedForm(SAVE_FAILED, async () => {
      return storedRow(unwrap(await this.client.from('experiences').update(listingRow(changes)).eq('id', experienceId).select(FULL_COLUMNS)));
    });
  }

  /**
   * A pause (SUSPENDED) or a deletion (DELETED) from the host's list. The row
   * written comes back, so a listing that is not the caller's fails instead of
   * changing nothing, and a status the database kept shows as kept.
   */
  setExperienceStatus(experienceId: string, status: ExperienceStatus): Promise<Experience> {
    return fixedForm(status === 'DELETED' ? '删除体验失败' : '更新体验状态失败', async () => {
      return storedRow(unwrap(await this.client.from('experiences').update({ status }).eq('id', experienceId).select(FULL_COLUMNS)));
    });
  }
}
