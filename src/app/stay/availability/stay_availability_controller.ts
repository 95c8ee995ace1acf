import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ScheduleLeaveAction } from '@/app/widgets/schedule_dialogs';
import { ScheduleEditing, type ScheduleEditingDeps } from '@/app/widgets/schedule_editing';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { addDaysToDateKey, dateKeyOf } from '@/core/utils/date_time';
import { LatestOnly } from '@/core/utils/latest_only';
import { type CalendarMonth, addMonths, dayWithWeekdayLabel, firstDayKey, monthLabel, monthOfDateKey } from '@/core/utils/month_grid';
import type { Order } from '@/data/models/order';
import { OrderProductType } from '@/data/models/order_enums';
import type { Stay } from '@/data/models/stay';
import type { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { OrderRepositoryException, type OrderRepository } from '@/data/repositories/order_repository_abs';

export type { ScheduleLeaveAction as StayScheduleLeaveAction };

export interface StayAvailabilityDeps extends ScheduleEditingDeps {
  availability: Pick<IStayAvailabilityRepository, 'listDays' | 'syncAvailableDays' | 'setInstantBookEnabled'>;
  orders: () => Pick<OrderRepository, 'getPaidOrders'>;
  showInfo: (text: string) => void;
  /** The clearing question with its text; true for "确认清空". */
  confirmClear: (text: string) => Promise<boolean>;
  now: () => Date;
}

/** The quick ranges of the form card, in days from today. */
export const QUICK_RANGES = [30, 90] as const;

/** Paid stay orders are read in pages of this size, newest first. */
export const ORDER_PAGE_SIZE = 100;
/** A guard against a backend that ignores the page range: 10,000 orders. */
const MAX_ORDER_PAGES = 100;

const STATUS_COLORS = { booked: '#7C3AED', open: '#059669', closed: '#64748B' } as const;

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

/**
 * The host's calendar of one stay while its page is open: which days guests
 * may book, and whether they book instantly or ask first. Every edit stays
 * local until a save; booked days are never closed here, and the last loaded
 * or saved calendar tells whether anything is unsaved.
 */
export class StayAvailabilityController {
  isLoading = true;
  isLoadingFutureOrders = false;
  visibleMonth: CalendarMonth;
  selectedDateKey: string | null = null;
  /** Open days, booked ones included. */
  openDateKeys: ReadonlySet<string> = new Set();
  /** Days an order holds, past ones included. */
  bookedDateKeys: ReadonlySet<string> = new Set();
  instantBookEnabled = false;
  futureBookedOrders: Order[] = [];
  activeQuickRanges: ReadonlySet<number> = new Set();

  /** What the backend is known to hold. */
  private savedOpenDateKeys: ReadonlySet<string> = new Set();
  private savedInstantBookEnabled = false;
  private readonly loads = new LatestOnly();
  private readonly orderLoads = new LatestOnly();
  private readonly editing: ScheduleEditing;

  constructor(
    readonly stay: Stay,
    private readonly deps: StayAvailabilityDeps,
  ) {
    this.editing = new ScheduleEditing(deps);
    this.visibleMonth = monthOfDateKey(this.todayKey());
    makeObservable<StayAvailabilityController, 'savedOpenDateKeys' | 'savedInstantBookEnabled' | 'syncQuickRangeFlagsFromDates' | 'syncSelectionAfterLoad'>(
      this,
      {
        isLoading: observable,
        isLoadingFutureOrders: observable,
        visibleMonth: observable.ref,
        selectedDateKey: observable,
        openDateKeys: observable.ref,
        bookedDateKeys: observable.ref,
        instantBookEnabled: observable,
        futureBookedOrders: observable.ref,
        activeQuickRanges: observable.ref,
        // not shown, but the unsaved-changes check follows them
        savedOpenDateKeys: observable.ref,
        savedInstantBookEnabled: observable,
        canGoPreviousMonth: computed,
        sortedOpenDates: computed,
        futureOpenDayCount: computed,
        groupedOpenDatesByMonth: computed,
        bookedDayCount: computed,
        futureBookedOrderCount: computed,
        futureBookedOpenDayCount: computed,
        hasUnsavedChanges: computed,
        previousMonth: action,
        nextMonth: action,
        onCalendarDayTap: action,
        selectDate: action,
        toggleDate: action,
        removeOpenDay: action,
        toggleQuickOpen: action,
        toggleInstantBook: action,
        syncQuickRangeFlagsFromDates: action,
        syncSelectionAfterLoad: action,
      },
    );
  }

  /** Only the stay's own host keeps its calendar: anyone else is told so and the page closes, with nothing read. */
  onCreate(): void {
    if (!this.editing.admitsHost(this.stay.hostId, '无权管理该房源')) return;
    runInAction(() => {
      this.instantBookEnabled = this.stay.isInstantBook;
      this.savedInstantBookEnabled = this.stay.isInstantBook;
    });
    void this.loadDays();
  }

  close(): void {
    this.loads.cancel();
    this.orderLoads.cancel();
  }

  get isSaving(): boolean {
    return this.editing.isSaving;
  }

  // ---- days and their labels ----------------------------------------------

  todayKey(): string {
    return dateKeyOf(this.deps.now());
  }

  /** Keys sort as text in date order. */
  isPastDateKey(key: string): boolean {
    return key < this.todayKey();
  }

  isDateBooked(key: string): boolean {
    return this.bookedDateKeys.has(key);
  }

  isDateOpen(key: string): boolean {
    return this.openDateKeys.has(key);
  }

  /** Today and the days after it, `count` keys in all, counted on calendar dates. */
  nextDayKeys(count: number): string[] {
    const today = this.todayKey();
    return Array.from({ length: count }, (_, i) => addDaysToDateKey(today, i));
  }

  /** Open days from today on, booked ones included, in order. */
  get sortedOpenDates(): string[] {
    const today = this.todayKey();
    return [...this.openDateKeys].filter((key) => key >= today).sort();
  }

  get futureOpenDayCount(): number {
    return this.sortedOpenDates.length;
  }

  /** "yyyy-MM" to that month's open days from today on, both in order. */
  get groupedOpenDatesByMonth(): Map<string, string[]> {
    const months = new Map<string, string[]>();
    for (const key of this.sortedOpenDates) {
      const month = key.slice(0, 7);
      const days = months.get(month);
      if (days) days.push(key);
      else months.set(month, [key]);
    }
    return months;
  }

  get bookedDayCount(): number {
    return this.bookedDateKeys.size;
  }

  get futureBookedOrderCount(): number {
    return this.futureBookedOrders.length;
  }

  get futureBookedOpenDayCount(): number {
    return this.sortedOpenDates.filter((key) => this.bookedDateKeys.has(key)).length;
  }

  get hasUnsavedChanges(): boolean {
    return this.instantBookEnabled !== this.savedInstantBookEnabled || !sameSet(this.openDateKeys, this.savedOpenDateKeys);
  }

  isQuickRangeActive(days: number): boolean {
    return this.activeQuickRanges.has(days);
  }

  /** "2026年3月" of a "yyyy-MM" key. */
  formatMonthSectionLabel(monthKey: string): string {
    return monthLabel(monthOfDateKey(`${monthKey}-01`));
  }

  /** "3月15日 星期日". */
  formatDateLabel(key: string): string {
    return dayWithWeekdayLabel(key);
  }

  statusLabelForDate(key: string): string {
    if (this.isPastDateKey(key)) return '已结束';
    if (this.isDateBooked(key)) return '已有预订';
    return this.isDateOpen(key) ? '可预定' : '未开放';
  }

  /** The colour of the status; a past day keeps its booked or open colour. */
  statusColorForDate(key: string): string {
    if (this.isDateBooked(key)) return STATUS_COLORS.booked;
    return this.isDateOpen(key) ? STATUS_COLORS.open : STATUS_COLORS.closed;
  }

  // ---- months ---------------------------------------------------------------

  get canGoPreviousMonth(): boolean {
    return firstDayKey(this.visibleMonth) > firstDayKey(monthOfDateKey(this.todayKey()));
  }

  previousMonth(): void {
    if (this.canGoPreviousMonth) this.visibleMonth = addMonths(this.visibleMonth, -1);
  }

  nextMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, 1);
  }

  // ---- editing ----------------------------------------------------------------

  /** A tap on a calendar day selects it and opens or closes it. */
  onCalendarDayTap(key: string): void {
    if (this.isPastDateKey(key)) return this.deps.showInfo('历史日期不能再调整');
    this.selectDate(key);
    this.toggleDate(key);
  }

  /** Shows the day in the selected-day card and its month in the calendar. */
  selectDate(key: string): void {
    if (this.isPastDateKey(key)) return this.deps.showInfo('历史日期不能再调整');
    this.selectedDateKey = key;
    this.visibleMonth = monthOfDateKey(key);
  }

  /** Opens a closed day and closes an open one; a booked day is refused and stays open, a past one is left alone. */
  toggleDate(key: string): void {
    if (this.isPastDateKey(key)) return;
    if (this.isDateBooked(key)) return this.deps.showError('该日期已有预订，无法关闭');
    const next = new Set(this.openDateKeys);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.openDateKeys = next;
    this.syncQuickRangeFlagsFromDates();
  }

  removeOpenDay(key: string): void {
    if (this.isDateBooked(key)) return this.deps.showError('该日期已有预订，无法关闭');
    if (!this.openDateKeys.has(key)) return;
    const next = new Set(this.openDateKeys);
    next.delete(key);
    this.openDateKeys = next;
    this.syncQuickRangeFlagsFromDates();
  }

  /**
   * Opens the next `days` days, or closes their unbooked ones when the range
   * is active. The flags are set here, not read back from the days: 90 brings
   * 30 along both ways, while closing 30 alone leaves 90 marked.
   */
  toggleQuickOpen(days: number): void {
    const keys = this.nextDayKeys(days);
    const next = new Set(this.openDateKeys);
    const flags = new Set(this.activeQuickRanges);
    if (!flags.has(days)) {
      for (const key of keys) next.add(key);
      flags.add(days);
      if (days === 90) flags.add(30);
      this.openDateKeys = next;
      this.activeQuickRanges = flags;
      this.deps.showSuccess(`已全选未来 ${days} 天`);
      return;
    }
    let removed = 0;
    for (const key of keys) {
      if (!this.bookedDateKeys.has(key) && next.delete(key)) removed += 1;
    }
    flags.delete(days);
    if (days === 90) flags.delete(30);
    this.openDateKeys = next;
    this.activeQuickRanges = flags;
    if (removed > 0) this.deps.showSuccess(`已取消全选未来 ${days} 天`);
    else this.deps.showInfo('该范围内没有可取消的日期');
  }

  /** Closes every open day without a booking, after asking; booked days stay. */
  async clearUnbookedOpenDays(): Promise<void> {
    const future = this.sortedOpenDates;
    if (future.length === 0) return this.deps.showInfo('暂无可预定日期');
    const booked = future.filter((key) => this.bookedDateKeys.has(key)).length;
    const unbooked = future.length - booked;
    if (unbooked === 0) return this.deps.showInfo('当前开放日期均已有预订，无法清空');
    const text = booked === 0 ? `将关闭全部 ${unbooked} 个可预定日期。` : `将关闭 ${unbooked} 个未预订日期，保留 ${booked} 个已预订日期。`;
    if (!(await this.deps.confirmClear(text))) return;
    runInAction(() => {
      this.openDateKeys = new Set([...this.openDateKeys].filter((key) => this.bookedDateKeys.has(key)));
      this.syncQuickRangeFlagsFromDates();
    });
    this.deps.showInfo('已清空未预订日期');
  }

  /** Nothing is sent until a save. */
  toggleInstantBook(value: boolean): void {
    this.instantBookEnabled = value;
  }

  // ---- loading ------------------------------------------------------------------

  /** Reads the stay's days: booked ones are open and booked, past or not; an open day already past is dropped. */
  async loadDays(): Promise<void> {
    const stayId = this.stay.id;
    if (!stayId) {
      runInAction(() => (this.isLoading = false));
      return;
    }
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const days = await this.deps.availability.listDays(stayId);
      if (!isCurrent()) return;
      const open = new Set<string>();
      const booked = new Set<string>();
      for (const day of days) {
        if (day.isBooked) {
          booked.add(day.date);
          open.add(day.date);
        } else if (day.isAvailable && !this.isPastDateKey(day.date)) {
          open.add(day.date);
        }
      }
      runInAction(() => {
        this.openDateKeys = open;
        this.bookedDateKeys = booked;
        this.savedOpenDateKeys = new Set(open);
        this.syncQuickRangeFlagsFromDates();
        this.syncSelectionAfterLoad();
      });
    } catch (error) {
      if (isCurrent()) this.deps.showError(error instanceof RepositoryException ? error.message : '加载可预定日期失败');
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * This stay's paid orders that check in today or later, newest first. The
   * host's paid stay orders are read page by page until a short page, so a
   * host with many stays misses none; only the latest load's reply is kept.
   */
  async loadFutureBookedOrders(): Promise<void> {
    const stayId = this.stay.id;
    if (!stayId) return;
    const isCurrent = this.orderLoads.begin();
    runInAction(() => (this.isLoadingFutureOrders = true));
    const hostId = this.deps.currentUserId();
    if (!hostId) {
      runInAction(() => (this.isLoadingFutureOrders = false));
      return;
    }
    try {
      const repository = this.deps.orders();
      const seen = new Set<string>();
      const found: Order[] = [];
      const today = this.todayKey();
      for (let page = 1; page <= MAX_ORDER_PAGES; page++) {
        const rows = await repository.getPaidOrders(page, ORDER_PAGE_SIZE, { hostId, productType: OrderProductType.stay });
        if (!isCurrent()) return;
        for (const { order } of rows) {
          // an order created while paging moves the others one row on: it is read once
          if (seen.has(order.id)) continue;
          seen.add(order.id);
          if (order.stayId === stayId && order.checkInDate !== null && dateKeyOf(order.checkInDate) >= today) found.push(order);
        }
        if (rows.length < ORDER_PAGE_SIZE) break;
      }
      runInAction(() => (this.futureBookedOrders = found));
    } catch (error) {
      if (isCurrent()) this.deps.showError(error instanceof OrderRepositoryException ? error.message : '加载未来预订失败');
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoadingFutureOrders = false));
    }
  }

  // ---- saving and leaving -----------------------------------------------------

  /** Sends the open days, then the switch; true when both were saved. */
  async save({ popOnSuccess = true }: { popOnSuccess?: boolean } = {}): Promise<boolean> {
    const stayId = this.stay.id;
    if (!stayId) return false;
    return this.editing.save({
      popOnSuccess,
      problem: () => {
        if (this.openDateKeys.size === 0) return '请至少开放一个未来可预定日期';
        if (this.instantBookEnabled && this.futureOpenDayCount === 0) return '开启即时预订前，请先开放可预定日期';
        return null;
      },
      write: async () => {
        const days = new Set(this.openDateKeys);
        const instantBook = this.instantBookEnabled;
        const result = await this.deps.availability.syncAvailableDays(stayId, days);
        await this.deps.availability.setInstantBookEnabled(stayId, instantBook);
        runInAction(() => {
          this.savedOpenDateKeys = days;
          this.savedInstantBookEnabled = instantBook;
        });
        const kept = result.preservedBookedDayCount;
        return kept > 0 ? `已保存（保留 ${kept} 个已预订日期）` : '排期设置已保存';
      },
      failureText: '保存可预定日期失败',
    });
  }

  /** True when the page may close now; with unsaved changes the host is asked first. */
  confirmLeaveIfDirty(): Promise<boolean> {
    return this.editing.confirmLeave(this.hasUnsavedChanges, () => this.save({ popOnSuccess: false }));
  }

  // ---- private ------------------------------------------------------------------

  /** Open or booked throughout, with at least one day open and not booked: booked days alone fill no range. */
  private isRangeFullyOpen(days: number): boolean {
    let anyOpen = false;
    for (const key of this.nextDayKeys(days)) {
      if (this.bookedDateKeys.has(key)) continue;
      if (!this.openDateKeys.has(key)) return false;
      anyOpen = true;
    }
    return anyOpen;
  }

  private syncQuickRangeFlagsFromDates(): void {
    if (this.isRangeFullyOpen(90)) this.activeQuickRanges = new Set([30, 90]);
    else if (this.isRangeFullyOpen(30)) this.activeQuickRanges = new Set([30]);
    else this.activeQuickRanges = new Set();
  }

  private syncSelectionAfterLoad(): void {
    const key = this.sortedOpenDates[0] ?? this.todayKey();
    this.selectedDateKey = key;
    this.visibleMonth = monthOfDateKey(key);
  }
}
