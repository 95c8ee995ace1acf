/*
 * Renders the instant booking screen from one controller found through dependency injection and
 * keeps no state of its own. The date selection and the booking form both hang off that
 * controller, so the date sections, contact form, price lines and summary card read the same live
 * objects. Actions go the other way: the pay button calls submit, and the retry in the empty state
 * reloads the bookable days.
 */
import './stay_instant_booking.css';
import { observer } from 'mobx-react-lite';
import { StayNightsAndGuestsSections } from '@/app/stay/views/stay_nights_and_guests';
import { StayBookingPolicyNotice } from '@/app/stay/views/stay_cancellation_policy_sheet';
import { StayPriceSummary, formatStayAmount as aud } from '@/app/stay/views/stay_price_summary';
import { BookingContactForm, BookingEmptyState, BookingPageFrame, BookingSectionCard } from '@/app/widgets/booking_form/booking_form_parts';
import { useFind } from '@/core/di';
import { compactDateLabel } from '@/core/utils/date_key_range';
import { StayInstantBookingController } from './stay_instant_booking_controller';

/** "/stay/instant_booking": nights, guests and contact, paid at once on the hosted checkout. */
export const StayInstantBookingPage = observer(function StayInstantBookingPage() {
  const controller = useFind(StayInstantBookingController);
  const selection = controller.dateSelection;
  // The controller itself is passed as the price lines, so its computed price getters are read
  // live and not copied here. The empty state is handed over whenever no bookable day is known,
  // which can also be so during loading, so isLoading goes along with it.
  return (
    <BookingPageFrame
      title="即时预订"
      isLoading={selection.isLoading}
      empty={selection.bookableDateKeys.size === 0 ? <BookingEmptyState title="暂无可预定日期" onRetry={() => void controller.loadBookableDays()} /> : null}
      notice={<StayBookingPolicyNotice policy={controller.stay.cancellationPolicy} showBookingNotes={false} isInstantBooking />}
      payLabel="立即支付并确认预订"
      isSubmitting={controller.form.isSubmitting}
      onPay={() => void controller.submit()}
      barClassName="stay-booking-pay-bar"
      payClassName="stay-booking-pay"
    >
      <SummaryCard controller={controller} />
      <StayNightsAndGuestsSections selection={selection} guests={controller.form} />
      <BookingSectionCard title="联系信息" subtitle="用于订单确认与入住通知">
        <BookingContactForm contact={controller.form} noteLabel="给房东留言（选填）" />
      </BookingSectionCard>
      <StayPriceSummary lines={controller} totalLabel="应付总额" />
    </BookingPageFrame>
  );
});

/**
 * Dates appear only when both keys are set; a check-in alone still shows the text for no dates
 * chosen.
 */
const SummaryCard = observer(function SummaryCard({ controller }: { controller: StayInstantBookingController }) {
  const { checkInDateKey, checkOutDateKey } = controller.dateSelection;
  return (
    <section className="booking-card booking-summary">
      <h3>{controller.stay.title}</h3>
      <div className="booking-price-row">
        <span className="booking-price">{aud(controller.stay.nightlyPrice)} / 晚</span>
      </div>
      <p className="stay-booking-summary-dates">
        {checkInDateKey !== null && checkOutDateKey !== null
          ? `${compactDateLabel(checkInDateKey)} - ${compactDateLabel(checkOutDateKey)} · ${controller.nights} 晚`
          : '尚未选择日期'}
      </p>
    </section>
  );
});
