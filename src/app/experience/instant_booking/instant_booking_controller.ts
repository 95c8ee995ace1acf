/*
 * Holds the booking page's state for one experience and carries a booking through payment. Days,
 * visible slots and the selected slot are derived from the loaded slots; the stored selection is
 * just a date key and a slot id, which each finished load brings in line. submit passes the form a
 * slot check and a send step, and that step creates the checkout, opens the payment page and deals
 * with its outcome. onCreate starts the first load, and close drops one still running.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { BookingForm, type CheckedContact } from '@/app/widgets/booking_form/booking_form';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { LatestOnly } from '@/core/utils/latest_only';
import { roundMoney } from '@/core/utils/money';
import { type CalendarMonth, addMonths, monthOfDateKey } from '@/core/utils/month_grid';
import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import type { Order } from '@/data/models/order';
import type { UserModel } from '@/data/models/user_model';
import { confirmPaidCheckout } from '@/data/repositories/instant_booking_repository';
import type { InstantBookingCheckoutResult, IInstantBookingRepository } from '@/data/repositories/instant_booking_repository_abs';
import type { OrderRepository } from '@/data/repositories/order_repository_abs';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** How the checkout page ended: a success is provisional until the order reads as paid. */
export interface CheckoutOutcome {
  success: boolean;
  /**
   * When absent, the order id from createCheckout is used.
   */
  orderId?: string;
  /**
   * Without it the confirm step is skipped and the order goes straight to linking and waiting.
   */
  sessionId?: string;
}

/**
 * Shown when the wait yields no paid order, whether it ran out or failed.
 */
export const PAYMENT_PENDING_TEXT = '支付成功，订单确认中，请在「我的行程」查看';

/**
 * orders, currentUser and banners are functions, so each use gets the present value and not the
 * one from the controller's creation.
 */
export interface InstantBookingDeps {
  booking: Pick<IInstantBookingRepository, 'listAvailableSlots' | 'createCheckout' | 'confirmPaid' | 'cancelUnpaid'>;
  orders: () => Pick<OrderRepository, 'linkOrderToUser' | 'waitForPaidOrder'>;
  currentUser: () => UserModel | null;
  /** The in-app banners switch, when the notification service is there. */
  banners: () => { foregroundNotificationsEnabled: boolean; toggleForegroundNotifications(enabled: boolean): Promise<void> } | null;
  /**
   * undefined means the page was left without a result and is handled like success false.
   */
  openCheckout: (checkout: InstantBookingCheckoutResult) => Promise<CheckoutOutcome | undefined>;
  /** Pops to the home shell and shows the trips tab's own trips, refreshed. */
  navigateToMyTrips: () => void;
  showSuccessSheet: (order: Order) => Promise<void>;
  showError: (text: string) => void;
  showInfo: (text: string) => void;
  closePage: () => void;
  /** The moment of creation, for the first month shown. */
  today: () => Date;
  logError: (message: string, error: unknown) => void;
}

/** The experience booking page's state: slots by day, guests, contact, and the pay flow. */
export class InstantBookingController {
  /**
   * True from the start, so the page is in its loading state before the first load begins.
   */
  isLoading = true;
  /** Guests (up to the selected slot's places), contact and the submit. */
  readonly form: BookingForm;
  slots: ExperienceTimeSlot[] = [];
  visibleMonth: CalendarMonth;
  selectedDateKey: string | null = null;
  /**
   * An id and not a slot object, so the choice can survive a reload that brings new objects.
   */
  selectedSlotId: string | null = null;

  private readonly loads = new LatestOnly();

  constructor(
    readonly experience: ExperienceViewModel,
    private readonly deps: InstantBookingDeps,
  ) {
    // maxGuests is read when needed and so follows the selection. With no slot it gives 0, which
    // is why clampGuestCount looks for a slot first.
    this.form = new BookingForm({
      maxGuests: () => this.selectedSlot?.remainingCapacity ?? 0,
      currentUserId: () => deps.currentUser()?.uid,
      showError: (text) => deps.showError(text),
    });
    const today = deps.today();
    // getMonth counts from 0 and CalendarMonth from 1: 15 January 2026 gives year 2026, month 1.
    this.visibleMonth = { year: today.getFullYear(), month: today.getMonth() + 1 };
    // The second type argument lets the private actions be named here. observable.ref tracks only
    // replacement, so slots and visibleMonth must be assigned anew; pushing into slots would leave
    // the computed values stale.
    makeObservable<InstantBookingController, 'syncSelectionAfterLoad' | 'clampGuestCount'>(this, {
      isLoading: observable,
      slots: observable.ref,
      visibleMonth: observable.ref,
      selectedDateKey: observable,
      selectedSlotId: observable,
      groupedSlots: computed,
      availableDates: computed,
      visibleSlots: computed,
      selectedSlot: computed,
      totalPrice: computed,
      selectDate: action,
      selectSlot: action,
      nextMonth: action,
      previousMonth: action,
      syncSelectionAfterLoad: action,
      clampGuestCount: action,
    });
  }

