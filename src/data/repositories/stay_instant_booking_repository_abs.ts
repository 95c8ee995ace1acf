/** The hosted checkout of a stay and the order it pays. */
export interface StayInstantBookingCheckoutResult {
  checkoutUrl: string;
  orderId: string;
}

export interface StayInstantBookingCheckoutInput {
  stayId: string;
  checkInDate: string;
  checkOutDate: string;
  guestCount: number;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  userId: string;
  specialRequests: string;
}

/** The key the stay instant booking repository is registered under. */
export abstract class IStayInstantBookingRepository {
  abstract createCheckout(input: StayInstantBookingCheckoutInput): Promise<StayInstantBookingCheckoutResult>;
  abstract createCheckoutForOrder(orderId: string, userId: string): Promise<StayInstantBookingCheckoutResult>;
  abstract confirmPaid(orderId: string, sessionId: string): Promise<void>;
  /** Lets go of an unpaid instant booking's nights; never fails. */
  abstract cancelUnpaid(orderId: string): Promise<void>;
}
