import { errorText } from '@/core/exceptions/error_text';
import type { Offer } from '@/data/models/offer';
import type { Order } from '@/data/models/order';
import { type OrderRepository, OrderRepositoryException } from '@/data/repositories/order_repository_abs';

/** The order service's one failure: a text for the user, no cause. */
export class OrderServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderServiceException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Turns a chat offer into the order it is paid through: its unpaid order again, or a new one made by the server from the host's card. */
export class OrderService {
  constructor(private readonly orders: Pick<OrderRepository, 'findPendingOrderByOfferId' | 'createOrder'>) {}

  async createOrderFromOffer(offer: Offer): Promise<Order> {
    try {
      const pending = await this.orders.findPendingOrderByOfferId(offer.id);
      if (pending) return pending;
      OrderService.validateOffer(offer);
      return await this.orders.createOrder({
        experienceId: offer.experienceId,
        hostId: offer.hostId,
        startDate: offer.startDate.toIso(),
        endDate: offer.endDate.toIso(),
        guestCount: offer.guestCount,
        originalPrice: offer.originalPrice,
        finalPrice: offer.finalPrice,
        stripeId: offer.stripeId ?? '',
        offerId: offer.id,
        snapshot: offer.snapshot,
      });
    } catch (error) {
      if (error instanceof OrderServiceException) throw error;
      if (error instanceof OrderRepositoryException) throw new OrderServiceException(error.error);
      throw new OrderServiceException(`处理订单时出错: ${errorText(error)}`);
    }
  }

  /** The app's own checks; the server checks the host's card again and takes its terms. */
  static validateOffer(offer: Offer): void {
    if (offer.endDate.isBefore(offer.startDate)) throw new OrderServiceException('结束日期不能早于开始日期');
    if (offer.guestCount < 1) throw new OrderServiceException('无效的客人数量');
    if (!(offer.finalPrice > 0)) throw new OrderServiceException('无效的价格');
  }
}
