import '@/app/experience/instant_booking/instant_booking_page.css';
import './stay_instant_booking.css';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { AddOutline, CalendarOutline, MinusOutline } from 'antd-mobile-icons';
import { StayBookableDateCalendar } from '@/app/stay/views/stay_bookable_date_calendar';
import { StayBookingPolicyNotice } from '@/app/stay/views/stay_cancellation_policy_sheet';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { compactDateLabel } from '@/core/utils/date_key_range';
import { formatFixed } from '@/core/utils/number_format';
import { StayInstantBookingController } from './stay_instant_booking_controller';

export { StayInstantBookingBinding } from './stay_instant_booking_binding';

const aud = (amount: number) => `$${formatFixed(amount, 2)}`;

/** "/stay/instant_booking": nights, guests and contact, paid at once on the hosted checkout. */
export const StayInstantBookingPage = observer(function StayInstantBookingPage() {
  const controller = useFind(StayInstantBookingController);
  const selection = controller.dateSelection;
  return (
    <div className="booking-page">
      <NavBar className="booking-nav" onBack={() => appNavigator.back()}>
        即时预订
      </NavBar>
      {selection.isLoading ? (
        <div className="booking-centre" role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : selection.bookableDateKeys.size === 0 ? (
        <EmptyState onRetry={() => void controller.loadBookableDays()} />
      ) : (
        <>
          <div className="booking-scroll">
            <SummaryCard controller={controller} />
            <SectionCard title="选择日期" subtitle="选择入住和退房日期以查看准确价格">
              <StayBookableDateCalendar selection={selection} />
            </SectionCard>
            <SectionCard title="人数">
              <GuestCounter controller={controller} />
            </SectionCard>
            <SectionCard title="联系信息" subtitle="用于订单确认与入住通知">
              <ContactForm controller={controller} />
            </SectionCard>
            <PriceSummary controller={controller} />
          </div>
          <div className="booking-pay-bar stay-booking-pay-bar">
            <StayBookingPolicyNotice policy={controller.stay.cancellationPolicy} showBookingNotes={false} isInstantBooking />
            <Button block className="booking-pay stay-booking-pay" disabled={controller.isSubmitting} onClick={() => void controller.submit()}>
              {controller.isSubmitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '立即支付并确认预订'}
            </Button>
          </div>
        </>
      )}
    </div>
  );
});

function SectionCard({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="booking-card" aria-label={title}>
      <h4>{title}</h4>
      {subtitle && <p className="booking-card-subtitle">{subtitle}</p>}
      {children}
    </section>
  );
}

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

const GuestCounter = observer(function GuestCounter({ controller }: { controller: StayInstantBookingController }) {
  return (
    <div className="booking-guests">
      <button type="button" aria-label="减少人数" disabled={controller.guestCount <= 1} onClick={() => controller.decrementGuestCount()}>
        <MinusOutline />
      </button>
      <span>{controller.guestCount} 人</span>
      <button type="button" aria-label="增加人数" disabled={controller.guestCount >= controller.stay.maxGuests} onClick={() => controller.incrementGuestCount()}>
        <AddOutline />
      </button>
    </div>
  );
});

const ContactForm = observer(function ContactForm({ controller }: { controller: StayInstantBookingController }) {
  return (
    <div className="booking-form">
      <label>
        <span>姓名</span>
        <Input value={controller.contactName} onChange={(v) => controller.setContactName(v)} enterKeyHint="next" aria-label="姓名" />
      </label>
      <label>
        <span>手机号</span>
        <Input type="tel" value={controller.contactPhone} onChange={(v) => controller.setContactPhone(v)} enterKeyHint="next" aria-label="手机号" />
      </label>
      <label>
        <span>邮箱</span>
        <Input type="email" value={controller.contactEmail} onChange={(v) => controller.setContactEmail(v)} enterKeyHint="next" aria-label="邮箱" />
      </label>
      <label className="top">
        <span>给房东留言（选填）</span>
        <TextArea rows={3} value={controller.specialRequests} onChange={(v) => controller.setSpecialRequests(v)} aria-label="给房东留言（选填）" />
      </label>
    </div>
  );
});

const PriceSummary = observer(function PriceSummary({ controller }: { controller: StayInstantBookingController }) {
  return (
    <section className="booking-card booking-total" aria-label="价格明细">
      <div className="booking-total-row muted">
        <span>
          {aud(controller.stay.nightlyPrice)} × {controller.nights} 晚
        </span>
        <span>{aud(controller.lodgingSubtotal)}</span>
      </div>
      {controller.stay.cleaningFee > 0 && (
        <div className="booking-total-row muted">
          <span>清洁费</span>
          <span>{aud(controller.stay.cleaningFee)}</span>
        </div>
      )}
      <div className="booking-total-row muted">
        <span>平台服务费</span>
        <span>{aud(controller.guestServiceFee)}</span>
      </div>
      <div className="booking-total-row">
        <span>应付总额</span>
        <strong>{aud(controller.total)}</strong>
      </div>
    </section>
  );
});

function EmptyState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="booking-centre booking-empty">
      <CalendarOutline className="booking-empty-icon" />
      <h3>暂无可预定日期</h3>
      <Button fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
