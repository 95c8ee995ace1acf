import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';

/** The hosted checkout of an instant booking and the order it pays. */
export interface InstantBookingCheckoutResult {
  checkoutUrl: string;
  orderId: string;
}

export interface InstantBookingCheckoutInput {
  contactEmail: string;
  contactName: string;
  contactPhone: string;
  experienceId: string;
  experienceTimeSlotId: string;
  guestCount: number;
  specialRequests: string;
  userId: string;
}

/** The key the instant experience booking repository is registered under. */
export abstract class IInstantBookingRepository {
  abstract listAvailableSlots(experienceId: string): Promise<ExperienceTimeSlot[]>;
  abstract createCheckout(input: InstantBookingCheckoutInput): Promise<InstantBookingCheckoutResult>;
  abstract confirmPaid(orderId: string, sessionId: string): Promise<void>;
  /** Lets go of an unpaid checkout's places; never fails. */
  abstract cancelUnpaid(orderId: string): Promise<void>;
}
