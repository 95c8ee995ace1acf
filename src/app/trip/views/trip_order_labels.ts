import { OrderStatus } from '@/data/models/order_enums';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';

export interface StatusChip {
  text: string;
  color: string;
}

const STATUS_CHIPS: Record<OrderStatus, StatusChip> = {
  [OrderStatus.PENDING]: { text: '待支付', color: '#FF9800' },
  [OrderStatus.CONFIRMED]: { text: '已确认', color: '#2196F3' },
  [OrderStatus.IN_PROGRESS]: { text: '进行中', color: '#4CAF50' },
  [OrderStatus.COMPLETED]: { text: '已完成', color: '#9E9E9E' },
  [OrderStatus.CANCELLED]: { text: '已取消', color: '#F44336' },
  [OrderStatus.REFUNDED]: { text: '已退款', color: '#9C27B0' },
};

export function statusChip(status: OrderStatus): StatusChip {
  return STATUS_CHIPS[status];
}

/** What an order card offers for a review: nothing, the button, or the note that it is done. */
export type ReviewControl = 'none' | 'review' | 'reviewed';

export function reviewControl(item: OrderWithCommentStatus): ReviewControl {
  if (!item.order.canReview) return 'none';
  return item.hasCommented ? 'reviewed' : 'review';
}

export interface TripSections {
  upcoming: OrderWithCommentStatus[];
  completed: OrderWithCommentStatus[];
}

/** Upcoming and finished orders, against the clock at the time of the call. */
export function tripSections(orders: readonly OrderWithCommentStatus[]): TripSections {
  return {
    upcoming: orders.filter((item) => item.order.isUpcoming),
    completed: orders.filter((item) => item.order.isCompletedForDisplay),
  };
}
