import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { StayDetailFilterArgs } from '@/app/routes/app_route_map';
import { ExperienceController } from '@/app/experience';
import type { FavouriteChange } from '@/app/services/favourite_changes';
import { FavouriteToggle } from '@/app/services/favourite_toggle';
import { type DateKeyRange, compactDateLabel, nightsOf, todayKey } from '@/core/utils/date_key_range';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { errorText } from '@/core/exceptions/error_text';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import type { JsonMap } from '@/core/utils/map_readers';
import type { Stay } from '@/data/models/stay';
import type { IStayRepository } from '@/data/repositories/stay_repository_abs';
import type { City } from '@/data/states/city';

/** A load asks for at most this many stays. */
export const STAY_EXPLORE_LIMIT = 20;
export const MAX_GUEST_FILTER = 16;
/** How far ahead the date filter reaches. */
export const DATE_FILTER_DAYS = 365;

export interface DateRangePickerRequest {
  initial: DateKeyRange;
  first: string;
  last: string;
}

export interface StayExploreDeps {
  stays: Pick<IStayRepository, 'getExploreStays' | 'toggleCollection'>;
  /** Observable: a change reloads the list. */
  selectedCity: () => City | null;
  currentUserId: () => string | null;
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  /** The toolkit's range picker; null when it is dismissed. */
  pickDateRange: (request: DateRangePickerRequest) => Promise<DateKeyRange | null>;
  show: (text: string) => void;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  today: () => Date;
  logError: (message: string, error: unknown) => void;
  /** Favourites changed on other pages; answers the function that stops listening. */
  listenToFavourites?: (listener: (change: FavouriteChange) => void) => () => void;
}

/** Scroll events the list reports, as the map button reads them. */
export type ExploreScrollKind = 'start' | 'update' | 'end' | 'idle' | 'other';

/** The stay list of the explore tab and of "/stay": its place, date and guest filters and its favourites. */
export class StayExploreController {
  stays: Stay[] = [];
  isLoading = true;
  errorMessage = '';
  dateRange: DateKeyRange | null = null;
  guestCount = 0;

  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();
  private readonly mapButton = new ExperienceController();

  private readonly favourites: FavouriteToggle;

  constructor(private readonly deps: StayExploreDeps) {
    this.favourites = new FavouriteToggle({
      assureUserLoggedIn: () => deps.assureUserLoggedIn(),
      currentUserId: () => deps.currentUserId(),
      save: (userId, id, add) => deps.stays.toggleCollection(userId, id, add),
      logError: (error) => deps.logError('住宿收藏失败', error),
      shows: 'onSuccess',
    });
    makeObservable<StayExploreController, 'replaceStay'>(this, {
      stays: observable.ref,
      isLoading: observable,
      errorMessage: observable,
      dateRange: observable.ref,
      guestCount: observable,
      hasDateFilter: computed,
      selectedNights: computed,
      hasLocationFilter: computed,
      locationLabel: computed,
      timeLabel: computed,
      guestLabel: computed,
      hasGuestFilter: computed,
      setGuestCount: action,
      clearDateFilter: action,
      replaceStay: action,
    });
  }

  onCreate(): void {
    void this.fetchStays();
    this.disposers.add(reaction(() => this.deps.selectedCity(), () => void this.fetchStays()));
    // another viewer has other favourites
    this.disposers.add(reaction(() => this.deps.currentUserId(), () => void this.fetchStays()));
    const stop = this.deps.listenToFavourites?.((change) => {
      const shown = this.stays.find((s) => s.id === change.id);
      if (change.kind === 'stay' && shown !== undefined && shown.isCollected !== change.collected) {
        runInAction(() => this.replaceStay(shown.copyWith({ isCollected: change.collected })));
      }
    });
    if (stop) this.disposers.add(stop);
  }

  close(): void {
    this.loads.cancel();
    this.mapButton.close();
    this.disposers.closeAll();
  }

  // ---- filters -------------------------------------------------------------

  get hasDateFilter(): boolean {
    return this.dateRange !== null;
  }

  get selectedNights(): number {
    return nightsOf(this.dateRange);
  }

  get hasLocationFilter(): boolean {
    return this.cityName() !== '';
  }

  get locationLabel(): string {
    return this.hasLocationFilter ? this.cityName() : '地点';
  }

  get timeLabel(): string {
    const range = this.dateRange;
    if (range === null) return '时间';
    const [sy, sm] = range.start.split('-');
    const [ey, em, ed] = range.end.split('-');
    if (sy === ey && sm === em) return `${compactDateLabel(range.start)}-${Number(ed)}日`;
    return `${compactDateLabel(range.start)}-${compactDateLabel(range.end)}`;
  }

