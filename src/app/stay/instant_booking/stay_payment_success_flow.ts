import { PAYMENT_PENDING_TEXT } from '@/app/experience';
import type { Order } from '@/data/models/order';
import type { OrderRepository } from '@/data/repositories/order_repository_abs';

export interface StayPaymentSuccessDeps {
  orders: () => Pick<OrderRepository, 'linkOrderToUser' | 'waitForPaidOrder'>;
  showSuccessSheet: (order: Order) => Promise<void>;
  showInfo: (text: string) => void;
  /** Pops to the home shell and shows the guest's stay trips, refreshed. */
  openStayTrips: () => void;
  logError: (message: string, error: unknown) => void;
}

/** What follows a paid stay checkout, for the stay instant booking and a stay offer paid from the chat; it keeps no state. */
export class StayPaymentSuccessFlow {
  private constructor() {}

  /**
   * After a paid stay checkout: the order is linked to the guest, read until
   * it is paid and confirmed, shown in the success sheet (or a note that it is
   * still being confirmed), and the guest ends on the stay trips either way. `onOrderReady` runs
   * with the paid order before the sheet (a chat offer marks its card paid there).
   */
  static async handlePaymentSuccess(
    orderId: string,
    userId: string | null,
    deps: StayPaymentSuccessDeps,
    onOrderReady?: (order: Order) => Promise<void>,
  ): Promise<void> {
    const orders = deps.orders();
    if (userId !== null && userId !== '') {
      await orders.linkOrderToUser(orderId, userId).catch((error: unknown) => deps.logError('关联订单失败', error));
    }
    const order = await orders.waitForPaidOrder(orderId).catch((error: unknown) => {
      deps.logError('等待订单确认失败', error);
      return null;
    });
    if (order === null) deps.showInfo(PAYMENT_PENDING_TEXT);
    else {
      await onOrderReady?.(order);
      await deps.showSuccessSheet(order);
    }
    deps.openStayTrips();
  }
}
