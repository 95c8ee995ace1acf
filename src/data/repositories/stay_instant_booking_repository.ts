/*
 * Opens a hosted checkout for a stay and settles what becomes of its order. A new booking and an
 * already approved order differ only in the body they send; both pass through `checkout`, which
 * demands a payment address and an order id. The caller keeps that order id, because confirming
 * the payment and releasing the nights are separate calls to another function that identify the
 * order by it.
 */
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type JsonMap, textOf } from '@/core/utils/map_readers';
import type { FunctionEnvelope } from './backend/function_envelope';
import { CHECKOUT_FAILED, CHECKOUT_LINK_FAILED, CONFIRM_PAID_FAILED, INSTANT_BOOKING_ORDER } from './instant_booking_repository';
import {
  IStayInstantBookingRepository,
  type StayInstantBookingCheckoutInput,
  type StayInstantBookingCheckoutResult,
} from './stay_instant_booking_repository_abs';

export const STAY_INSTANT_BOOKING_CHECKOUT = 'stay-instant-booking-checkout';

/**
 * Pays stays on the provider's hosted checkout: an instant booking, or the
 * order of a request the host approved; then confirms or lets go of it.
 */
export class StayInstantBookingRepository extends IStayInstantBookingRepository {
  constructor(private readonly functions: Pick<FunctionEnvelope, 'call'>) {
    super();
  }

  createCheckout(input: StayInstantBookingCheckoutInput): Promise<StayInstantBookingCheckoutResult> {
    // Blank special requests go out as null, the form the request repository also sends.
    const specialRequests = input.specialRequests.trim();
    return this.checkout({
      stayId: input.stayId,
      checkInDate: input.checkInDate,
      checkOutDate: input.checkOutDate,
      guestCount: input.guestCount,
      contactName: input.contactName,
      contactEmail: input.contactEmail,
      contactPhone: input.contactPhone,
      userId: input.userId.trim(),
      specialRequests: specialRequests === '' ? null : specialRequests,
    });
  }

  createCheckoutForOrder(orderId: string, userId: string): Promise<StayInstantBookingCheckoutResult> {
    // Dates, guests and contact details are not sent again; the order id identifies what is being
    // paid.
    return this.checkout({ orderId, userId: userId.trim() });
  }

  async confirmPaid(orderId: string, sessionId: string): Promise<void> {
    // Resolves without a value, so a caller learns of a refusal, such as a session that is not the
    // order's, only through the rejection.
    await this.functions.call(INSTANT_BOOKING_ORDER, { action: 'confirm-paid', orderId, sessionId }, { defaultError: CONFIRM_PAID_FAILED });
  }

  /**
   * Resolving does not prove that the nights were released, since a refusal and a lost connection
   * end the same way.
   */
  async cancelUnpaid(orderId: string): Promise<void> {
    try {
      await this.functions.call(INSTANT_BOOKING_ORDER, { action: 'release-unpaid-hold', orderId }, { defaultError: '' });
    } catch {
      // the server's sweep lets the nights go when the hold expires
    }
  }

  private async checkout(body: JsonMap): Promise<StayInstantBookingCheckoutResult> {
    const reply = await this.functions.call(STAY_INSTANT_BOOKING_CHECKOUT, body, { defaultError: CHECKOUT_FAILED });
    // Missing and null fields become '', which leaves one case for the check below.
    const text = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));
    const checkoutUrl = text(reply.checkoutUrl);
    const orderId = text(reply.orderId);
    if (checkoutUrl === '' || orderId === '') throw new RepositoryException(CHECKOUT_LINK_FAILED, undefined, 'refused');
    return { checkoutUrl, orderId };
  }
}
