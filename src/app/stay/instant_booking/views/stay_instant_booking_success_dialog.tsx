import { Button } from 'antd-mobile';
import { BookingSuccessSheet, showBookingSuccessSheet } from '@/app/widgets/booking_form/booking_success_sheet';
import { formatFixed } from '@/core/utils/number_format';
import type { Order } from '@/data/models/order';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';

const dayLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

export function stayOrderTitle(order: Order): string {
  return order.staySnapshot?.title || '住宿订单';
}

/** "2027年1月10日 - 2027年1月12日 · 2 晚", or nothing when a date is missing. */
export function stayOrderDateLabel(order: Order): string {
  if (order.checkInDate === null || order.checkOutDate === null) return '';
  return `${dayLabel(order.checkInDate.toDate())} - ${dayLabel(order.checkOutDate.toDate())} · ${order.nights ?? 0} 晚`;
}

/** "AUD $420.00": a stay order's final price is its whole amount. */
export function stayOrderAmountLabel(order: Order): string {
  return `${order.currency.toUpperCase()} $${formatFixed(order.finalPrice, 2)}`;
}

/** The sheet after a paid stay, before the stay trips. */
export function StayInstantBookingSuccessDialog({ order, onClose }: { order: Order; onClose: () => void }) {
  const address = order.staySnapshot === null ? null : StayLocationPrivacy.fullAddress(order.staySnapshot);
  const dates = stayOrderDateLabel(order);
  return (
    <BookingSuccessSheet testId="stay-booking-success" text="您的住宿订单已确认，可在「行程 - 我的行程」查看" onClose={onClose}>
      <p className="stay-success-title">{stayOrderTitle(order)}</p>
      <p className="stay-success-muted">{dates}</p>
      {address !== null && address !== '' && (
        <>
          <p className="stay-success-address">{address}</p>
          <p className="stay-success-muted small">完整地址已发送至您的预订确认邮件</p>
        </>
      )}
      <p className="stay-success-amount">{stayOrderAmountLabel(order)}</p>
      <Button block color="primary" className="stay-success-done" onClick={onClose}>
        完成
      </Button>
    </BookingSuccessSheet>
  );
}

/** Shows the sheet; neither a tap outside nor a drag closes it. */
export function showStayInstantBookingSuccessDialog(order: Order): Promise<void> {
  return showBookingSuccessSheet((close) => <StayInstantBookingSuccessDialog order={order} onClose={close} />);
}
