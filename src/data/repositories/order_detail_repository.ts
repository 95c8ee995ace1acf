import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { Order, readStay } from '@/data/models/order';
import { unwrap } from './backend/query_errors';
import { EXPERIENCE_WITH_HOST, STAY_WITH_HOST, orderRead } from './order_repository';
import { type OrderDetail, type OrderHostContact, OrderRepositoryException } from './order_repository_abs';

/** One order as its detail page reads it; loaded with that page, off the first screen. */
export class OrderDetailRepository {
  constructor(private readonly client: BackendRest) {}

  /**
   * The order with its experience and its stay as they are now, and the host's
   * contact, which the backend serves only to the guest of a paid order.
   */
  getOrderDetail(orderId: string): Promise<OrderDetail> {
    return orderRead('获取订单失败: ', '获取订单时出错: ', async () => {
      const [orderReply, contactReply] = await Promise.all([
        this.client.from('orders').select(`*,${EXPERIENCE_WITH_HOST},${STAY_WITH_HOST}`).eq('id', orderId).maybeSingle(),
        this.client.from('order_host_contacts').select('email,phone').eq('order_id', orderId).maybeSingle(),
      ]);
      const row = unwrap(orderReply) as JsonMap | null;
      if (!row) throw new OrderRepositoryException('订单不存在');
      const contact = unwrap(contactReply) as JsonMap | null;
      return { order: Order.fromJson(row), stay: readStay(row['stay']), hostContact: isJsonMap(contact) ? hostContactOf(contact) : null };
    });
  }
}

function hostContactOf(row: JsonMap): OrderHostContact | null {
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  const contact = { email: text(row['email']), phone: text(row['phone']) };
  return contact.email === null && contact.phone === null ? null : contact;
}
