/*
 * Reads and writes experience listings, favourites and view counts through the backend client, and
 * turns the rows into Experience or ExperienceViewModel objects. Most methods run their query
 * inside fixedForm, so a failure reaches the caller under one fixed message per operation. A
 * postcode search differs: it fetches a large batch, then filters and pages it here. View counting
 * differs too: it runs in the background, reports failures to a callback, and is throttled through
 * a table shared by all instances. Ranges count from zero and include both ends.
 */
import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { utcNowIso } from '@/core/utils/date_time';
import { experienceMatchesCityFilter } from '@/data/view_models/experience_list_order';
import { distanceMeters } from '@/core/utils/geo';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { likeLiteral, quotedFilterValue } from './backend/filter_values';
import { BackendQueryError, fixedForm, repositoryFailure, unwrap } from './backend/query_errors';
import { IExperienceRepository, type ExperienceSearch } from './experience_repository_abs';

/**
 * The explore lists carry only these columns, so a field newly shown there must be added here
 * first. The host's row arrives under host_info; naming the foreign key says which link between
 * the two tables to follow.
 */
export const LIGHT_EXPLORE_COLUMNS =
  'id, title, description, images, price, rating, location, created_at, updated_at, view_count, host_id, status, admin_rating, is_instant_book, ext, ' +
  'host_info:users!experiences_host_id_fkey(uid, display_name, first_name, last_name, photo_url, bio, rating, review_count), ' +
  'experience_to_group_links(experience_groups(id, name))';
/**
 * The detail and listing repositories select with this too, and the favourites query embeds it, so
 * a change here alters all of their rows.
 */
export const FULL_COLUMNS = '*, host_info:users!experiences_host_id_fkey(*)';
export const VIEW_COUNT_INTERVAL_MS = 300_000;
/**
 * Must not be shorter than the interval above: an entry dropped early would let the same view
 * count again within its window.
 */
export const VIEW_COUNT_FORGET_MS = 3_600_000;
const DEFAULT_RADIUS_METERS = 50_000;
/**
 * The backend cuts its page before the city filter runs here. A batch of only the page's size
 * could lose matches that lie further down.
 */
const POSTCODE_MODE_MIN_ROWS = 1000;
/**
 * Guards the id comparison in the title search: text that is not a uuid would make the whole query
 * fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Postgres puts nulls first in a descending order, which would lead the list with unrated
 * listings.
 */
const NULLS_LAST = { ascending: false, nullsFirst: false } as const;

// one table for the whole process: a view counts once per listing whichever instance sees it
const viewCountUpdated = new Map<string, number>();

/** Characters that end a value or a pattern in the backend's filter syntax, escaped inside a pattern. */
function ilikePattern(text: string): string {
  // The text is escaped first, then wrapped in wildcards, then quoted. Escaping after the wrapping
  // could neutralise the wildcards as well. For kayak the pattern is *kayak*, a match anywhere in
  // the column.
  return quotedFilterValue(`*${likeLiteral(text)}*`);
}

/**
 * Experience listings: the explore lists, free-text and city search, a host's
 * lists, status changes, favourites and the view counter.
 */
export class ExperienceRepository extends IExperienceRepository {
  constructor(
    private readonly client: BackendRest,
    /** Milliseconds since the epoch, for the view-count throttle. */
    private readonly now: () => number,
    /** Where a failed background view count is reported; it never reaches the caller. */
    private readonly onBackgroundFailure: (error: unknown) => void,
    /** Told of each favourite the backend has just kept or let go. */
    private readonly onCollectionChanged: (experienceId: string, collected: boolean) => void = () => {},
  ) {
    super();
  }

  getExploreExperiencesLight(page: number, pageSize: number, filters: JsonMap | null = null): Promise<ExperienceViewModel[]> {
    return fixedForm('获取探索列表失败', async () => {
      let query = this.client.from('experiences').select(LIGHT_EXPLORE_COLUMNS);
      // A list matches any of its statuses and a text matches exactly one. A missing or empty
      // status means APPROVED, so a caller must name other statuses to see them.
      const status = filters?.status;
      if (Array.isArray(status) && status.length > 0) query = query.in('status', status as string[]);
      else if (typeof status === 'string' && status !== '') query = query.eq('status', status);
      else query = query.eq('status', ExperienceStatus.APPROVED);
      const title = filters && Object.keys(filters).length > 0 ? filters.title : undefined;
      if (typeof title === 'string' && title !== '') {
        const pattern = ilikePattern(title);
        // the id is a uuid, which a pattern cannot match: its text form is looked for by equality
        const columns = ['host_id', 'title', 'description'].map((column) => `${column}.ilike.${pattern}`);
        // Put beside the text columns in the same or group, so a pasted id finds its listing. The
        // status condition above still applies to it.
        if (UUID.test(title.trim())) columns.unshift(`id.eq.${title.trim()}`);
        query = query.or(columns.join(','));
      }
      // Pages start at 1: page 2 with size 20 starts at row 20 and ends at row 39.
      const from = (page - 1) * pageSize;
      const rows = unwrap(
        await query
          .order('admin_rating', NULLS_LAST)
          .order('created_at', NULLS_LAST)
          .range(from, from + Math.min(pageSize, 300) - 1),
      ) as unknown as JsonMap[];
      return rows.map((row) => ExperienceViewModel.fromJson(row));
    });
  }

