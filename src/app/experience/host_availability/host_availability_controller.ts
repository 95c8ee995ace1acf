/*
 * Holds an editable copy of one experience's schedule and publishes it as a whole. A load turns
 * stored slots into drafts, picks a day to show and records sorted fingerprints plus the
 * instant-booking switch as the baseline. Edits then replace the draft list in memory, and the
 * computed getters derive the day lists, seat totals and unsaved state from it. A save checks the
 * drafts not yet over, sends them in one call and takes a new baseline once that call succeeds.
 * Future paid orders are loaded separately and play no part in the unsaved check.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ScheduleLeaveAction } from '@/app/widgets/schedule_dialogs';
import { ScheduleEditing, type ScheduleEditingDeps } from '@/app/widgets/schedule_editing';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { addDaysToDateKey, dateKeyOf, localMidnightOfDateKey } from '@/core/utils/date_time';
import { LatestOnly } from '@/core/utils/latest_only';
import { type CalendarMonth, addMonths, dayWithWeekdayLabel, firstDayKey, monthOfDateKey } from '@/core/utils/month_grid';
import type { Experience } from '@/data/models/experience';
import type { Order } from '@/data/models/order';
import type { IHostAvailabilityRepository } from '@/data/repositories/host_availability_repository_abs';
import { OrderRepositoryException, type OrderRepository } from '@/data/repositories/order_repository_abs';
import { HostAvailabilityDraft, byDateAndStart } from './host_availability_draft';

export type { ScheduleLeaveAction };

export interface HostAvailabilityDeps extends ScheduleEditingDeps {
  slots: Pick<IHostAvailabilityRepository, 'listSlots' | 'syncSlots'>;
  /**
   * A function rather than a repository, so it is asked again on each order load.
   */
  orders: () => Pick<OrderRepository, 'getFuturePaidOrdersForExperience'>;
  showInfo: (text: string) => void;
  /** The clear-all dialog with its text; true for "清空". */
  confirmClearAll: (text: string) => Promise<boolean>;
  /** The wheel time picker at a "HH:mm"; null when cancelled. */
  pickTime: (initial: string, title: string) => Promise<string | null>;
  /**
   * Every notion of today or of an ended slot in the controller comes from this clock.
   */
  now: () => Date;
  newId: () => string;
}

/**
 * Copies before sorting, because sort works in place and the input may be an observed array. Plain
 * string comparison suits date keys, where text order is also calendar order.
 */
const sortedText = (items: readonly string[]) => [...items].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The host's schedule of one experience while its page is open: every edit
 * stays local until the whole schedule is saved through one server call. The
 * last loaded or saved schedule, instant booking included, tells whether
 * there is anything unsaved.
 */
export class HostAvailabilityController {
  /**
   * Starts true, so the schedule counts as loading before onCreate has begun the first read.
   */
  isLoading = true;
  isLoadingOrders = false;
  instantBookEnabled: boolean;
  /**
   * Tracked by reference only: an edit must assign a new array, since a push or an index write
   * into this one would notify nobody.
   */
  drafts: HostAvailabilityDraft[] = [];
  futureBookedOrders: Order[] = [];
  visibleMonth: CalendarMonth;
  selectedDateKey: string | null = null;
  bulkMode = false;
  bulkDateKeys: string[] = [];
  formStartTime = '10:00';
  formEndTime = '11:00';
  formCapacityText = '5';

  /** The schedule as last loaded or saved. */
  private saved: { fingerprints: readonly string[]; instantBook: boolean };
  /**
   * Kept apart from the order loads, so refreshing the bookings never supersedes a slot read that
   * is still running.
   */
  private readonly loads = new LatestOnly();
  private readonly orderLoads = new LatestOnly();
  private readonly editing: ScheduleEditing;

