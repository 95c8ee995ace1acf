import '@/app/widgets/booking_form/booking_form.css';
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { openStaySheet } from '@/app/stay/views/stay_sheet';
import { formatFixed } from '@/core/utils/number_format';
import type { StayBookingRequest } from '@/data/models/stay_booking_request';

const dayLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

/** "2026年11月10日 - 2026年11月12日 · 2 晚". */
export function requestDatesLabel(request: StayBookingRequest): string {
  return `${dayLabel(request.checkInDate.toDate())} - ${dayLabel(request.checkOutDate.toDate())} · ${request.nights} 晚`;
}

/** The sheet after a sent request: it shows the server's total, which may differ from the page's estimate. */
export function StayRequestSubmittedDialog({ request, onClose }: { request: StayBookingRequest; onClose: () => void }) {
  return (
    <div className="booking-success-sheet" data-testid="stay-request-submitted">
      <div className="booking-success-handle" aria-hidden />
      <CheckCircleFill className="booking-success-icon" />
      <h3>申请已提交</h3>
      <p className="booking-success-text">房东需在 24 小时内确认。确认后您将收到支付通知，请在 24 小时内完成支付。</p>
      <p style={{ fontWeight: 700, margin: '0 0 4px' }}>{request.staySnapshot?.title || '住宿'}</p>
      <p className="booking-success-text" style={{ marginBottom: 8 }}>
        {requestDatesLabel(request)}
      </p>
      <p className="booking-price" style={{ margin: '0 0 16px' }}>
        AUD ${formatFixed(request.total, 2)}
      </p>
      <Button block color="primary" onClick={onClose}>
        前往聊天
      </Button>
    </div>
  );
}

/** Resolves when the guest closes it; neither a tap outside nor a drag closes it. */
export async function showStayRequestSubmittedDialog(request: StayBookingRequest): Promise<void> {
  await openStaySheet<void>((close) => <StayRequestSubmittedDialog request={request} onClose={() => close()} />, { dismissible: false });
}