  async searchExperiencesWithFilters(search: ExperienceSearch = {}): Promise<ExperienceViewModel[]> {
    const { keyword = null, lat = null, lon = null, limit = null, offset = null, postcodes = null, radius = null, userId = null } = search;
    // An empty postcode list counts as no postcodes, and the search then goes by distance.
    const postcodeMode = postcodes !== null && postcodes.length > 0;
    try {
      // With postcodes, limit 20 and offset 40 ask for max(1000, 60) = 1000 rows from row 0. The
      // coordinates and radius are held back from the call and used by matchesCityFilter below.
      // Without postcodes the limit and offset go through as given.
      const params = {
        p_current_user_id: userId,
        p_search_term: keyword,
        p_limit: postcodeMode ? Math.max(POSTCODE_MODE_MIN_ROWS, (limit ?? 50) + (offset ?? 0)) : limit,
        p_offset: postcodeMode ? 0 : offset,
        p_zip_codes: postcodes,
        lon: postcodeMode ? null : lon,
        lat: postcodeMode ? null : lat,
        radius: postcodeMode ? null : (radius ?? DEFAULT_RADIUS_METERS),
      };
      const reply = unwrap(await this.client.rpc('search_nearby_experiences', params)) as unknown;
      // A reply that is not a list is treated as no results, not as a failure.
      if (!Array.isArray(reply)) return [];
      const approved = reply
        .map((row) => ExperienceViewModel.fromJson(row as JsonMap))
        .filter((experience) => experience.status === ExperienceStatus.APPROVED);
      if (!postcodeMode) return approved;
      // Must come before the slice, since offset and limit count matching listings, not fetched
      // rows.
      const inCity = approved.filter((experience) => this.matchesCityFilter(experience, lat, lon, postcodes, radius));
      const start = offset ?? 0;
      if (start >= inCity.length) return [];
      // With 30 matches, offset 20 and limit 20 give the last 10. A null limit gives everything
      // from the offset on.
      return inCity.slice(start, limit === null ? undefined : Math.min(inCity.length, start + limit));
    } catch (error) {
      // A failed query and any other error, such as a row that cannot be read, get different
      // messages.
      if (error instanceof BackendQueryError) throw repositoryFailure('综合搜索失败：数据库错误', error);
      throw repositoryFailure('综合搜索失败：未知错误', error);
    }
  }

  searchExperiencesByHoseId(hostId: string, pageSize: number, offset: number, filters: JsonMap | null = null): Promise<Experience[]> {
    return fixedForm('获取体验列表失败', async () => {
      // The deleted-row exclusion is added before the caller's filters and holds whatever they ask
      // for.
      let query = this.client.from('experiences').select(FULL_COLUMNS).eq('host_id', hostId).neq('status', ExperienceStatus.DELETED);
      for (const [column, value] of Object.entries(filters ?? {})) {
        // Each filter key is used directly as a column name; a null value means no condition, not
        // a search for null.
        if (value !== null && value !== undefined) query = query.eq(column, value);
      }
      // The offset counts rows, not pages: offset 12 with size 12 reads rows 12 to 23.
      const rows = unwrap(await query.order('created_at', NULLS_LAST).range(offset, offset + pageSize - 1)) as unknown;
      if (!Array.isArray(rows)) return [];
      return rows.map((row) => Experience.fromMap(row as JsonMap));
    });
  }

  async getHostPublicExperiences(hostId: string, pageSize: number, offset: number): Promise<ExperienceViewModel[]> {
    try {
      // Awaited inside the try so that a rejection is caught here and reported under this method's
      // message.
      const experiences = await this.searchExperiencesByHoseId(hostId, pageSize, offset, { status: ExperienceStatus.APPROVED });
      return experiences.map((experience) => ExperienceViewModel.fromJson(experience.toMap()));
    } catch (error) {
      throw repositoryFailure('获取发布者活动失败', error);
    }
  }