  constructor(
    readonly experience: Experience,
    private readonly deps: HostAvailabilityDeps,
  ) {
    this.editing = new ScheduleEditing(deps);
    this.instantBookEnabled = experience.isInstantBook;
    this.saved = { fingerprints: [], instantBook: experience.isInstantBook };
    this.visibleMonth = monthOfDateKey(this.todayKey());
    // The private names in the type argument let makeObservable accept annotations for members
    // that are not public.
    makeObservable<HostAvailabilityController, 'saved' | 'syncSelectionAfterLoad' | 'markScheduleClean'>(this, {
      isLoading: observable,
      isLoadingOrders: observable,
      instantBookEnabled: observable,
      drafts: observable.ref,
      futureBookedOrders: observable.ref,
      visibleMonth: observable.ref,
      selectedDateKey: observable,
      bulkMode: observable,
      bulkDateKeys: observable.ref,
      formStartTime: observable,
      formEndTime: observable,
      formCapacityText: observable,
      saved: observable.ref,
      groupedDrafts: computed,
      sortedDrafts: computed,
      dayDrafts: computed,
      totalSlotCount: computed,
      remainingSeatCount: computed,
      bookedSeatCount: computed,
      futureBookedOrderCount: computed,
      futureBookedSeatCount: computed,
      canGoPreviousMonth: computed,
      hasUnsavedChanges: computed,
      addSlot: action,
      removeSlot: action,
      updateSlotRemainingCapacity: action,
      toggleInstantBook: action,
      setBulkMode: action,
      setFormCapacityText: action,
      selectDate: action,
      toggleBulkDate: action,
      selectAllDaysInVisibleMonth: action,
      clearBulkSelection: action,
      nextMonth: action,
      previousMonth: action,
      syncSelectionAfterLoad: action,
      markScheduleClean: action,
    });
  }

  /** Only the experience's own host manages it: anyone else is told so and the page closes. */
  onCreate(): void {
    // The read is started without waiting for it; loadSlots reports its own failures, so nothing
    // is left to reject here.
    if (this.editing.admitsHost(this.experience.hostId, '无权管理该活动')) void this.loadSlots();
  }

  close(): void {
    this.loads.cancel();
    this.orderLoads.cancel();
  }

  // ---- derived ------------------------------------------------------------

  get isSaving(): boolean {
    return this.editing.isSaving;
  }

  get groupedDrafts(): Map<string, HostAvailabilityDraft[]> {
    const map = new Map<string, HostAvailabilityDraft[]>();
    for (const draft of this.drafts) {
      const day = map.get(draft.date);
      if (day) day.push(draft);
      else map.set(draft.date, [draft]);
    }
    // Sorts the arrays built just above, not the drafts themselves. Zero-padded "HH:mm" text sorts
    // in time order, so "09:30" comes before "10:00".
    for (const day of map.values()) day.sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
    return map;
  }

  /** Every draft by day and start time, as the slot lists show them. */
  get sortedDrafts(): HostAvailabilityDraft[] {
    // The copy matters: sorting the drafts directly would change observed state inside a computed
    // getter.
    return [...this.drafts].sort(byDateAndStart);
  }

  get dayDrafts(): HostAvailabilityDraft[] {
    return this.selectedDateKey === null ? [] : (this.groupedDrafts.get(this.selectedDateKey) ?? []);
  }

  slotCountOnDay(key: string): number {
    return this.groupedDrafts.get(key)?.length ?? 0;
  }

  get totalSlotCount(): number {
    return this.drafts.length;
  }

  get remainingSeatCount(): number {
    return this.drafts.reduce((sum, d) => sum + d.remainingCapacity, 0);
  }

  get bookedSeatCount(): number {
    return this.drafts.reduce((sum, d) => sum + d.bookedCount, 0);
  }

  get futureBookedOrderCount(): number {
    return this.futureBookedOrders.length;
  }

  get futureBookedSeatCount(): number {
    return this.futureBookedOrders.reduce((sum, o) => sum + o.guestCount, 0);
  }

  get canGoPreviousMonth(): boolean {
    // Compares the first days as text and is false in the current month, so the calendar cannot
    // page back beyond it.
    return firstDayKey(this.visibleMonth) > firstDayKey(monthOfDateKey(this.todayKey()));
  }

