import '@/app/experience/instant_booking/instant_booking_page.css';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { AddOutline, CalendarOutline, MinusOutline } from 'antd-mobile-icons';
import { StayBookableDateCalendar } from '@/app/stay/views/stay_bookable_date_calendar';
import { StayBookingPolicyNotice } from '@/app/stay/views/stay_cancellation_policy_sheet';
import { useFind } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { appNavigator } from '@/core/navigation';
import { dateLabelWithWeekday } from '@/core/utils/date_key_range';
import { formatFixed } from '@/core/utils/number_format';
import { StayRequestBookingControllerKey } from './stay_request_booking_binding';
import { STAY_BOOKING_INTRO_TEXT, type StayRequestBookingController } from './stay_request_booking_controller';

type Controller = StayRequestBookingController<ChatRoom>;

const aud = (amount: number) => `$${formatFixed(amount, 2)}`;

/** The request-to-book screen: dates, guests, contact, a word to the host, the estimate and the send. */
export const StayRequestBookingPage = observer(function StayRequestBookingPage() {
  const controller = useFind(StayRequestBookingControllerKey);
  const selection = controller.dateSelection;
  return (
    <div className="booking-page" data-testid="stay-request-page">
      <NavBar className="booking-nav" onBack={() => appNavigator.back()}>
        申请预订
      </NavBar>
      {selection.isLoading ? (
        <div className="booking-centre" role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : selection.bookableDateKeys.size === 0 ? (
        <div className="booking-centre booking-empty">
          <CalendarOutline style={{ fontSize: 56, color: '#94a3b8' }} />
          <h3>暂无可预定日期</h3>
          <p>房东尚未开放可预定日期，请稍后再试，或通过「联系房主」联系房东</p>
          <Button fill="outline" onClick={() => void selection.loadBookableDays()}>
            重新加载
          </Button>
        </div>
      ) : (
        <>
          <div className="booking-scroll">
            <p style={{ margin: 0, padding: 12, borderRadius: 12, background: '#ecfdf5', border: '1px solid #6ee7b7', color: '#065f46', fontSize: 13 }}>{STAY_BOOKING_INTRO_TEXT}</p>
            <Summary controller={controller} />
            <SectionCard title="选择日期" subtitle="选择入住和退房日期以查看准确价格">
              <StayBookableDateCalendar selection={selection} />
            </SectionCard>
            <SectionCard title="人数">
              <GuestCount controller={controller} />
            </SectionCard>
            <SectionCard title="联系信息" subtitle="用于预订确认与入住通知">
              <ContactForm controller={controller} />
            </SectionCard>
            <SectionCard title="向房东介绍您" subtitle="简单说明出行目的和同行情况，有助于房东更快确认">
              <TextArea
                aria-label="向房东介绍您"
                rows={3}
                autoSize={{ minRows: 3, maxRows: 4 }}
                value={controller.specialRequests}
                onChange={(v) => controller.setSpecialRequests(v)}
                placeholder="例如：和家人来悉尼度假，计划在海港附近活动，希望找到安静舒适的住宿…"
              />
            </SectionCard>
            <PriceSummary controller={controller} />
          </div>
          <div className="booking-pay-bar">
            <StayBookingPolicyNotice policy={controller.stay.cancellationPolicy} showBookingNotes isInstantBooking={false} />
            <Button block className="booking-pay" disabled={controller.isSubmitting} onClick={() => void controller.submit()}>
              {controller.isSubmitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '提交预订申请'}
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

const Summary = observer(function Summary({ controller }: { controller: Controller }) {
  const { checkInDateKey: checkIn, checkOutDateKey: checkOut } = controller.dateSelection;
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

const GuestCount = observer(function GuestCount({ controller }: { controller: Controller }) {
  return (
    <div className="booking-guests">
      <button type="button" aria-label="减少人数" onClick={() => controller.decrementGuestCount()}>
        <MinusOutline />
      </button>
      <span>{controller.guestCount} 人</span>
      <button type="button" aria-label="增加人数" disabled={controller.guestCount >= controller.stay.maxGuests} onClick={() => controller.incrementGuestCount()}>
        <AddOutline />
      </button>
    </div>
  );
});

const ContactForm = observer(function ContactForm({ controller }: { controller: Controller }) {
  return (
    <div className="booking-form">
      <label>
        <span>姓名</span>
        <Input aria-label="姓名" value={controller.contactName} onChange={(v) => controller.setContactName(v)} enterKeyHint="next" />
      </label>
      <label>
        <span>手机号</span>
        <Input aria-label="手机号" type="tel" value={controller.contactPhone} onChange={(v) => controller.setContactPhone(v)} enterKeyHint="next" />
      </label>
      <label>
        <span>邮箱</span>
        <Input aria-label="邮箱" type="email" value={controller.contactEmail} onChange={(v) => controller.setContactEmail(v)} enterKeyHint="done" />
      </label>
    </div>
  );
});

const PriceSummary = observer(function PriceSummary({ controller }: { controller: Controller }) {
  const { stay } = controller;
  return (
    <section className="booking-card" aria-label="价格明细">
      <div className="booking-total-row muted">
        <span>
          {aud(stay.nightlyPrice)} × {controller.nights} 晚
        </span>
        <span>{aud(controller.lodgingSubtotal)}</span>
      </div>
      {stay.cleaningFee > 0 && (
        <div className="booking-total-row muted">
          <span>清洁费</span>
          <span>{aud(stay.cleaningFee)}</span>
        </div>
      )}
      {controller.guestServiceFee > 0 && (
        <div className="booking-total-row muted">
          <span>平台服务费</span>
          <span>{aud(controller.guestServiceFee)}</span>
        </div>
      )}
      <div className="booking-total-row">
        <span>预计总额</span>
        <strong>{aud(controller.total)}</strong>
      </div>
    </section>
  );
});
