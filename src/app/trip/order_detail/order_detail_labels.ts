import type { DateTime } from '@/core/utils/date_time';
import { formatFixed } from '@/core/utils/number_format';
import { roundMoney } from '@/core/utils/money';
import type { Order } from '@/data/models/order';
import { OrderStatus } from '@/data/models/order_enums';

/** The texts of the order detail page, worked out from the order and whose view it is. */

const STATUS_LABELS: Record<OrderStatus, string> = {
  [OrderStatus.PENDING]: '待支付',
  [OrderStatus.CONFIRMED]: '已确认',
  [OrderStatus.IN_PROGRESS]: '进行中',
  [OrderStatus.COMPLETED]: '已完成',
  [OrderStatus.CANCELLED]: '已取消',
  [OrderStatus.REFUNDED]: '已退款',
};

export function orderStatusLabel(order: Order): string {
  return STATUS_LABELS[order.status];
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd in the device's time. */
export function formatOrderDate(date: DateTime): string {
  const local = date.toDate();
  return `${String(local.getFullYear()).padStart(4, '0')}-${two(local.getMonth() + 1)}-${two(local.getDate())}`;
}

/** yyyy-MM-dd HH:mm:ss in the device's time. */
export function formatOrderDateTime(date: DateTime): string {
  const local = date.toDate();
  return `${formatOrderDate(date)} ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}`;
}

/** The currency code, a blank and the amount with two decimals. */
export function money(order: Order, amount: number): string {
  return `${order.currency} ${formatFixed(amount, 2)}`;
}

export function deduction(order: Order, amount: number): string {
  return `- ${money(order, amount)}`;
}

export function productName(order: Order): string {
  if (order.isStay) return order.staySnapshot?.title ?? '';
  return order.experience?.title ?? order.snapshot?.title ?? '';
}

export function bookingDateLabel(order: Order): string {
  return formatOrderDate(order.isStay ? (order.checkInDate ?? order.startDate) : order.startDate);
}

export function scheduleDateLabel(order: Order): string {
  const from = formatOrderDate(order.isStay ? (order.checkInDate ?? order.startDate) : order.startDate);
  const to = formatOrderDate(order.isStay ? (order.checkOutDate ?? order.endDate) : order.endDate);
  return from === to ? from : `${from} 至 ${to}`;
}

/** What the guest paid, or what the host keeps. */
export function paidAmount(order: Order, isHostView: boolean): number {
  return isHostView ? order.hostNetPayout : order.paidTotal;
}

export interface PriceRow {
  label: string;
  value: string;
}

/**
 * The rows above the price card's divider. A guest's "原价" is the listed
 * price (per person, or per night) in brackets with its count: the stored
 * price is never multiplied a second time.
 */
export function priceRows(order: Order, isHostView: boolean): PriceRow[] {
  const code = order.currency;
  if (isHostView) {
    const rows = order.isStay
      ? [
          { label: '住宿小计', value: money(order, order.stayLodgingSubtotal) },
          { label: '房东服务费 (3%)', value: deduction(order, order.stayHostServiceFee) },
        ]
      : [
          { label: '订单小计', value: `${code} (${formatFixed(order.finalPrice, 2)} x ${order.guestCount})` },
          { label: '平台服务费 (8%)', value: deduction(order, order.experienceHostCommission) },
        ];
    // what a refund took back of the host's net, so the rows add up to what the host keeps
    if (order.hostRefundShare > 0) rows.push({ label: '退款', value: deduction(order, order.hostRefundShare) });
    return rows;
  }
  if (order.isStay) {
    const rows = [{ label: '原价', value: `${code} (${formatFixed(order.originalPrice, 2)} x ${order.nights ?? 1}晚)` }];
    if (order.cleaningFee > 0) rows.push({ label: '清洁费', value: money(order, order.cleaningFee) });
    if (order.serviceFee > 0) rows.push({ label: '房客服务费', value: money(order, order.serviceFee) });
    return rows;
  }
  const rows = [{ label: '原价', value: `${code} (${formatFixed(listedPricePerGuest(order), 2)} x ${order.guestCount})` }];
  if (order.discountAmount > 0) rows.push({ label: '优惠', value: deduction(order, order.discountAmount) });
  return rows;
}

/**
 * The listed price per guest. An instant booking stores it as it is; an offer
 * order stores its card's original price, already the total for its guests,
 * so it is shared among them and the bracket counts the guests once.
 */
export function listedPricePerGuest(order: Order): number {
  return order.offerId !== null ? roundMoney(order.originalPrice / order.guestCount) : order.originalPrice;
}