  onCreate(): void {
    const user = this.deps.currentUser();
    if (user === null) {
      // Waits a frame so that the message and the pop come after the page has been set up. No
      // slots are loaded for a signed-out visitor.
      requestAnimationFrame(() => {
        this.deps.showError('请先登录');
        this.deps.closePage();
      });
      return;
    }
    this.form.prefill({ name: user.getFullName(), email: user.email, phone: user.phone });
    void this.loadSlots();
  }

  close(): void {
    this.loads.cancel();
  }

  // ---- derived ------------------------------------------------------------

  get groupedSlots(): Map<string, ExperienceTimeSlot[]> {
    // The day arrays are built here, so sorting them leaves slots in the order of the reply.
    const map = new Map<string, ExperienceTimeSlot[]>();
    for (const slot of this.slots) {
      const day = map.get(slot.date);
      if (day) day.push(slot);
      else map.set(slot.date, [slot]);
    }
    // Times are compared as text, which matches clock order while hours have two digits: "09:00"
    // comes before "10:00".
    for (const day of map.values()) day.sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
    return map;
  }

  get availableDates(): string[] {
    // Keys with the year first sort by date as plain text: 2026-03-02 before 2026-03-05.
    return [...this.groupedSlots.keys()].sort();
  }

  get visibleSlots(): ExperienceTimeSlot[] {
    return this.selectedDateKey === null ? [] : (this.groupedSlots.get(this.selectedDateKey) ?? []);
  }

  get selectedSlot(): ExperienceTimeSlot | null {
    // An id that the current slots don't hold gives null, and submit then asks for a slot.
    return this.slots.find((s) => s.id === this.selectedSlotId) ?? null;
  }

  slotCountOnDay(key: string): number {
    return this.groupedSlots.get(key)?.length ?? 0;
  }

  get hasPromotionalPrice(): boolean {
    return this.experience.promotionalPrice !== null;
  }

  get unitPrice(): number {
    // A list price of 120 with a promotion of 99 gives 99 here and 120 from originalUnitPrice;
    // with neither price both give 0.
    return this.experience.promotionalPrice ?? this.experience.price ?? 0;
  }

  get originalUnitPrice(): number {
    return this.experience.price ?? this.experience.promotionalPrice ?? 0;
  }

  get totalPrice(): number {
    return roundMoney(this.unitPrice * this.form.guestCount);
  }

  // ---- actions ------------------------------------------------------------