  updateExperienceStatus(experienceId: string, status: ExperienceStatus): Promise<void> {
    return fixedForm('更新体验状态失败', async () => {
      // No row is asked back, so an update that matches nothing still resolves. A caller that must
      // know whether the status was stored needs the row, as
      // ExperienceListingRepository.setExperienceStatus returns it.
      unwrap(await this.client.from('experiences').update({ status, updated_at: utcNowIso() }).eq('id', experienceId));
    });
  }

  /**
   * Pages are fixed at ten rows: offset 10 reads rows 10 to 19, newest favourite first.
   */
  getUserCollectionsWithExperience(userId: string, offset: number): Promise<Experience[]> {
    return fixedForm('获取用户收藏失败', async () => {
      const rows = unwrap(
        await this.client
          .from('collections')
          // inner: a favourite whose listing the viewer can no longer read (paused, deleted) is left out of the page
          .select(`experience_id, experiences!collections_experience_id_fkey!inner(${FULL_COLUMNS})`)
          .eq('user_id', userId)
          .order('collected_at', NULLS_LAST)
          .range(offset, offset + 9),
      ) as unknown as JsonMap[];
      return rows.map((row) => {
        // The inner join should leave no row without its listing, so one that lacks it fails the
        // whole page instead of being dropped unnoticed.
        if (!isJsonMap(row.experiences)) throw new TypeError(`favourite ${String(row.experience_id)} has no readable experience`);
        return Experience.fromMap(row.experiences);
      });
    });
  }

  getCollectedExperienceIds(userId: string): Promise<Set<string>> {
    return fixedForm('获取用户收藏失败', async () => {
      const rows = unwrap(await this.client.from('collections').select('experience_id').eq('user_id', userId)) as unknown as JsonMap[];
      return new Set(rows.map((row) => String(row.experience_id)));
    });
  }

  async toggleCollection(userId: string, experienceId: string, add: boolean): Promise<void> {
    return fixedForm(add ? '添加收藏失败' : '取消收藏失败', async () => {
      const table = this.client.from('collections');
      // a second add (a retried tap, another device) must not fail on the unique pair
      if (add) unwrap(await table.upsert({ user_id: userId, experience_id: experienceId }, { onConflict: 'user_id,experience_id', ignoreDuplicates: true }));
      else unwrap(await table.delete().eq('user_id', userId).eq('experience_id', experienceId));
      // Runs only after unwrap has accepted the reply, so a refused write is never announced.
      this.onCollectionChanged(experienceId, add);
    });
  }

  incrementViewCount(experienceId: string): Promise<void> {
    const now = this.now();
    const last = viewCountUpdated.get(experienceId);
    // Compared with the first counted view, as skipped calls do not update the time. Repeated
    // views therefore cannot keep pushing the window forward.
    if (last !== undefined && now - last < VIEW_COUNT_INTERVAL_MS) return Promise.resolve();
    // Not awaited, so a slow count does not hold up the page. countView catches its own errors,
    // which keeps the dropped promise from rejecting unhandled.
    void this.countView(experienceId);
    // Stored before the backend answers, so a second call made meanwhile is throttled. A count
    // that fails is also not tried again until the window has passed.
    viewCountUpdated.set(experienceId, now);
    // Keeps the table from growing for the life of the process. Deleting entries from a Map while
    // iterating over it is well defined in JavaScript.
    for (const [id, at] of viewCountUpdated) {
      if (now - at > VIEW_COUNT_FORGET_MS) viewCountUpdated.delete(id);
    }
    return Promise.resolve();
  }

  /** One added view, by the database: a viewer may not write someone else's listing. */
  private async countView(experienceId: string): Promise<void> {
    try {
      unwrap(await this.client.rpc('increment_experience_view_count', { p_experience_id: experienceId }));
    } catch (error) {
      this.onBackgroundFailure(error);
    }
  }

  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    // Calls the imported function, not this method, which would need this in front of it.
    return distanceMeters(lat1, lon1, lat2, lon2);
  }

  matchesCityFilter(
    experience: ExperienceViewModel,
    lat: number | null,
    lon: number | null,
    postcodes: readonly string[] | null,
    radius: number | null,
  ): boolean {
    // The rule lives in the imported helper, so the search above and other callers decide by the
    // same test.
    return experienceMatchesCityFilter(experience, lat, lon, postcodes, radius);
  }

  /** Tests start from an empty throttle. */
  static forgetCountedViews(): void {
    // Clears the table for every instance in the process, not for one repository.
    viewCountUpdated.clear();
  }
}
