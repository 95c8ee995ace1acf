/*
 * Lays out the request-to-book form and redraws it from one controller found through di. Dates
 * come from the controller's date selection, guests, contact and message from its form, and prices
 * from its computed getters; inputs write back to the first two. The page keeps no state of its
 * own, and its pay button only starts controller.submit(), which does the checks and the sending
 * and reports the outcome itself.
 */
import { observer } from 'mobx-react-lite';
import { TextArea } from 'antd-mobile';
import { StayNightsAndGuestsSections } from '@/app/stay/views/stay_nights_and_guests';
import { StayBookingPolicyNotice } from '@/app/stay/views/stay_cancellation_policy_sheet';
import { StayPriceSummary, formatStayAmount as aud } from '@/app/stay/views/stay_price_summary';
import { BookingContactForm, BookingEmptyState, BookingPageFrame, BookingSectionCard } from '@/app/widgets/booking_form/booking_form_parts';
import { useFind } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { dateLabelWithWeekday } from '@/core/utils/date_key_range';
import { StayRequestBookingControllerKey } from './stay_request_booking_binding';
import { MetadataStayBookingIntro } from '@/data/models/metadata_stay_booking_intro';
import type { StayRequestBookingController } from './stay_request_booking_controller';

/**
 * Pinned to ChatRoom to match the token's type, so Summary can take the found controller without a
 * cast.
 */
type Controller = StayRequestBookingController<ChatRoom>;

/** The request-to-book screen: dates, guests, contact, a word to the host, the estimate and the send. */
export const StayRequestBookingPage = observer(function StayRequestBookingPage() {
  // The binding has to be registered before this renders, since the controller is looked up by its
  // token here.
  const controller = useFind(StayRequestBookingControllerKey);
  const selection = controller.dateSelection;
  // An empty set of bookable days also describes a page whose days have not arrived yet, so the
  // frame is given isLoading next to the empty state. Retrying from the empty state loads the days
  // again. The controller itself serves as the price summary's lines: until a range is chosen they
  // are worked out for the minimum nights, and the total is labelled an estimate.
  return (
    <BookingPageFrame
      title="申请预订"
      testId="stay-request-page"
      isLoading={selection.isLoading}
      empty={
        selection.bookableDateKeys.size === 0 ? (
          <BookingEmptyState title="暂无可预定日期" text="房东尚未开放可预定日期，请稍后再试，或通过「联系房主」联系房东" onRetry={() => void selection.loadBookableDays()} />
        ) : null
      }
      notice={<StayBookingPolicyNotice policy={controller.stay.cancellationPolicy} showBookingNotes isInstantBooking={false} />}
      payLabel="提交预订申请"
      isSubmitting={controller.form.isSubmitting}
      onPay={() => void controller.submit()}
    >
      <p style={{ margin: 0, padding: 12, borderRadius: 12, background: '#ecfdf5', border: '1px solid #6ee7b7', color: '#065f46', fontSize: 13 }}>{MetadataStayBookingIntro.introText}</p>
      <Summary controller={controller} />
      <StayNightsAndGuestsSections selection={selection} guests={controller.form} />
      <BookingSectionCard title="联系信息" subtitle="用于预订确认与入住通知">
        <BookingContactForm contact={controller.form} />
      </BookingSectionCard>
      <BookingSectionCard title="向房东介绍您" subtitle="简单说明出行目的和同行情况，有助于房东更快确认">
        <TextArea
          aria-label="向房东介绍您"
          rows={3}
          autoSize={{ minRows: 3, maxRows: 4 }}
          value={controller.form.specialRequests}
          onChange={(v) => controller.form.setSpecialRequests(v)}
          placeholder="例如：和家人来悉尼度假，计划在海港附近活动，希望找到安静舒适的住宿…"
        />
      </BookingSectionCard>
      <StayPriceSummary lines={controller} totalLabel="预计总额" />
    </BookingPageFrame>
  );
});

/**
 * An observer of its own, so it follows the selected dates itself when they change. Until both
 * dates are chosen it shows just the title and the nightly price.
 */
const Summary = observer(function Summary({ controller }: { controller: Controller }) {
  const { checkInDateKey: checkIn, checkOutDateKey: checkOut } = controller.dateSelection;
  // Both dates are required because controller.nights is not zero without a range: a stay with a
  // minimum of 2 gives 2, which would read as the guest's choice. The same check narrows both keys
  // to strings for the date labels.
  const complete = checkIn !== null && checkOut !== null;
  return (
    <section className="booking-card booking-summary">
      <h3>{controller.stay.title}</h3>
      <div className="booking-price-row">
        <span className="booking-price">{aud(controller.stay.nightlyPrice)}/晚</span>
        {complete && <span className="booking-remaining">{controller.nights} 晚</span>}
      </div>
      {complete && (
        <p className="booking-muted" style={{ marginTop: 6 }}>
          {dateLabelWithWeekday(checkIn)} 入住 · {dateLabelWithWeekday(checkOut)} 退房
        </p>
      )}
    </section>
  );
});
