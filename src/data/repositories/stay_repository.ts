/*
 * Reads and writes stays, favourites and view counts, nearly all of it through REST queries; only
 * a favourite change goes through a backend function. Rows become Stay objects, and those read for
 * guests pass through a viewer check on the way out. The explore list takes further steps: the
 * backend filters, sorts and limits the rows, then a second query on the day table drops stays
 * without suitable nights, and a third marks the viewer's favourites. The times of counted views
 * sit in a module-level map shared by all instances.
 */
import type { BackendRest } from './backend/backend_clients';
import { errorText } from '@/core/exceptions/error_text';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime, calendarDaysBetween, dateKeyOf } from '@/core/utils/date_time';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import { StayStatus } from '@/data/models/stay_enums';
import type { FunctionEnvelope } from './backend/function_envelope';
import { likeLiteral, quotedFilterValue } from './backend/filter_values';
import { BackendQueryError, bestEffort, fixedForm, unwrap } from './backend/query_errors';
import { IStayRepository } from './stay_repository_abs';
import { todayDateKey } from './stay_availability_repository';

/**
 * The host is joined through the named foreign key and arrives nested under host_info, beside the
 * stay's own columns. saveStay has to drop that key again before it writes.
 */
export const STAY_WITH_HOST = '*, host_info:users!stays_host_id_fkey(uid, display_name, first_name, last_name, photo_url, rating, review_count)';
export const STAY_COLLECTIONS = 'stay-collections';
/**
 * Five minutes. The comparison is strict, so a view exactly 300,000 ms after the last counted one
 * counts again.
 */
export const VIEW_COUNT_INTERVAL_MS = 300_000;
/**
 * One hour. It must stay longer than the interval above, or an entry could be dropped while it
 * still has to hold back a repeat view.
 */
export const VIEW_COUNT_FORGET_MS = 3_600_000;
const NULLS_LAST = { ascending: false, nullsFirst: false } as const;

// one table for the whole process: a view counts once per stay whichever instance sees it
const viewCountUpdated = new Map<string, number>();

/** A check-in or check-out filter value as a local calendar day, or null. */
function filterDay(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  if (value instanceof DateTime) return value;
  if (value instanceof Date) return DateTime.fromDate(value);
  const parsed = DateTime.tryParse(textOf(value));
  // Parsed text is moved to local time before a day is taken from it; a value that already is a
  // DateTime passes through unchanged.
  return parsed === null ? null : parsed.toLocal();
}

/**
 * Stay listings: the guest's explore list with its city, guest and date
 * filters, one stay, a host's lists, saving a listing, favourites and the
 * view counter. The check-in guide is blanked here as well for everyone but
 * the host (the backend withholds it too).
 */
