import { CalendarOutline, TeamOutline } from 'antd-mobile-icons';
import { TimeUtil } from '@/core/utils/time_util';
import { formatFixed } from '@/core/utils/number_format';
import type { DateTime } from '@/core/utils/date_time';
import type { Order } from '@/data/models/order';
import { OrderStatus } from '@/data/models/order_enums';

const STATUS_TAGS: Record<OrderStatus, { text: string; color: string }> = {
  [OrderStatus.PENDING]: { text: '待支付', color: '#ff9800' },
  [OrderStatus.CONFIRMED]: { text: '已确认', color: '#2196f3' },
  [OrderStatus.IN_PROGRESS]: { text: '进行中', color: '#2eaf6d' },
  [OrderStatus.COMPLETED]: { text: '已完成', color: '#757575' },
  [OrderStatus.CANCELLED]: { text: '已取消', color: '#e53935' },
  [OrderStatus.REFUNDED]: { text: '已退款', color: '#9c27b0' },
};

export function hostOrderTitle(order: Order): string {
  return order.isStay ? (order.staySnapshot?.title ?? '住宿') : (order.snapshot?.title ?? '体验活动');
}

/** A calendar day shown on the day the guest booked: a date-only value is midnight of the device's day. */
function day(date: DateTime): string {
  return TimeUtil.formatDateToYYYYMMDDCN(date.toDate());
}

/** Check-in to check-out for a stay that has both, else start to end; both sides also when they are the same day. */
export function hostOrderSchedule(order: Order): string {
  const [from, to] =
    order.isStay && order.checkInDate !== null && order.checkOutDate !== null ? [order.checkInDate, order.checkOutDate] : [order.startDate, order.endDate];
  return `${day(from)} – ${day(to)}`;
}

/** One paid order in the host's list: what it is for, its state and schedule, the party and what the host keeps. */
export function HostOrderCard({ order, onTap }: { order: Order; onTap: () => void }) {
  const tag = STATUS_TAGS[order.status];
  return (
    <button type="button" className="host-order-card" onClick={onTap} data-testid="host-order-card">
      <div className="host-order-head">
        <strong className="host-order-title">{hostOrderTitle(order)}</strong>
        <span className="host-order-tag" style={{ color: tag.color, background: `${tag.color}1a` }}>
          {tag.text}
        </span>
      </div>
      <div className="host-order-number">订单号 {order.orderNumber}</div>
      <div className="host-order-row">
        <CalendarOutline />
        <span>{hostOrderSchedule(order)}</span>
      </div>
      <div className="host-order-foot">
        <div className="host-order-row">
          <TeamOutline />
          <span>{order.guestCount} 位客人</span>
        </div>
        <div className="host-order-income">
          <strong data-testid="host-order-income">${formatFixed(order.hostNetPayout, 2)}</strong>
          <span>净收入</span>
        </div>
      </div>
    </button>
  );
}
