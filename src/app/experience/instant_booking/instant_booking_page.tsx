import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { AddOutline, CalendarOutline, ClockCircleOutline, MinusOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { di, useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { formatDollars } from '@/core/utils/money';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { InstantBookingBinding } from './instant_booking_binding';
import { InstantBookingController } from './instant_booking_controller';
import { BookingCalendar } from './views/booking_calendar';
import './instant_booking_page.css';

/** Whole dollars as they are; an amount with cents keeps them ($298.50), never a rounded guess. */
const dollars = formatDollars;

/**
 * Opens the booking page for a signed-in guest with a complete profile; an
 * incomplete profile goes to the editing page first. Resolves when it closes.
 */
export async function openInstantBookingPage(experience: ExperienceViewModel): Promise<void> {
  const app = di.find(AppController);
  if (!app.assureUserLoggedIn()) return;
  if (app.currentUser?.needUpdate) {
    di.find(ToastKey).showInfo('请先完善个人信息');
    await appNavigator.toNamed('/profile/edit');
    return;
  }
  await appNavigator.open(() => <InstantBookingPage />, { binding: new InstantBookingBinding(experience), label: 'InstantBookingPage' });
}

/** The instant booking screen: day, slot, guests, contact and pay. */
export const InstantBookingPage = observer(function InstantBookingPage() {
  const controller = useFind(InstantBookingController);
  return (
    <div className="booking-page">
      <NavBar className="booking-nav" onBack={() => appNavigator.back()}>
        即时预订
      </NavBar>
      {controller.isLoading ? (
        <div className="booking-centre" role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : controller.slots.length === 0 ? (
        <EmptyState onRetry={() => void controller.loadSlots()} />
      ) : (
        <>
          <div className="booking-scroll">
            <SummaryCard controller={controller} />
            <SectionCard title="选择日期">
              <BookingCalendar controller={controller} />
            </SectionCard>
            <SectionCard title="选择时间段">
              <TimeSlots controller={controller} />
            </SectionCard>
            <SectionCard title="人数">
              <GuestCounter controller={controller} />
            </SectionCard>
            <SectionCard title="联系信息" subtitle="用于订单确认与活动通知">
              <ContactForm controller={controller} />
            </SectionCard>
            <PriceSummary controller={controller} />
          </div>
          <div className="booking-pay-bar">
            <Button block className="booking-pay" disabled={controller.isSubmitting} onClick={() => void controller.submit()}>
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

const SummaryCard = observer(function SummaryCard({ controller }: { controller: InstantBookingController }) {
  const slot = controller.selectedSlot;
  return (
    <section className="booking-card booking-summary">
      <h3>{controller.experience.title}</h3>
      <div className="booking-price-row">
        {controller.hasPromotionalPrice && <span className="booking-price-struck">{dollars(controller.originalUnitPrice)}</span>}
        <span className="booking-price">{dollars(controller.unitPrice)}/人</span>
        {slot && <span className="booking-remaining">剩余 {slot.remainingCapacity} 位</span>}
      </div>
      <div className="booking-policy">
        <CancellationPolicyIcon size={20} />
        <div>
          <strong>取消政策</strong>
          <p>{controller.experience.cancellationPolicyLabel}</p>
        </div>
      </div>
    </section>
  );
});

const TimeSlots = observer(function TimeSlots({ controller }: { controller: InstantBookingController }) {
  if (controller.visibleSlots.length === 0) return <p className="booking-muted">该日期暂无可选时段，请选择其他日期</p>;
  return (
    <div className="booking-slots">
      {controller.visibleSlots.map((slot) => (
        <button
          key={slot.id}
          type="button"
          className={`booking-slot${slot.id === controller.selectedSlotId ? ' selected' : ''}`}
          aria-pressed={slot.id === controller.selectedSlotId}
          onClick={() => controller.selectSlot(slot.id)}
        >
          <ClockCircleOutline />
          <span className="booking-slot-time">{slot.timeRangeLabel}</span>
          <span>剩 {slot.remainingCapacity}</span>
        </button>
      ))}
    </div>
  );
});

const GuestCounter = observer(function GuestCounter({ controller }: { controller: InstantBookingController }) {
  const max = controller.selectedSlot?.remainingCapacity ?? 1;
  return (
    <div className="booking-guests">
      <button type="button" aria-label="减少人数" onClick={() => controller.decrementGuestCount()}>
        <MinusOutline />
      </button>
      <span>{controller.guestCount} 人</span>
      <button type="button" aria-label="增加人数" disabled={controller.guestCount >= max} onClick={() => controller.incrementGuestCount()}>
        <AddOutline />
      </button>
    </div>
  );
});

const ContactForm = observer(function ContactForm({ controller }: { controller: InstantBookingController }) {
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
        <span>备注（选填）</span>
        <TextArea rows={3} value={controller.specialRequests} onChange={(v) => controller.setSpecialRequests(v)} aria-label="备注（选填）" />
      </label>
    </div>
  );
});

const PriceSummary = observer(function PriceSummary({ controller }: { controller: InstantBookingController }) {
  return (
    <section className="booking-card booking-total">
      <div className="booking-total-row muted">
        <span>合计</span>
        <span>
          {dollars(controller.unitPrice)} × {controller.guestCount}
        </span>
      </div>
      <div className="booking-total-row">
        <span>应付总额</span>
        <strong>{dollars(controller.totalPrice)}</strong>
      </div>
    </section>
  );
});

function EmptyState({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="booking-centre booking-empty">
      <CalendarOutline className="booking-empty-icon" />
      <h3>暂无可约时间</h3>
      <p>请稍后再试，或通过「咨询预定」联系主办方</p>
      <Button fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
