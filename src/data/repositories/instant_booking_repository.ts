import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import { FunctionCallException, type FunctionEnvelope } from './backend/function_envelope';
import { FunctionError } from './backend/function_error';
import { repositoryFailure, unwrap } from './backend/query_errors';
import { readExperienceSlots } from './experience_slot_reads';
import {
  IInstantBookingRepository,
  type InstantBookingCheckoutInput,
  type InstantBookingCheckoutResult,
} from './instant_booking_repository_abs';

export const INSTANT_BOOKING_CHECKOUT = 'instant-booking-checkout';
export const INSTANT_BOOKING_ORDER = 'instant-booking-order';
export const LOAD_BOOKABLE_SLOTS_FAILED = '加载可预约时间失败';
export const CHECKOUT_LINK_FAILED = '支付链接创建失败';
export const CHECKOUT_FAILED = '创建支付失败';
export const CONFIRM_PAID_FAILED = '确认支付失败';
/** The code of a payment that came after its places or nights had gone to someone else: its money goes back. */
export const PAYMENT_REFUNDED = 'payment_refunded';

/** The guest's text of a confirmation refused because the payment is going back; null for any other failure. */
function refundedPaymentText(error: unknown): string | null {
  if (error instanceof FunctionCallException) return error.code === PAYMENT_REFUNDED ? error.message : null;
  const cause = error instanceof RepositoryException ? error.cause : error;
  return cause instanceof FunctionError && isJsonMap(cause.details) && cause.details.code === PAYMENT_REFUNDED ? replyError(cause.details) : null;
}

/**
 * Confirms a paid checkout. Answers the guest's text when the payment is
 * going back instead; null when it was confirmed or could not be told (the
 * failure is logged, and the order is read after).
 */
export async function confirmPaidCheckout(confirm: () => Promise<void>, logError: (message: string, error: unknown) => void): Promise<string | null> {
  try {
    await confirm();
    return null;
  } catch (error) {
    logError('确认支付失败', error);
    return refundedPaymentText(error);
  }
}

export function isApprovedStatus(status: string | null | undefined): boolean {
  if (status === null || status === undefined) return false;
  const upper = status.toUpperCase();
  return upper === 'APPROVED' || upper === 'APPROVE';
}

/** The reply's "error" as text, else null. */
function replyError(body: unknown): string | null {
  return isJsonMap(body) && body.error !== undefined && body.error !== null ? textOf(body.error) : null;
}

/**
 * The guest's instant booking of an experience slot: the bookable slots, the
 * hosted checkout that holds places and creates the order, and the
 * confirmation or release that follows it.
 */
export class InstantBookingRepository extends IInstantBookingRepository {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'post'>,
  ) {
    super();
  }

  async listAvailableSlots(experienceId: string): Promise<ExperienceTimeSlot[]> {
    try {
      const experience = unwrap(
        await this.client.from('experiences').select('id, status, is_instant_book').eq('id', experienceId).maybeSingle(),
      ) as JsonMap | null;
      if (!experience || experience.is_instant_book !== true) return [];
      if (!isApprovedStatus(typeof experience.status === 'string' ? experience.status : null)) return [];
      const slots = await readExperienceSlots(this.client, experienceId);
      return slots.filter((slot) => slot.hasAvailability);
    } catch (error) {
      if (error instanceof RepositoryException) throw error;
      throw repositoryFailure(LOAD_BOOKABLE_SLOTS_FAILED, error);
    }
  }

  async createCheckout(input: InstantBookingCheckoutInput): Promise<InstantBookingCheckoutResult> {
    const specialRequests = input.specialRequests.trim();
    const reply = await this.post(
      INSTANT_BOOKING_CHECKOUT,
      {
        experienceId: input.experienceId,
        experienceTimeSlotId: input.experienceTimeSlotId,
        guestCount: input.guestCount,
        contactName: input.contactName,
        contactEmail: input.contactEmail,
        contactPhone: input.contactPhone,
        userId: input.userId.trim(),
        specialRequests: specialRequests === '' ? null : specialRequests,
      },
      CHECKOUT_FAILED,
    );
    const text = (value: unknown): string | null => (value === undefined || value === null ? null : textOf(value));
    const checkoutUrl = text(reply.checkoutUrl);
    const orderId = text(reply.orderId);
    if (!checkoutUrl || !orderId) throw new RepositoryException(CHECKOUT_LINK_FAILED, undefined, 'refused');
    return { checkoutUrl, orderId };
  }

  async confirmPaid(orderId: string, sessionId: string): Promise<void> {
    await this.post(INSTANT_BOOKING_ORDER, { action: 'confirm-paid', orderId, sessionId }, CONFIRM_PAID_FAILED);
  }

  async cancelUnpaid(orderId: string): Promise<void> {
    try {
      await this.functions.post(INSTANT_BOOKING_ORDER, { action: 'release-unpaid-hold', orderId });
    } catch {
      // the server's sweep lets the places go when the hold expires
    }
  }

  /** A 200 object reply, else its "error" or the default; a failed call always gives the default. */
  private async post(name: string, body: JsonMap, defaultError: string): Promise<JsonMap> {
    let reply: { status: number; body: unknown };
    try {
      reply = await this.functions.post(name, body);
    } catch (error) {
      throw repositoryFailure(defaultError, error);
    }
    if (reply.status === 200 && isJsonMap(reply.body)) return reply.body;
    throw new RepositoryException(replyError(reply.body) ?? defaultError, undefined, 'refused');
  }
}
