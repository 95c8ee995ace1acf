/*
 * Turns an order's fields into the text shown in the booked-orders list and its detail page. Times
 * are read in the device's time zone, and missing or blank text gives a placeholder instead of an
 * empty line.
 */
import { dateKeyOf } from '@/core/utils/date_time';
import { roundMoney } from '@/core/utils/money';
import { dayWithWeekdayLabel } from '@/core/utils/month_grid';
import { formatFixed } from '@/core/utils/number_format';
import type { Order } from '@/data/models/order';

const pad = (n: number) => String(n).padStart(2, '0');
const time = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * getMonth counts from 0, so March is 2 and needs the added 1.
 */
const monthDayTime = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日 ${time(d)}`;

/** "3月5日 星期三 10:00 - 11:00" within one local day, else both days with their times. */
export function formatOrderTime(order: Order): string {
  const start = order.startDate.toDate();
  const end = order.endDate.toDate();
  // The day keys are compared in local time, so a slot that crosses midnight in UTC but not
  // locally still shows one date.
  if (dateKeyOf(start) === dateKeyOf(end)) return `${dayWithWeekdayLabel(dateKeyOf(start))} ${time(start)} - ${time(end)}`;
  return `${monthDayTime(start)} - ${monthDayTime(end)}`;
}

/** "AUD 240.00": the per-guest price times the guests. */
export function formatOrderAmount(order: Order): string {
  // Rounded after multiplying, so a rounding difference per guest cannot add up.
  return `${order.currency.toUpperCase()} ${formatFixed(roundMoney(order.finalPrice * order.guestCount), 2)}`;
}

/** Name and e-mail for the order row, whichever there is, or a placeholder. */
export function guestSummary(order: Order): string {
  const name = order.contactName?.trim() ?? '';
  const email = order.contactEmail?.trim() ?? '';
  if (name !== '' && email !== '') return `${name} · ${email}`;
  if (name !== '') return name;
  if (email !== '') return email;
  return '客人联系信息待确认';
}

export function displayValue(text: string | null | undefined, fallback = '-'): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** "2026-03-05 09:12" in local time, or "-". */
export function formatPaidAt(order: Order): string {
  if (order.paidAt === null) return '-';
  const d = order.paidAt.toDate();
  return `${dateKeyOf(d)} ${time(d)}`;
}

export function orderActivityTitle(order: Order): string {
  // Uses || so that an empty title also falls through to the next source.
  return order.experience?.title || order.snapshot?.title || '体验活动';
}
