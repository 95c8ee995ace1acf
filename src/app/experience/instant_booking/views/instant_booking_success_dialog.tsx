/*
 * Turns a paid order into display text and shows it in the success sheet. The label functions are
 * pure and each takes the whole order; the dialog gathers their results into rows, and the show
 * function hands the sheet's close callback to the dialog.
 */
import { BookingSuccessSheet, showBookingSuccessSheet } from '@/app/widgets/booking_form/booking_success_sheet';
import { formatFixed } from '@/core/utils/number_format';
import { roundMoney } from '@/core/utils/money';
import type { Order } from '@/data/models/order';

/**
 * Hour 9 becomes "09"; numbers with two digits stay as they are.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026年3月2日 10:00–12:00", in local time. */
export function orderSlotLabel(order: Order): string {
  // Only the start supplies the date, and the end adds just its time. getMonth() counts from 0, so
  // March gives 2 and needs the + 1.
  const start = order.startDate.toDate();
  const end = order.endDate.toDate();
  const time = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return `${start.getFullYear()}年${start.getMonth() + 1}月${start.getDate()}日 ${time(start)}–${time(end)}`;
}

/** "AUD $298.50": the per-person final price times the guests, two decimals. */
export function orderAmountLabel(order: Order): string {
  // The product is rounded, not the single price: 149.25 for 2 guests gives 298.5, printed as
  // "298.50".
  return `${order.currency.toUpperCase()} $${formatFixed(roundMoney(order.finalPrice * order.guestCount), 2)}`;
}

/**
 * The fallback covers an order without its experience and also an empty title, because || treats
 * both alike.
 */
export function orderTitle(order: Order): string {
  return order.experience?.title || '体验活动';
}

/** The sheet after a paid booking, over the trips tab. */
export function InstantBookingSuccessDialog({ order, onClose }: { order: Order; onClose: () => void }) {
  // Labels double as React keys below, so two rows must not share one.
  const rows: [string, string][] = [
    ['订单号', order.orderNumber],
    ['活动', orderTitle(order)],
    ['时间', orderSlotLabel(order)],
    ['人数', `${order.guestCount} 人`],
    ['金额', orderAmountLabel(order)],
  ];
  return (
    <BookingSuccessSheet testId="instant-booking-success" text="您的订单已确认，可在「我的行程」查看待参加活动" onClose={onClose}>
      <dl className="booking-success-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="booking-success-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </BookingSuccessSheet>
  );
}

/** Shows the sheet; only its close button closes it. */
export function showInstantBookingSuccessDialog(order: Order): Promise<void> {
  return showBookingSuccessSheet((close) => <InstantBookingSuccessDialog order={order} onClose={close} />);
}
