import type { Order } from '@/data/models/order';

/** What "/order_detail" is opened with: the order as the opener holds it, and how it is shown. */
export interface OrderDetailArgs {
  order: Order;
  showSnapshot: boolean;
  isHostView: boolean;
}