  /** Reloads the slots; a reload that a newer one overtook changes nothing. */
  async loadSlots(): Promise<void> {
    // Taken before the request, so an earlier load is already stale if its answer comes after a
    // newer load began.
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const id = this.experience.id ?? '';
      const slots = await this.deps.booking.listAvailableSlots(id);
      if (!isCurrent()) return;
      // Code after an await no longer runs inside an action, so state is written through
      // runInAction or an action method.
      runInAction(() => (this.slots = slots));
      this.syncSelectionAfterLoad();
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.showError(error instanceof RepositoryException ? error.message : '加载可预约时间失败');
      // The selection goes with the slots, so a failed load leaves nothing to submit.
      runInAction(() => {
        this.slots = [];
        this.selectedDateKey = null;
        this.selectedSlotId = null;
      });
    } finally {
      // A stale load must leave the flag alone, as the newer one may still be running.
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  selectDate(key: string): void {
    this.selectedDateKey = key;
    // A day without slots clears the slot and doesn't keep the one from the day before.
    this.selectedSlotId = this.groupedSlots.get(key)?.[0]?.id ?? null;
    this.clampGuestCount();
  }

  selectSlot(id: string): void {
    this.selectedSlotId = id;
    this.clampGuestCount();
  }

  nextMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, 1);
  }

  previousMonth(): void {
    this.visibleMonth = addMonths(this.visibleMonth, -1);
  }

  /**
   * Checks the form, opens the hosted checkout with the banners off, and then
   * either releases the unpaid hold or confirms, links and waits for the paid order.
   */
  submit(): Promise<void> {
    return this.form.submit({
      check: () => (this.selectedSlot === null ? '请选择可预约时间段' : null),
      send: (contact, userId) => this.book(contact, userId),
      failText: '提交预订失败',
    });
  }

  private async book(contact: CheckedContact, userId: string): Promise<void> {
    // The slot and guest count are read before the first await, so changing the selection later
    // doesn't alter the order being paid.
    const checkout = await this.deps.booking.createCheckout({
      ...contact,
      experienceId: this.experience.id ?? '',
      experienceTimeSlotId: this.selectedSlot?.id ?? '',
      guestCount: this.form.guestCount,
      userId,
    });
    const outcome = await this.payOnCheckout(checkout);
    if (!outcome?.success) {
      // the function asks the provider first, so a payment that did go through keeps its place
      await this.deps.booking.cancelUnpaid(checkout.orderId).catch((error: unknown) => this.deps.logError('释放名额失败', error));
      return;
    }
    // || and not ??, so an empty order id falls back too.
    const orderId = outcome.orderId || checkout.orderId;
    const sessionId = outcome.sessionId;
    if (sessionId) {
      // A text in reply ends the flow: it is shown as an error and the order is neither linked nor
      // waited for. A confirm call that merely fails gives null, and the flow goes on.
      const refunded = await confirmPaidCheckout(() => this.deps.booking.confirmPaid(orderId, sessionId), this.deps.logError);
      if (refunded !== null) return this.deps.showError(refunded);
    }
    await this.handlePaymentSuccess(orderId, userId);
  }

  /** The checkout with the in-app banners off; they come back however it ends. */
  private async payOnCheckout(checkout: InstantBookingCheckoutResult): Promise<CheckoutOutcome | undefined> {
    const banners = this.deps.banners();
    // Read before switching off, so banners the user had already turned off stay off afterwards.
    const remembered = banners?.foregroundNotificationsEnabled;
    if (banners) await banners.toggleForegroundNotifications(false);
    try {
      // The await matters: with a bare return a rejection would bypass the catch, and the finally
      // block would restore the banners while the checkout was still open.
      return await this.deps.openCheckout(checkout);
    } catch (error) {
      // a web view that failed counts as left: the hold is released
      this.deps.logError('支付页面失败', error);
      return undefined;
    } finally {
      if (banners && remembered !== undefined) await banners.toggleForegroundNotifications(remembered);
    }
  }

  private async handlePaymentSuccess(orderId: string, userId: string): Promise<void> {
    const orders = this.deps.orders();
    await orders.linkOrderToUser(orderId, userId).catch((error: unknown) => this.deps.logError('关联订单失败', error));
    // A failed wait becomes null and ends like one that ran out, with the pending text. A failed
    // link is only logged, because the payment has already gone through.
    const order = await orders.waitForPaidOrder(orderId).catch((error: unknown) => {
      this.deps.logError('等待订单确认失败', error);
      return null;
    });
    // Navigation comes first, so the sheet or message appears over the trips and not over a page
    // about to be popped.
    this.deps.navigateToMyTrips();
    if (order === null) this.deps.showInfo(PAYMENT_PENDING_TEXT);
    else await this.deps.showSuccessSheet(order);
  }

  private syncSelectionAfterLoad(): void {
    const dates = this.availableDates;
    if (dates.length === 0) {
      this.selectedDateKey = null;
      this.selectedSlotId = null;
      return;
    }
    // A day that is still offered is kept; otherwise the earliest one is taken, as dates is
    // sorted.
    if (this.selectedDateKey === null || !dates.includes(this.selectedDateKey)) this.selectedDateKey = dates[0];
    const visible = this.visibleSlots;
    if (visible.length === 0) {
      this.selectedSlotId = null;
      return;
    }
    if (!visible.some((s) => s.id === this.selectedSlotId)) this.selectedSlotId = visible[0].id;
    this.clampGuestCount();
    // Brings the calendar back to the selected day, even if the user had paged on: 2026-03-02
    // shows March 2026.
    this.visibleMonth = monthOfDateKey(this.selectedDateKey);
  }

  /** Only against a slot: without one there are no places to count. */
  private clampGuestCount(): void {
    // Five guests moved to a slot with three places become three.
    if (this.selectedSlot !== null) this.form.fitGuests();
  }
}