  /** The switch counts too: turning instant booking on or off alone is a change to save. */
  get hasUnsavedChanges(): boolean {
    // Both lists are sorted, so position by position comparison ignores the order in which slots
    // were added. Adding a slot and then removing it leaves the schedule unchanged again.
    const current = this.currentSlotFingerprints();
    const saved = this.saved.fingerprints;
    if (this.instantBookEnabled !== this.saved.instantBook) return true;
    return current.length !== saved.length || current.some((fingerprint, i) => fingerprint !== saved[i]);
  }

  statusLabel(draft: HostAvailabilityDraft): string {
    return draft.statusLabelAt(this.deps.now());
  }

  isPastDate(key: string): boolean {
    // Compares whole days, so today is not past even late in the evening; whether a slot today is
    // over is a separate check.
    return localMidnightOfDateKey(key).isBefore(localMidnightOfDateKey(this.todayKey()));
  }

  todayKey(): string {
    return dateKeyOf(this.deps.now());
  }

  formatDateLabel(key: string): string {
    return dayWithWeekdayLabel(key);
  }

  // ---- loading ------------------------------------------------------------

  /** Reads the stored slots as drafts, leaving out those already over; a superseded read changes nothing. */
  async loadSlots(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const slots = await this.deps.slots.listSlots(this.experience.id ?? '');
      if (!isCurrent()) return;
      const now = this.deps.now();
      // Ended slots are dropped before the baseline is taken, so leaving them out does not count
      // as an unsaved change. The selection and the baseline below both read these drafts, so this
      // assignment has to come first.
      runInAction(() => (this.drafts = slots.map((slot) => HostAvailabilityDraft.fromSlot(slot)).filter((draft) => !draft.isExpiredAt(now))));
      this.syncSelectionAfterLoad();
      this.markScheduleClean(this.instantBookEnabled);
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.showError(error instanceof RepositoryException ? error.message : '加载可约时间失败');
    } finally {
      // A superseded load leaves the flag alone, because the newer one is still running and will
      // lower it itself.
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /** The experience's paid bookings that have not ended; only the latest load's reply is kept. */
  async loadFutureBookedOrders({ showError = true }: { showError?: boolean } = {}): Promise<void> {
    const isCurrent = this.orderLoads.begin();
    runInAction(() => (this.isLoadingOrders = true));
    try {
      const orders = await this.deps.orders().getFuturePaidOrdersForExperience(this.experience.id ?? '', this.experience.hostId);
      if (isCurrent()) runInAction(() => (this.futureBookedOrders = orders));
    } catch (error) {
      // A failure keeps the orders loaded before; with showError false it also passes without a
      // message.
      if (isCurrent() && showError) this.deps.showError(error instanceof OrderRepositoryException ? error.message : '加载未来预订失败');
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoadingOrders = false));
    }
  }

  // ---- editing ------------------------------------------------------------

  /** Adds the form's slot to the selected day, or to every chosen day in bulk mode, skipping duplicates and past times. */
  addSlot(): void {
    const start = this.formStartTime;
    const end = this.formEndTime;
    // The whole text must be an integer. parseInt alone would read "5.5" as 5, whereas here it
    // becomes 0 and is refused below, as is "-3".
    const capacity = /^\s*[+-]?\d+\s*$/.test(this.formCapacityText) ? Number.parseInt(this.formCapacityText, 10) : 0;
    if (start === '' || end === '' || capacity <= 0) return this.deps.showError('请填写完整的时间和容量');
    // Text comparison works on zero-padded times. Equal times are refused, and so is a slot
    // running past midnight, such as 23:00 to 01:00.
    if (!(start < end)) return this.deps.showError('结束时间必须晚于开始时间');
    if (this.bulkMode && this.bulkDateKeys.length === 0) return this.deps.showError('多选模式下请先在日历中选择日期');

    // Outside bulk mode there is one target, falling back to today when no day is selected.
    const targets = this.bulkMode ? [...this.bulkDateKeys] : [this.selectedDateKey ?? this.todayKey()];
    const added: HostAvailabilityDraft[] = [];
    let duplicates = 0;
    let expired = 0;
    for (const date of targets) {
      // The start plays no part in this test: only the day and the end time decide whether a slot
      // is too late to add.
      if (this.isPastDate(date) || !this.isSlotInFuture(date, end)) {
        expired += 1;
        continue;
      }
      // A duplicate has the same day, start and end; a different capacity does not make it a new
      // slot. Overlap is not checked, so 10:00–11:00 and 10:30–11:30 can stand on the same day.
      const exists = [...this.drafts, ...added].some((d) => d.date === date && d.startTime === start && d.endTime === end);
      if (exists) {
        duplicates += 1;
        continue;
      }
      added.push(new HostAvailabilityDraft(this.deps.newId(), date, start, end, capacity, 0));
    }

    // When nothing could be added, a past time is reported ahead of duplicates, and the chosen
    // days stay chosen so the host can change the times and try again.
    if (added.length === 0) {
      if (expired > 0) return this.deps.showError('不能发布当前时间之前的历史时段');
      return this.deps.showError(duplicates === 1 ? '该时间段已存在' : '所选日期均已存在该时段');
    }
    this.drafts = [...this.drafts, ...added];
    // The choice must be emptied, because scheduleProblem refuses a save while bulk days are still
    // chosen. Bulk mode itself stays on.
    if (this.bulkMode) this.bulkDateKeys = [];
    if (duplicates === 0 && expired === 0) {
      this.deps.showInfo(added.length === 1 ? '已添加场次，请点击底部保存发布' : `已添加 ${added.length} 天场次，请点击底部保存发布`);
      return;
    }
    // Five chosen days with one duplicate and one already over give 3 added, 1 skipped as
    // duplicate and 1 skipped as past.
    const parts = [`已添加 ${added.length} 天`];
    if (duplicates > 0) parts.push(`${duplicates} 天重复跳过`);
    if (expired > 0) parts.push(`${expired} 天已过期跳过`);
    this.deps.showInfo(parts.join('，'));
  }

  removeSlot(id: string): void {
    const draft = this.drafts.find((d) => d.id === id);
    if (draft === undefined) return;
    // A booked slot cannot be dropped from the draft list; its remaining places can be set to 0
    // instead.
    if (draft.bookedCount >= 1) return this.deps.showError('该时段已有预订，无法删除');
    this.drafts = this.drafts.filter((d) => d.id !== id);
  }

  /** Removes every slot without bookings, after asking; booked slots stay. */
  async clearAllSlots(): Promise<void> {
    if (this.drafts.length === 0) return this.deps.showInfo('暂无排期');
    const unbooked = this.drafts.filter((d) => d.bookedCount === 0).length;
    const kept = this.drafts.length - unbooked;
    if (unbooked === 0) return this.deps.showError('所有排期均已有预订，无法清空');
    const text = kept === 0 ? `确定要删除全部 ${unbooked} 个排期吗？保存后才会生效。` : `将删除 ${unbooked} 个无预订的排期，${kept} 个有预订的时段会保留。`;
    if (!(await this.deps.confirmClearAll(text))) return;
    // Code after an await is no longer inside an action, hence runInAction. The filter runs on the
    // drafts as they are once the host has answered.
    runInAction(() => (this.drafts = this.drafts.filter((d) => d.bookedCount !== 0)));
    this.deps.showInfo(kept === 0 ? '已清空所有排期' : `已清空 ${unbooked} 个排期，${kept} 个有预订的时段已保留`);
  }

  /** Sets the places still bookable; the total never falls below the places already booked. */
  updateSlotRemainingCapacity(id: string, remaining: number): boolean {
    if (remaining < 0) {
      this.deps.showError('剩余位置不能小于 0');
      return false;
    }
    const index = this.drafts.findIndex((d) => d.id === id);
    if (index < 0) return false;
    const draft = this.drafts[index];
    // Zero remaining is allowed only where there are bookings, and then means the slot is full. An
    // unbooked slot would end up with a total of 0, which a save refuses.
    if (draft.bookedCount === 0 && remaining === 0) {
      this.deps.showError('无预订场次如需下架，请删除该时段');
      return false;
    }
    const next = [...this.drafts];
    // The host edits free places while the draft stores the total: 3 booked and 2 remaining give a
    // total of 5.
    next[index] = draft.copyWith({ totalCapacity: draft.bookedCount + remaining });
    this.drafts = next;
    this.deps.showInfo('已调整剩余位置，保存后生效');
    return true;
  }

  /** Nothing is sent until a save. */
  toggleInstantBook(value: boolean): void {
    this.instantBookEnabled = value;
  }

  /** Turning bulk mode on starts the choice with the selected day; any other switch empties it. */
  setBulkMode(on: boolean): void {
    this.bulkMode = on;
    // The selected day is tested again because it does not move by itself: a page left open over
    // midnight can still have yesterday selected.
    if (on && this.bulkDateKeys.length === 0 && this.selectedDateKey !== null && !this.isPastDate(this.selectedDateKey)) {
      this.bulkDateKeys = [this.selectedDateKey];
    } else {
      this.clearBulkSelection();
    }
  }

  setFormCapacityText(text: string): void {
    this.formCapacityText = text;
  }

  // ---- days and months ----------------------------------------------------

  selectDate(key: string): void {
    if (this.isPastDate(key)) return this.deps.showInfo('历史日期不能再添加排期');
    this.selectedDateKey = key;
    // Keeps the calendar on the month of the selected day, also when that day belongs to a
    // neighbouring month.
    this.visibleMonth = monthOfDateKey(key);
  }

  toggleBulkDate(key: string): void {
    if (this.isPastDate(key)) return this.deps.showInfo('历史日期不能再添加排期');
    // A second tap removes the day; a new one is sorted in, so the choice stays in calendar order.
    this.bulkDateKeys = this.bulkDateKeys.includes(key) ? this.bulkDateKeys.filter((k) => k !== key) : sortedText([...this.bulkDateKeys, key]);
  }

  selectAllDaysInVisibleMonth(): void {
    this.bulkMode = true;
    const first = firstDayKey(this.visibleMonth);
    const nextFirst = firstDayKey(addMonths(this.visibleMonth, 1));
    const today = this.todayKey();
    const keys: string[] = [];
    // Runs up to, but not including, the first day of the next month, so month length needs no
    // handling. Today counts: on the 20th of a 31-day month this collects 12 days.
    for (let key = first; key < nextFirst; key = addDaysToDateKey(key, 1)) if (key >= today) keys.push(key);
    if (keys.length === 0) return this.deps.showInfo('当前月份没有可添加的未来日期');
    // Replaces the earlier choice, including days picked in other months.
    this.bulkDateKeys = keys;
  }

  clearBulkSelection(): void {
    this.bulkDateKeys = [];
  }

  nextMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, 1);
  }

  previousMonth(): void {
    if (this.canGoPreviousMonth) this.visibleMonth = addMonths(this.visibleMonth, -1);
  }

  async pickFormStartTime(): Promise<void> {
    const picked = await this.deps.pickTime(this.formStartTime, '开始时间');
    // A cancelled picker leaves the form time as it was. Start and end are not compared until
    // addSlot.
    if (picked !== null) runInAction(() => (this.formStartTime = picked));
  }

  async pickFormEndTime(): Promise<void> {
    const picked = await this.deps.pickTime(this.formEndTime, '结束时间');
    if (picked !== null) runInAction(() => (this.formEndTime = picked));
  }

  // ---- saving and leaving -------------------------------------------------

  /** Publishes the schedule (slots not yet over) with the instant-booking switch in one call; true when saved. */
  save({ popOnSuccess = true }: { popOnSuccess?: boolean } = {}): Promise<boolean> {
    const now = this.deps.now();
    // Taken once, so the check and the write below work on the same list. Slots that ended while
    // the page was open are not sent, though they stay in the drafts.
    const live = this.drafts.filter((d) => !d.isExpiredAt(now));
    return this.editing.save({
      popOnSuccess,
      problem: () => this.scheduleProblem(live),
      write: async () => {
        // An empty schedule is published with instant booking off, whatever the switch says.
        const enabled = live.length > 0 ? this.instantBookEnabled : false;
        // Drafts keep times without seconds and the call gets them with seconds: "10:00" goes out
        // as "10:00:00".
        const result = await this.deps.slots.syncSlots(
          this.experience.id ?? '',
          live.map((d) => ({ date: d.date, startTime: `${d.startTime}:00`, endTime: `${d.endTime}:00`, totalCapacity: d.totalCapacity, bookedCount: d.bookedCount })),
          enabled,
        );
        // Reached only when the call has succeeded; a failure leaves the old baseline, so the
        // edits still count as unsaved. The switch and the baseline take the same value, or the
        // switch alone would show as a change.
        runInAction(() => (this.instantBookEnabled = enabled));
        this.markScheduleClean(enabled);
        return result.preservedSlotCount < 1 ? '可约时间已保存' : `已保存（自动保留 ${result.preservedSlotCount} 个有预订的时段）`;
      },
      failureText: '保存可约时间失败',
    });
  }

  /** True when the page may close now; with unsaved changes the host is asked first. */
  confirmLeaveIfDirty(): Promise<boolean> {
    // This save must not close the page itself, since the returned answer is what tells the caller
    // whether to leave.
    return this.editing.confirmLeave(this.hasUnsavedChanges, () => this.save({ popOnSuccess: false }));
  }

  // ---- private ------------------------------------------------------------

  /** The first reason the schedule cannot go as it is; the slots given are those not yet over. */
  private scheduleProblem(live: readonly HostAvailabilityDraft[]): string | null {
    // Days chosen but not yet turned into slots would otherwise be missing from what is published
    // without the host noticing.
    if (this.bulkDateKeys.length > 0) return '请先点击「添加场次」，将选中日期加入排期后再保存';
    // An empty schedule may be saved with the switch off, which is how a host withdraws every
    // slot.
    if (live.length === 0 && this.instantBookEnabled) return '请先添加场次后再保存，或关闭即时预订';
    for (const draft of live) {
      // The tests run in order and the first failure wins: a total of 0 with 3 booked reports the
      // capacity, while a total of 2 with 3 booked reports the bookings.
      const problem =
        !(draft.startTime < draft.endTime)
          ? ' 的结束时间必须晚于开始时间'
          : draft.totalCapacity < 1
            ? ' 的容量必须大于 0'
            : draft.totalCapacity < draft.bookedCount
              ? ' 的已预订数不能大于总容量'
              : null;
      if (problem !== null) return draft.date + problem;
    }
    return null;
  }

  private currentSlotFingerprints(): string[] {
    return sortedText(this.drafts.map((d) => d.fingerprint));
  }

  private isSlotInFuture(date: string, endTime: string): boolean {
    // A throwaway draft applies the same expiry rule as loading and saving, so a slot accepted
    // here is not one those steps would already drop.
    return !new HostAvailabilityDraft('', date, '', endTime, 0, 0).isExpiredAt(this.deps.now());
  }

  private syncSelectionAfterLoad(): void {
    const today = this.todayKey();
    const keys = sortedText([...new Set(this.drafts.map((d) => d.date))]);
    // Prefers the first day with slots from today on: with slots on the 3rd, 9th and 14th and
    // today the 8th, it selects the 9th. Without any such day it takes the earliest, and with no
    // slots today.
    this.selectedDateKey = keys.length === 0 ? today : (keys.find((k) => k >= today) ?? keys[0]);
    this.visibleMonth = monthOfDateKey(this.selectedDateKey);
  }

  private markScheduleClean(instantBook: boolean): void {
    // Fingerprints the drafts as they are now, so callers must have put the schedule in place
    // first.
    this.saved = { fingerprints: this.currentSlotFingerprints(), instantBook };
  }
}
