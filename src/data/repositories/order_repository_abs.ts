import type { Experience } from '@/data/models/experience';
import type { Order } from '@/data/models/order';
import type { OrderProductType } from '@/data/models/order_enums';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import type { Stay } from '@/data/models/stay';

/** The error of the order repository: one user-facing text (not a RepositoryException). */
export class OrderRepositoryException extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = 'OrderRepositoryException';
  }

  override toString(): string {
    return `OrderRepositoryException: ${this.error}`;
  }
}

/** The client secret of a card payment intent, for the payment sheet. */
export interface PaymentIntentResult {
  clientSecret: string;
}

/** Where to send the guest to pay with a wallet. */
export interface PaymentRedirectResult {
  redirectUrl: string;
}

export interface CreateOrderInput {
  startDate: string;
  endDate: string;
  experienceId: string;
  hostId: string;
  guestCount: number;
  originalPrice: number;
  finalPrice: number;
  stripeId: string;
  offerId: string;
  snapshot: Experience | null;
}

export interface PaidOrdersQuery {
  hostId?: string | null;
  productType?: OrderProductType | null;
  userId?: string | null;
}

/** The host's trimmed e-mail and phone, which the backend gives only to the guest of a paid order. */
export interface OrderHostContact {
  email: string | null;
  phone: string | null;
}

/** One order as its detail page reads it. */
export interface OrderDetail {
  order: Order;
  /** The stay as it is now, which carries the full address and guide only for its host and a paid guest. */
  stay: Stay | null;
  hostContact: OrderHostContact | null;
}

/** The key the order repository is registered under. */
export abstract class OrderRepository {
  abstract getOrderById(orderId: string): Promise<Order>;
  abstract getPaidOrders(page: number, pageSize: number, query?: PaidOrdersQuery): Promise<OrderWithCommentStatus[]>;
  abstract completePastOrdersForUser(userId: string): Promise<void>;
  abstract createOrder(input: CreateOrderInput): Promise<Order>;
  abstract findPendingOrderByOfferId(offerId: string): Promise<Order | null>;
  /** Whether an order of the offer was paid (also when refunded since): what a card's paid state rests on. */
  abstract isOfferPaid(offerId: string): Promise<boolean>;
  abstract linkOrderToUser(orderId: string, userId: string): Promise<void>;
  abstract waitForPaidOrder(orderId: string): Promise<Order | null>;
  abstract getFuturePaidOrdersForExperience(experienceId: string, hostId: string): Promise<Order[]>;
  abstract createPaymentIntent(orderId: string): Promise<PaymentIntentResult>;
  abstract createRedirectPaymentIntent(orderId: string, paymentMethod: string, returnUrl: string): Promise<PaymentRedirectResult>;
}
