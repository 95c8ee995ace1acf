import { computed, makeObservable } from 'mobx';
import type { CheckoutOutcome } from '@/app/experience';
import { BookingForm, type CheckedContact } from '@/app/widgets/booking_form/booking_form';
import { StayBookableDateSelectionController, type StayBookableDateSelectionDeps } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Stay } from '@/data/models/stay';
import { type StayQuote, quoteStay } from '@/data/models/stay_quote';
import type { UserModel } from '@/data/models/user_model';
import { confirmPaidCheckout } from '@/data/repositories/instant_booking_repository';
import type { IStayInstantBookingRepository, StayInstantBookingCheckoutResult } from '@/data/repositories/stay_instant_booking_repository_abs';

export interface StayInstantBookingDeps extends StayBookableDateSelectionDeps {
  booking: Pick<IStayInstantBookingRepository, 'createCheckout' | 'confirmPaid' | 'cancelUnpaid'>;
  currentUser: () => UserModel | null;
  /** The in-app banners switch, when the notification service is there. */
  banners: () => { foregroundNotificationsEnabled: boolean; toggleForegroundNotifications(enabled: boolean): Promise<void> } | null;
  openCheckout: (checkout: StayInstantBookingCheckoutResult) => Promise<CheckoutOutcome | undefined>;
  /** Links, waits for and shows the paid order, then the stay trips. */
  paymentSucceeded: (orderId: string, userId: string | null) => Promise<void>;
  closePage: () => void;
  logError: (message: string, error: unknown) => void;
}

/** The instant booking page of a stay: nights, guests, contact, and pay on the hosted checkout. */
export class StayInstantBookingController {
  readonly dateSelection: StayBookableDateSelectionController;
  /** Guests (up to the stay's most), contact and the submit. */
  readonly form: BookingForm;

  constructor(
    readonly stay: Stay,
    range: DateKeyRange | null,
    private readonly deps: StayInstantBookingDeps,
  ) {
    this.dateSelection = new StayBookableDateSelectionController(stay, range, deps);
    this.form = new BookingForm({ maxGuests: () => stay.maxGuests, currentUserId: () => deps.currentUser()?.uid, showError: (text) => deps.showError(text) });
    makeObservable(this, {
      quote: computed,
      lodgingSubtotal: computed,
      guestServiceFee: computed,
      total: computed,
    });
  }

  onCreate(): void {
    const user = this.deps.currentUser();
    if (user === null) {
      requestAnimationFrame(() => {
        this.deps.showError('请先登录');
        this.deps.closePage();
      });
      return;
    }
    this.form.fitGuests();
    this.form.prefill({ name: user.getFullName(), email: user.email, phone: user.phone });
    this.dateSelection.onCreate();
  }

  close(): void {
    this.dateSelection.close();
  }

  // ---- derived ------------------------------------------------------------

  get nights(): number {
    return this.dateSelection.nights;
  }

  get hasCompleteRange(): boolean {
    return this.dateSelection.hasCompleteRange;
  }

  /** The booking's price, as the server charges it. */
  get quote(): StayQuote {
    return quoteStay(this.stay, this.nights);
  }

  /** The nights at the nightly price; the cleaning fee has a row of its own. */
  get lodgingSubtotal(): number {
    return this.quote.nightsSubtotal;
  }

  get guestServiceFee(): number {
    return this.quote.guestServiceFee;
  }

  get total(): number {
    return this.quote.total;
  }

  // ---- actions ------------------------------------------------------------

  loadBookableDays(): Promise<void> {
    return this.dateSelection.loadBookableDays();
  }

  /**
   * Checks the form, opens the hosted checkout with the banners off, and then
   * either finishes the paid booking or releases the unpaid hold.
   */
  submit(): Promise<void> {
    return this.form.submit({
      // the calendar keeps to the limits, but a range given from outside may not
      check: () => (this.dateSelection.selectedDateRange === null ? '请选择入住和退房日期' : this.dateSelection.nightLimitText(this.nights)),
      send: (contact, userId) => this.book(contact, userId),
      failText: '提交预订失败',
    });
  }

  private async book(contact: CheckedContact, userId: string): Promise<void> {
    const range = this.dateSelection.selectedDateRange;
    const stayId = this.stay.id ?? '';
    if (range === null || stayId === '') return;
    const checkout = await this.deps.booking.createCheckout({
      ...contact,
      stayId,
      checkInDate: range.start,
      checkOutDate: range.end,
      guestCount: this.form.guestCount,
      userId,
    });
    await this.payOnCheckout(checkout, userId);
  }

  /** The banners stay off from the checkout until the success flow has ended, and come back however it ends. */
  private async payOnCheckout(checkout: StayInstantBookingCheckoutResult, userId: string): Promise<void> {
    const banners = this.deps.banners();
    const remembered = banners?.foregroundNotificationsEnabled;
    if (banners) await banners.toggleForegroundNotifications(false);
    try {
      let outcome: CheckoutOutcome | undefined;
      try {
        outcome = await this.deps.openCheckout(checkout);
      } catch (error) {
        // a web view that failed counts as left: the hold is released
        this.deps.logError('支付页面失败', error);
        outcome = undefined;
      }
      if (outcome?.success !== true) {
        await this.releaseUnpaidCheckout(checkout.orderId);
        return;
      }
      const orderId = outcome.orderId || checkout.orderId;
      const sessionId = outcome.sessionId;
      if (sessionId) {
        const refunded = await confirmPaidCheckout(() => this.deps.booking.confirmPaid(orderId, sessionId), this.deps.logError);
        if (refunded !== null) {
          this.deps.showError(refunded);
          await this.loadBookableDays();
          return;
        }
      }
      await this.deps.paymentSucceeded(orderId, userId);
    } finally {
      if (banners && remembered !== undefined) await banners.toggleForegroundNotifications(remembered);
    }
  }

  /** The function asks the provider first, so a payment that did go through keeps its nights. */
  private async releaseUnpaidCheckout(orderId: string): Promise<void> {
    await this.deps.booking.cancelUnpaid(orderId).catch((error: unknown) => this.deps.logError('释放日期失败', error));
    await this.loadBookableDays();
  }
}
