/*
 * Draws the shared pieces of a booking page from antd-mobile controls: the frame with its pay bar,
 * the empty state, titled cards, the guest counter and the contact form. None of them keeps state:
 * values come in as props and taps go out through callbacks, except the nav bar's back, which goes
 * straight to `appNavigator`. The contact form works on a controller through `BookingContact`:
 * typing calls a setter, the controller's observable changes, and `observer` draws the field again
 * with the new value.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { AddOutline, CalendarOutline, MinusOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import './booking_form.css';

/**
 * The frame of the three booking pages: title, loading, the empty state when
 * nothing can be booked, the scrolling cards and the pay bar (a notice above
 * its button when given).
 */
export const BookingPageFrame = observer(function BookingPageFrame({
  title,
  testId,
  isLoading,
  empty,
  notice,
  payLabel,
  isSubmitting,
  onPay,
  barClassName = '',
  payClassName = '',
  children,
}: {
  title: string;
  testId?: string;
  isLoading: boolean;
  /**
   * Only null lets the cards and the pay bar show. The test is `!== null`, so false or an empty
   * string would count as an empty state and leave the page blank.
   */
  empty: ReactNode | null;
  notice?: ReactNode;
  payLabel: string;
  /**
   * Disables the pay button and puts a spinner in place of its label; `BookingForm.submit` also
   * refuses a second run by itself.
   */
  isSubmitting: boolean;
  onPay: () => void;
  barClassName?: string;
  payClassName?: string;
  /**
   * Mounted only once loading is over and `empty` is null, yet the caller creates these elements
   * earlier, so expressions inside them must cope with data that has not arrived.
   */
  children: ReactNode;
}) {
  // Loading is tested before `empty`, so a page still waiting for its data shows the spinner and
  // not the empty state.
  return (
    <div className="booking-page" data-testid={testId}>
      <NavBar className="booking-nav" onBack={() => appNavigator.back()}>
        {title}
      </NavBar>
      {isLoading ? (
        <div className="booking-centre" role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : empty !== null ? (
        empty
      ) : (
        <>
          <div className="booking-scroll">{children}</div>
          <div className={`booking-pay-bar ${barClassName}`}>
            {notice}
            <Button block className={`booking-pay ${payClassName}`} disabled={isSubmitting} onClick={onPay}>
              {isSubmitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : payLabel}
            </Button>
          </div>
        </>
      )}
    </div>
  );
});

export function BookingEmptyState({ title, text, onRetry }: { title: string; text?: string; onRetry: () => void }) {
  return (
    <div className="booking-centre booking-empty">
      <CalendarOutline className="booking-empty-icon" />
      <h3>{title}</h3>
      {text && <p>{text}</p>}
      <Button fill="outline" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}

export function BookingSectionCard({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="booking-card" aria-label={title}>
      <h4>{title}</h4>
      {subtitle && <p className="booking-card-subtitle">{subtitle}</p>}
      {children}
    </section>
  );
}

/** Guests, from one up to `max`. */
export function BookingGuestCounter({ count, max, onDecrement, onIncrement }: { count: number; max: number; onDecrement: () => void; onIncrement: () => void }) {
  // With `max` 4, a count of 1 disables minus and 4 disables plus. If `max` drops below the count,
  // plus stays disabled while minus still works down to one.
  return (
    <div className="booking-guests">
      <button type="button" aria-label="减少人数" disabled={count <= 1} onClick={onDecrement}>
        <MinusOutline />
      </button>
      <span>{count} 人</span>
      <button type="button" aria-label="增加人数" disabled={count >= max} onClick={onIncrement}>
        <AddOutline />
      </button>
    </div>
  );
}

/** What the contact form reads and writes of a booking controller. */
export interface BookingContact {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly contactEmail: string;
  readonly specialRequests: string;
  /**
   * Receives the text exactly as typed; `BookingForm` trims only when it submits, so spaces can be
   * typed between words.
   */
  setContactName(value: string): void;
  setContactPhone(value: string): void;
  setContactEmail(value: string): void;
  setSpecialRequests(value: string): void;
}

/** Name, phone and e-mail, and the optional note under `noteLabel` when given. */
export const BookingContactForm = observer(function BookingContactForm({ contact, noteLabel }: { contact: BookingContact; noteLabel?: string }) {
  return (
    <div className="booking-form">
      <label>
        <span>姓名</span>
        <Input value={contact.contactName} onChange={(v) => contact.setContactName(v)} enterKeyHint="next" aria-label="姓名" />
      </label>
      <label>
        <span>手机号</span>
        <Input type="tel" value={contact.contactPhone} onChange={(v) => contact.setContactPhone(v)} enterKeyHint="next" aria-label="手机号" />
      </label>
      <label>
        <span>邮箱</span>
        <Input type="email" value={contact.contactEmail} onChange={(v) => contact.setContactEmail(v)} enterKeyHint={noteLabel ? 'next' : 'done'} aria-label="邮箱" />
      </label>
      {noteLabel && (
        <label className="top">
          <span>{noteLabel}</span>
          <TextArea rows={3} value={contact.specialRequests} onChange={(v) => contact.setSpecialRequests(v)} aria-label={noteLabel} />
        </label>
      )}
    </div>
  );
});
