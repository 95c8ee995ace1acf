import type { ReactNode } from 'react';
import { CheckCircleFill, CloseOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import './booking_form.css';

/** The sheet after a paid booking: its close button, the tick, "支付成功" and the line under it, then the booking's own details. */
export function BookingSuccessSheet({ testId, text, onClose, children }: { testId: string; text: string; onClose: () => void; children: ReactNode }) {
  return (
    <div className="booking-success-sheet" data-testid={testId}>
      <div className="booking-success-handle" aria-hidden />
      <button type="button" className="booking-success-close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
      <CheckCircleFill className="booking-success-icon" />
      <h3>支付成功</h3>
      <p className="booking-success-text">{text}</p>
      {children}
    </div>
  );
}

/** Shows a paid booking's sheet, given its close; only the sheet's own buttons close it, neither a tap outside nor a drag. */
export async function showBookingSuccessSheet(render: (close: () => void) => ReactNode): Promise<void> {
  const close = () => {
    if (appNavigator.top === entry) appNavigator.back();
  };
  const closed = appNavigator.showSheet(render(close), { dismissible: false });
  const entry = appNavigator.top;
  await closed;
}