export class StayRepository extends IStayRepository {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    /** The signed-in user's id, if any: the viewer when a call names none. */
    private readonly currentUserId: () => string | null | undefined,
    /** Milliseconds since the epoch, for the view-count throttle. */
    private readonly now: () => number,
    /** Where best-effort failures are reported; they never reach the caller. */
    private readonly onBackgroundFailure: (message: string, error: unknown) => void,
    /** Told of each favourite the backend has just kept or let go. */
    private readonly onCollectionChanged: (stayId: string, collected: boolean) => void = () => {},
  ) {
    super();
  }

  /**
   * The limit bounds the rows read, and the availability step can only remove some of them, so the
   * result may be shorter than the limit. The favourite marks come last, so that they are looked
   * up just for the stays that remain.
   */
  getExploreStays(filters: JsonMap | null, limit: number, { userId = null }: { userId?: string | null } = {}): Promise<Stay[]> {
    return fixedForm('获取住宿列表失败', async () => {
      let query = this.client.from('stays').select(STAY_WITH_HOST);
      // Stays false for a missing, empty or non-text status, and the query then falls back to
      // approved stays.
      let statusGiven = false;
      if (filters && Object.keys(filters).length > 0) {
        const { status, city, keyword } = filters;
        if (typeof status === 'string' && status !== '') {
          query = query.eq('status', status);
          statusGiven = true;
        }
        // the stored key is the city in lower case: an equality the backend filters by before it masks a stay
        if (typeof city === 'string' && city !== '') query = query.eq('city_key', city.toLowerCase());
        if (typeof keyword === 'string' && keyword !== '') {
          // The asterisks are the wildcards of the pattern and go on after likeLiteral has treated
          // the keyword. The quoting keeps a comma or bracket in the keyword from being read as
          // part of the or() syntax.
          const pattern = quotedFilterValue(`*${likeLiteral(keyword)}*`);
          // One or() group: a match in a single column is enough, while the group as a whole still
          // combines with the other filters by AND.
          query = query.or(['title', 'description', 'city'].map((column) => `${column}.ilike.${pattern}`).join(','));
        }
      }
      // Only a positive whole number filters: 3 keeps stays for three guests or more, while 0, 2.5
      // and the text "3" are ignored.
      const guests = filters?.guests;
      if (typeof guests === 'number' && Number.isInteger(guests) && guests > 0) query = query.gte('max_guests', guests);
      if (!statusGiven) query = query.eq('status', StayStatus.APPROVED);
      // The highest admin_rating comes first, ties go by priority and then by the newest, with
      // nulls at the end. The range includes both ends, so a limit of 20 asks for rows 0 to 19.
      const rows = unwrap(
        await query
          .order('admin_rating', NULLS_LAST)
          .order('priority', NULLS_LAST)
          .order('created_at', NULLS_LAST)
          .range(0, limit - 1),
      ) as unknown as JsonMap[];
      let stays = rows.map((row) => this.sanitizeForViewer(Stay.fromMap(row), userId));
      const checkIn = filterDay(filters?.check_in_date);
      const checkOut = filterDay(filters?.check_out_date);
      // Both days are needed for the check of exact nights. With one or none, a stay just needs
      // some open day from today on.
      stays = checkIn && checkOut ? await this.filterByAvailability(stays, checkIn, checkOut) : await this.filterByFutureAvailability(stays);
      if (userId && stays.length > 0) {
        // Runs only for a userId passed in by the caller; the signed-in user is not used as a
        // substitute here, unlike in sanitizeForViewer.
        const collected = await this.collectedStayIds(userId, stays.map((stay) => stay.id).filter((id): id is string => !!id));
        stays = stays.map((stay) => stay.copyWith({ isCollected: stay.id !== null && collected.has(stay.id) }));
      }
      return stays;
    });
  }

  /** Keeps the stays whose limits allow the nights and none of whose nights is closed, booked or held. */
  private async filterByAvailability(stays: Stay[], checkIn: DateTime, checkOut: DateTime): Promise<Stay[]> {
    if (stays.length === 0) return stays;
    const inKey = dateKeyOf(checkIn);
    const outKey = dateKeyOf(checkOut);
    // calendar dates, so the night of a daylight-saving change counts once
    const nights = calendarDaysBetween(inKey, outKey);
    // A check-out on or before the check-in gives zero or negative nights, and the list is then
    // returned without any availability filter.
    if (nights <= 0) return stays;
    // Both limits are inclusive and a null maximum means no upper bound. Three nights fit a stay
    // with limits 2 and 3, but not one with a minimum of 4.
    const fitting = stays.filter((stay) => stay.minNights <= nights && (stay.maxNights === null || stay.maxNights >= nights));
    if (fitting.length === 0) return [];
    const ids = fitting.map((stay) => stay.id).filter((id): id is string => !!id);
    if (ids.length === 0) return fitting;
    // The check-out day is excluded because no night is spent on it: 1 May to 4 May reads the days
    // 1, 2 and 3. The query looks for blocking rows, so a day without a row counts as free.
    const rows = unwrap(
      await this.client
        .from('stay_availability_days')
        .select('stay_id')
        .in('stay_id', ids)
        .gte('date', inKey)
        .lt('date', outKey)
        .or('is_available.eq.false,booked_order_id.not.is.null,pending_request_id.not.is.null'),
    ) as unknown as JsonMap[];
    const taken = new Set(rows.map((row) => textOf(row.stay_id)));
    // A single blocked night is enough to drop the stay.
    return fitting.filter((stay) => stay.id !== null && !taken.has(stay.id));
  }

  /**
   * Works the other way round from filterByAvailability: it looks for open days, and one from
   * today on keeps the stay. A stay without day rows is therefore dropped here, though it would
   * pass the check of exact nights.
   */
  private async filterByFutureAvailability(stays: Stay[]): Promise<Stay[]> {
    const ids = stays.map((stay) => stay.id).filter((id): id is string => !!id);
    if (stays.length === 0 || ids.length === 0) return stays;
    const rows = unwrap(
      await this.client
        .from('stay_availability_days')
        .select('stay_id')
        .in('stay_id', ids)
        .gte('date', todayDateKey(new Date(this.now())))
        .eq('is_available', true)
        .is('booked_order_id', null)
        .is('pending_request_id', null),
    ) as unknown as JsonMap[];
    const open = new Set(rows.map((row) => textOf(row.stay_id)));
    return stays.filter((stay) => stay.id !== null && open.has(stay.id));
  }

  /** Everyone but the host gets the stay without its check-in guide. */
  private sanitizeForViewer(stay: Stay, viewerUserId: string | null | undefined): Stay {
    // An explicit viewer wins over the signed-in user. With neither, viewer is null and cannot
    // match a host, so the guide is blanked.
    const viewer = viewerUserId ?? this.currentUserId() ?? null;
    if (viewer !== null && viewer === stay.hostId) return stay;
    return stay.checkInGuide.hasContent ? stay.copyWith({ checkInGuide: StayCheckInGuide.empty }) : stay;
  }

  getStayById(stayId: string): Promise<Stay | null> {
    return fixedForm('获取住宿详情失败', async () => {
      // maybeSingle yields null instead of an error when no row matches, which lets an unknown id
      // come back as null.
      const row = unwrap(await this.client.from('stays').select(STAY_WITH_HOST).eq('id', stayId).maybeSingle()) as JsonMap | null;
      return row ? this.sanitizeForViewer(Stay.fromMap(row), null) : null;
    });
  }

  /**
   * Lists the host's stays in whatever status except deleted, newest first, whereas
   * getHostPublicStays keeps to approved ones.
   */
  getHostStays(hostId: string, limit: number): Promise<Stay[]> {
    return fixedForm('获取房源列表失败', async () => {
      const rows = unwrap(
        await this.client
          .from('stays')
          .select(STAY_WITH_HOST)
          .eq('host_id', hostId)
          .neq('status', StayStatus.DELETED)
          .order('created_at', NULLS_LAST)
          .range(0, limit - 1),
      ) as unknown as JsonMap[];
      return rows.map((row) => Stay.fromMap(row));
    });
  }

  /**
   * Pages by row position: offset 20 with limit 10 reads rows 20 to 29, as both ends of the range
   * are included.
   */
  getHostPublicStays(hostId: string, limit: number, offset: number): Promise<Stay[]> {
    return fixedForm('获取发布者住宿失败', async () => {
      const rows = unwrap(
        await this.client
          .from('stays')
          .select(STAY_WITH_HOST)
          .eq('host_id', hostId)
          .eq('status', StayStatus.APPROVED)
          .order('created_at', NULLS_LAST)
          .range(offset, offset + limit - 1),
      ) as unknown as JsonMap[];
      return rows.map((row) => this.sanitizeForViewer(Stay.fromMap(row), null));
    });
  }

  getUserCollectionsWithStay(userId: string, limit: number): Promise<Stay[]> {
    return fixedForm('获取住宿收藏失败', async () => {
      const rows = unwrap(
        await this.client
          .from('stay_collections')
          // inner: favourites of stays the viewer can no longer read do not use up the limit
          .select(`stay_id, collected_at, stays!stay_collections_stay_id_fkey!inner(${STAY_WITH_HOST})`)
          .eq('user_id', userId)
          .order('collected_at', NULLS_LAST)
          .limit(limit),
      ) as unknown as JsonMap[];
      // The favourite row itself proves the mark, so is_collected is set without another query. A
      // row whose embedded stay is not an object adds nothing to the list.
      return rows.flatMap((row) => (isJsonMap(row.stays) ? [Stay.fromMap({ ...row.stays, is_collected: true })] : []));
    });
  }

  isStayCollected(userId: string, stayId: string): Promise<boolean> {
    // The lookup passes false as its fallback, so a failed read is meant to look like a stay that
    // is not a favourite.
    return bestEffort('isStayCollected', false, async () => {
      const row = unwrap(await this.client.from('stay_collections').select('id').eq('user_id', userId).eq('stay_id', stayId).maybeSingle());
      return row !== null;
    });
  }

  private collectedStayIds(userId: string, stayIds: string[]): Promise<Set<string>> {
    // Without ids there is nothing to ask, so no request is sent.
    if (stayIds.length === 0) return Promise.resolve(new Set());
    return bestEffort('collected stay ids', new Set<string>(), async () => {
      const rows = unwrap(await this.client.from('stay_collections').select('stay_id').eq('user_id', userId).in('stay_id', stayIds)) as unknown as JsonMap[];
      return new Set(rows.map((row) => textOf(row.stay_id)));
    });
  }

  async toggleCollection(userId: string, stayId: string, add: boolean): Promise<void> {
    await this.functions.call(
      STAY_COLLECTIONS,
      { userId, stayId, action: add ? 'add' : 'remove' },
      { defaultError: add ? '添加收藏失败' : '取消收藏失败', requireSuccess: true },
    );
    // Reached only once the call has succeeded; a rejected call leaves the listener untold and
    // passes its error to the caller.
    this.onCollectionChanged(stayId, add);
  }

  async saveStay(stay: Stay): Promise<Stay> {
    try {
      const values = stay.toMap();
      // host_info is the joined user and not a column of the table. Leaving out created_at keeps
      // the write from replacing the stored creation time.
      delete values.host_info;
      delete values.created_at;
      const row = unwrap(await this.client.from('stays').upsert(values).select(STAY_WITH_HOST).single()) as JsonMap;
      return Stay.fromMap(row);
    } catch (error) {
      const detail = error instanceof BackendQueryError ? error.message : errorText(error);
      // The last argument sorts the failure: a query error that reached the backend is "refused",
      // one that did not is "offline", and everything else is "unexpected".
      throw new RepositoryException(`保存住宿失败: ${detail}`, error, error instanceof BackendQueryError ? (error.reached ? 'refused' : 'offline') : 'unexpected');
    }
  }

  /**
   * Resolves without waiting for the backend, so showing a stay is not held up by its counter.
   */
  incrementViewCount(stayId: string): Promise<void> {
    try {
      const now = this.now();
      const last = viewCountUpdated.get(stayId);
      if (last !== undefined && now - last < VIEW_COUNT_INTERVAL_MS) return Promise.resolve();
      void this.countView(stayId);
      // The time is noted while the request is still running, so a second view arriving meanwhile
      // is already held back.
      viewCountUpdated.set(stayId, now);
      // Each counted view also clears out old entries, which keeps the map from growing without
      // end. A Map allows deletion during iteration, and the entry just set has age 0, so it
      // stays.
      for (const [id, at] of viewCountUpdated) {
        if (now - at > VIEW_COUNT_FORGET_MS) viewCountUpdated.delete(id);
      }
    } catch (error) {
      this.onBackgroundFailure('view count', error);
    }
    return Promise.resolve();
  }

  /** The procedure adds one; when it fails, a read and a write of the count. */
  private async countView(stayId: string): Promise<void> {
    try {
      unwrap(await this.client.rpc('increment_stay_view_count', { p_stay_id: stayId }));
    } catch (first) {
      try {
        const row = unwrap(await this.client.from('stays').select('view_count').eq('id', stayId).maybeSingle()) as JsonMap | null;
        // A missing row or a null count starts from 0. A count of 7 is written back as 8.
        const current = row?.view_count ?? 0;
        if (typeof current !== 'number') throw new TypeError(`view_count is not a number: ${JSON.stringify(current)}`, { cause: first });
        unwrap(await this.client.from('stays').update({ view_count: Math.trunc(current) + 1 }).eq('id', stayId));
      } catch (error) {
        // Both errors are reported together, as the second alone would hide why the fallback was
        // needed.
        this.onBackgroundFailure('view count', { first, error });
      }
    }
  }

  /** Tests start from an empty throttle. */
  static forgetCountedViews(): void {
    viewCountUpdated.clear();
  }
}