  get guestLabel(): string {
    return this.guestCount < 1 ? '人数' : `${this.guestCount}位客人`;
  }

  get hasGuestFilter(): boolean {
    return this.guestCount >= 1;
  }

  /** The map of the filters that apply, or null when none does. */
  buildExploreFilters(): JsonMap | null {
    const filters: JsonMap = {};
    const city = this.cityName();
    if (city !== '') filters.city = city;
    if (this.dateRange !== null) {
      filters.check_in_date = this.dateRange.start;
      filters.check_out_date = this.dateRange.end;
    }
    if (this.guestCount > 0) filters.guests = this.guestCount;
    return Object.keys(filters).length > 0 ? filters : null;
  }

  /** The detail page's argument: the stay, with the list's dates and guests when they are set. */
  buildDetailArguments(stay: Stay): Stay | StayDetailFilterArgs {
    if (this.dateRange === null && !this.hasGuestFilter) return stay;
    return {
      stay,
      ...(this.dateRange !== null ? { dateRange: this.dateRange } : {}),
      ...(this.hasGuestFilter ? { guestCount: this.guestCount } : {}),
    };
  }

  setGuestCount(count: number): void {
    const next = count <= 0 ? 0 : Math.min(MAX_GUEST_FILTER, Math.max(1, Math.trunc(count)));
    if (next === this.guestCount) return;
    this.guestCount = next;
    void this.fetchStays();
  }

  /** Opens the range picker; a range without a night is refused and changes nothing. */
  async selectDateRange(): Promise<void> {
    const today = todayKey(this.deps.today());
    const tomorrow = addDaysToDateKey(today, 1);
    const initial = this.dateRange ?? { start: tomorrow, end: addDaysToDateKey(tomorrow, 2) };
    const picked = await this.deps.pickDateRange({ initial, first: today, last: addDaysToDateKey(today, DATE_FILTER_DAYS) });
    if (picked === null) return;
    if (nightsOf(picked) < 1) {
      this.deps.showError('退房日期需晚于入住日期');
      return;
    }
    runInAction(() => (this.dateRange = { start: picked.start, end: picked.end }));
    await this.fetchStays();
  }

  clearDateFilter(): void {
    this.dateRange = null;
    void this.fetchStays();
  }

  // ---- loading -------------------------------------------------------------

  /**
   * Replaces the list with the first stays that match the filters. Only the
   * newest load lands: an older reply changes neither the list nor the flag.
   */
  async fetchStays(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const stays = await this.deps.stays.getExploreStays(this.buildExploreFilters(), STAY_EXPLORE_LIMIT, { userId: this.deps.currentUserId() });
      if (isCurrent()) runInAction(() => (this.stays = stays));
    } catch (error) {
      if (isCurrent()) runInAction(() => (this.errorMessage = errorText(error)));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  // ---- favourites and the detail page --------------------------------------

  /** The heart changes once the write has gone through; a tap while it runs waits for it. */
  toggleFavorite(stay: Stay): Promise<void> {
    const id = stay.id ?? '';
    const shown = () => this.stays.find((s) => s.id === id);
    return this.favourites.toggle(id, {
      isCollected: () => (shown() ?? stay).isCollected,
      show: (collected) => {
        const current = shown();
        if (current) this.replaceStay(current.copyWith({ isCollected: collected }));
      },
      onSaved: (collected) => this.deps.show(collected ? '已添加到收藏!' : '已取消收藏'),
      onFailed: () => this.deps.showInfo('操作失败，请稍后再试'),
    });
  }

  /** The detail page hands back the stay it showed, with its favourite state. */
  syncStayFromDetail(stay: Stay): void {
    this.replaceStay(stay);
  }

  private replaceStay(stay: Stay): void {
    const index = this.stays.findIndex((s) => s.id === stay.id);
    if (index < 0) return;
    const next = [...this.stays];
    next[index] = stay;
    this.stays = next;
  }

  // ---- the map button ------------------------------------------------------

  get isMapButtonVisible(): boolean {
    return this.mapButton.isMapButtonVisible;
  }

  /** Hides the map button while the list moves; it comes back 300 ms after the last movement. Never consumes the event. */
  onScrollNotification(kind: ExploreScrollKind): false {
    if (kind === 'start' || kind === 'update') this.mapButton.onScroll();
    else if (kind === 'end' || kind === 'idle') this.mapButton.onScrollEnd();
    return false;
  }

  private cityName(): string {
    return (this.deps.selectedCity()?.zh ?? '').trim();
  }
}
