/*
 * Draws the instant booking screen and holds the entry function that opens it. The entry function
 * checks the profile first, then opens the page with a binding built from the chosen listing. The
 * page finds one controller and hands it to its cards, which share it as their only state: they
 * read slots, prices and the form from it and send taps back to it. Paying goes through
 * controller.submit().
 */
import { observer } from 'mobx-react-lite';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { assureCompleteProfile } from '@/app/profile';
import { BookingContactForm, BookingEmptyState, BookingGuestCounter, BookingPageFrame, BookingSectionCard } from '@/app/widgets/booking_form/booking_form_parts';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { type Resolver, useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { formatDollars } from '@/core/utils/money';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { InstantBookingBinding } from './instant_booking_binding';
import { InstantBookingController } from './instant_booking_controller';
import { BookingCalendar } from './views/booking_calendar';

/** Whole dollars as they are; an amount with cents keeps them ($298.50), never a rounded guess. */
const dollars = formatDollars;

/**
 * Opens the booking page for a signed-in guest with a complete profile; an
 * incomplete profile goes to the editing page first. Resolves when it closes.
 */
export async function openInstantBookingPage(resolver: Resolver, experience: ExperienceViewModel): Promise<void> {
  // Order matters here: the profile check must finish before the page opens. It is given two
  // callbacks, one to show an info toast and one to open the profile editor. A falsy answer ends
  // the call without opening the booking page.
  const ready = await assureCompleteProfile(resolver.find(AppController), (text) => resolver.find(ToastKey).showInfo(text), () => appNavigator.toNamed('/profile/edit'));
  if (!ready) return;
  // The page element takes no props, so the listing travels in the binding. The await lasts until
  // the page is closed.
  await appNavigator.open(() => <InstantBookingPage />, { binding: new InstantBookingBinding(experience), label: 'InstantBookingPage' });
}

/** The instant booking screen: day, slot, guests, contact and pay. */
export const InstantBookingPage = observer(function InstantBookingPage() {
  // The controller comes from dependency injection, so this component works only when opened with
  // a binding that provides one. The cards below are observers too, because MobX tracks what is
  // read in each observer's own render.
  const controller = useFind(InstantBookingController);
  // The empty state depends on all loaded slots, not on those of the chosen day; a day without
  // slots is handled inside TimeSlots. The guest counter's maximum follows the selected slot and
  // falls back to 1 while none is selected. With 6 places left the maximum is 6; a capacity of 0
  // stays 0, since ?? replaces only null or undefined.
  return (
    <BookingPageFrame
      title="即时预订"
      isLoading={controller.isLoading}
      empty={
        controller.slots.length === 0 ? (
          <BookingEmptyState title="暂无可约时间" text="请稍后再试，或通过「咨询预定」联系主办方" onRetry={() => void controller.loadSlots()} />
        ) : null
      }
      payLabel="立即支付并确认预订"
      isSubmitting={controller.form.isSubmitting}
      onPay={() => void controller.submit()}
    >
      <SummaryCard controller={controller} />
      <BookingSectionCard title="选择日期">
        <BookingCalendar controller={controller} />
      </BookingSectionCard>
      <BookingSectionCard title="选择时间段">
        <TimeSlots controller={controller} />
      </BookingSectionCard>
      <BookingSectionCard title="人数">
        <BookingGuestCounter
          count={controller.form.guestCount}
          max={controller.selectedSlot?.remainingCapacity ?? 1}
          onDecrement={() => controller.form.decrementGuestCount()}
          onIncrement={() => controller.form.incrementGuestCount()}
        />
      </BookingSectionCard>
      <BookingSectionCard title="联系信息" subtitle="用于订单确认与活动通知">
        <BookingContactForm contact={controller.form} noteLabel="备注（选填）" />
      </BookingSectionCard>
      <PriceSummary controller={controller} />
    </BookingPageFrame>
  );
});

const SummaryCard = observer(function SummaryCard({ controller }: { controller: InstantBookingController }) {
  // No slot may be selected yet, in which case the remaining places are left out while the price
  // still shows.
  const slot = controller.selectedSlot;
  // The struck original price comes before the current one, and only when the controller reports a
  // promotional price.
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
  // Covers a day without slots while other days still have some, so the rest of the form stays in
  // place.
  if (controller.visibleSlots.length === 0) return <p className="booking-muted">该日期暂无可选时段，请选择其他日期</p>;
  // Selection is held as an id in the controller, and the highlight and aria-pressed both come
  // from the same comparison, so they cannot disagree.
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

const PriceSummary = observer(function PriceSummary({ controller }: { controller: InstantBookingController }) {
  // The total is read from controller.totalPrice, not multiplied here. The two rows therefore
  // agree only while the controller derives its total from the same unit price and guest count.
  return (
    <section className="booking-card booking-total">
      <div className="booking-total-row muted">
        <span>合计</span>
        <span>
          {dollars(controller.unitPrice)} × {controller.form.guestCount}
        </span>
      </div>
      <div className="booking-total-row">
        <span>应付总额</span>
        <strong>{dollars(controller.totalPrice)}</strong>
      </div>
    </section>
  );
});
