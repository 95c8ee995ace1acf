import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type DateKeyRange, nightKeys, nightsOf, slashDateLabel, todayKey } from '@/core/utils/date_key_range';
import { calendarDaysBetween, nextDateKey } from '@/core/utils/date_time';
import { LatestOnly } from '@/core/utils/latest_only';
import { type CalendarMonth, addMonths, monthOfDateKey } from '@/core/utils/month_grid';
import type { Stay } from '@/data/models/stay';
import type { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';

export interface StayBookableDateSelectionDeps {
  availability: Pick<IStayAvailabilityRepository, 'listGuestBookableDays'>;
  showError: (text: string) => void;
  today: () => Date;
}

/**
 * A guest's check-in and check-out for one stay, among the nights that can be
 * booked now and within the stay's night limits. Days are "yyyy-MM-dd" keys
 * and nights calendar-date differences, so a daylight-saving change neither
 * adds nor drops a night.
 */
export class StayBookableDateSelectionController {
  isLoading = true;
  bookableDateKeys: ReadonlySet<string> = new Set();
  visibleMonth: CalendarMonth;
  checkInDateKey: string | null = null;
  checkOutDateKey: string | null = null;

  private readonly loads = new LatestOnly();

  constructor(
    readonly stay: Stay,
    readonly initialRange: DateKeyRange | null,
    private readonly deps: StayBookableDateSelectionDeps,
  ) {
    this.visibleMonth = monthOfDateKey(todayKey(deps.today()));
    makeObservable(this, {
      isLoading: observable,
      bookableDateKeys: observable.ref,
      visibleMonth: observable.ref,
      checkInDateKey: observable,
      checkOutDateKey: observable,
      nights: computed,
      hasCompleteRange: computed,
      selectedDateRange: computed,
      maxCheckoutForCurrentCheckIn: computed,
      clearDates: action,
      nextMonth: action,
      previousMonth: action,
      selectDate: action,
    });
  }

  onCreate(): void {
    void this.loadBookableDays();
  }

  close(): void {
    this.loads.cancel();
  }

  // ---- loading -------------------------------------------------------------

  /** Reads the bookable nights; only the newest reply lands. */
  async loadBookableDays(): Promise<void> {
    const stayId = this.stay.id ?? '';
    if (stayId === '') {
      runInAction(() => {
        this.bookableDateKeys = new Set();
        this.isLoading = false;
      });
      return;
    }
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const days = await this.deps.availability.listGuestBookableDays(stayId);
      if (!isCurrent()) return;
      runInAction(() => {
        this.bookableDateKeys = new Set(days);
        this.syncSelectionAfterLoad();
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.showError(error instanceof RepositoryException ? error.error : '加载可预定日期失败');
      runInAction(() => {
        this.bookableDateKeys = new Set();
        this.syncSelectionAfterLoad();
      });
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * After a load: the guest's own complete range stays while every night of it
   * is still bookable; otherwise the carried-over range, when every night is
   * bookable and the night limits hold; otherwise no dates.
   */
  private syncSelectionAfterLoad(): void {
    if (this.bookableDateKeys.size === 0) {
      this.checkInDateKey = null;
      this.checkOutDateKey = null;
      return;
    }
    const own = this.selectedDateRange;
    if (own !== null && this.isBookableRange(own)) return;
    const initial = this.initialRange;
    if (initial !== null && this.isBookableRange(initial)) {
      this.checkInDateKey = initial.start;
      this.checkOutDateKey = initial.end;
      this.visibleMonth = monthOfDateKey(initial.start);
      return;
    }
    this.checkInDateKey = null;
    this.checkOutDateKey = null;
    this.visibleMonth = monthOfDateKey(todayKey(this.deps.today()));
  }

  private isBookableRange(range: DateKeyRange): boolean {
    return this.isRangeAvailable(range.start, range.end) && this.fitsNightLimits(nightsOf(range));
  }

  /** The check-out is later and every night up to it is bookable; the check-out day itself need not be. */
  private isRangeAvailable(checkIn: string, checkOut: string): boolean {
    if (calendarDaysBetween(checkIn, checkOut) < 1) return false;
    return nightKeys({ start: checkIn, end: checkOut }).every((key) => this.bookableDateKeys.has(key));
  }

  private fitsNightLimits(nights: number): boolean {
    return nights >= this.stay.minNights && (this.stay.maxNights === null || nights <= this.stay.maxNights);
  }

  // ---- the choice ----------------------------------------------------------

  /** The chosen nights; the stay's least nights before a range is chosen. */
  get nights(): number {
    if (this.checkInDateKey !== null && this.checkOutDateKey !== null) {
      const nights = calendarDaysBetween(this.checkInDateKey, this.checkOutDateKey);
      if (nights > 0) return nights;
    }
    return this.stay.minNights;
  }

  get hasCompleteRange(): boolean {
    return this.checkInDateKey !== null && this.checkOutDateKey !== null;
  }

  get selectedDateRange(): DateKeyRange | null {
    return this.checkInDateKey !== null && this.checkOutDateKey !== null ? { start: this.checkInDateKey, end: this.checkOutDateKey } : null;
  }

  formatInputDate(key: string | null): string | null {
    return key === null ? null : slashDateLabel(key);
  }

  clearDates(): void {
    this.checkInDateKey = null;
    this.checkOutDateKey = null;
  }

  nextMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, 1);
  }

  previousMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, -1);
  }

  isDateAvailable(key: string): boolean {
    return this.bookableDateKeys.has(key);
  }

  /** The day after the unbroken run of bookable nights from the check-in: the latest possible check-out. */
  static maxCheckoutDateKey(checkIn: string, bookable: ReadonlySet<string>): string | null {
    if (!bookable.has(checkIn)) return null;
    let key = nextDateKey(checkIn);
    while (bookable.has(key)) key = nextDateKey(key);
    return key;
  }

  get maxCheckoutForCurrentCheckIn(): string | null {
    return this.checkInDateKey === null ? null : StayBookableDateSelectionController.maxCheckoutDateKey(this.checkInDateKey, this.bookableDateKeys);
  }

  /** While a check-in waits for its check-out: a later day past the latest possible check-out. */
  isBlockedForCheckout(key: string): boolean {
    if (this.checkInDateKey === null || this.checkOutDateKey !== null) return false;
    if (key <= this.checkInDateKey) return false;
    const max = this.maxCheckoutForCurrentCheckIn;
    return max === null || key > max;
  }

  canSelectDate(key: string): boolean {
    if (this.isDateAvailable(key)) return true;
    return this.checkInDateKey !== null && this.checkOutDateKey === null && key === this.maxCheckoutForCurrentCheckIn;
  }

  isDateInSelectedRange(key: string): boolean {
    if (this.checkInDateKey === null) return false;
    if (this.checkOutDateKey === null) return key === this.checkInDateKey;
    return key >= this.checkInDateKey && key < this.checkOutDateKey;
  }

  /** Why a stay of so many nights cannot be booked, or null when it fits the stay's limits. */
  nightLimitText(nights: number): string | null {
    if (nights < this.stay.minNights) return `至少入住 ${this.stay.minNights} 晚`;
    if (this.stay.maxNights !== null && nights > this.stay.maxNights) return `最多可连续入住 ${this.stay.maxNights} 晚`;
    return null;
  }

  /** The tap rule: a later day within the run completes a pending check-in, anything else starts a new one. */
  selectDate(key: string): void {
    if (!this.canSelectDate(key)) return;
    const checkIn = this.checkInDateKey;
    if (checkIn !== null && this.checkOutDateKey === null && key > checkIn && !this.isBlockedForCheckout(key) && this.isRangeAvailable(checkIn, key)) {
      const refused = this.nightLimitText(calendarDaysBetween(checkIn, key));
      if (refused !== null) {
        this.deps.showError(refused);
        return;
      }
      this.checkOutDateKey = key;
      return;
    }
    this.checkInDateKey = key;
    this.checkOutDateKey = null;
  }
}
