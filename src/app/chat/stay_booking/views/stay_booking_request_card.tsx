/*
 * Draws a booking request from the chat message's own data alone. The metadata goes through
 * cardRequest, which turns unreadable data into null, then the component checks the author against
 * the guest and picks the host's or the guest's wording. It uses no hooks, holds no state and
 * offers no actions, so the status and the time left are those found when it renders.
 */
import { CalendarOutline, TeamOutline, UserOutline } from 'antd-mobile-icons';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import type { JsonMap } from '@/core/utils/map_readers';
import { formatFixed } from '@/core/utils/number_format';
import { MetadataStayBookingRequest } from '@/data/models/metadata_stay_booking_request';
import { type StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import './stay_booking_request_card.css';

/** The request of a "stay_booking_request" card; null when its data does not read as one. */
export function cardRequest(metadata: JsonMap | null | undefined): StayBookingRequest | null {
  if (!metadata) return null;
  // fromJson may throw on malformed data. Catching it here turns one bad message into the
  // plain-text fallback instead of an error thrown while the chat renders.
  try {
    return MetadataStayBookingRequest.fromJson(metadata).request;
  } catch {
    return null;
  }
}

/** [host's label, guest's label, colour] of each status. */
const STATUS_PILLS: Record<StayBookingRequestStatus, readonly [string, string, string]> = {
  pending: ['待您确认', '等待房东确认', '#ea580c'],
  approved: ['已接受，等待客人付款', '已接受，等待客人付款', '#12d158'],
  rejected: ['已拒绝', '已拒绝', '#dc2626'],
  expired: ['已过期', '已过期', '#dc2626'],
  cancelled: ['已取消', '已取消', '#dc2626'],
  paid: ['已付款', '已付款', '#059669'],
};

/**
 * The code is upper-cased because requests may carry it in lower case: "aud" and 320 give "AUD
 * $320.00".
 */
export const amountLabel = (currency: string, amount: number) => `${currency.toUpperCase()} $${formatFixed(amount, 2)}`;
/**
 * getMonth counts from 0, hence the + 1: March is 2 and reads "3月". The day and month are those of
 * the device's time zone.
 */
const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

/** "3 小时" while an hour is left, else the minutes. */
export function remainingLabel(ms: number): string {
  // Both units round down: 5,400,000 ms is 1.5 hours and reads "1 小时", 3,599,999 ms reads "59 分钟",
  // and less than a minute reads "0 分钟".
  const hours = Math.floor(ms / 3_600_000);
  return hours >= 1 ? `${hours} 小时` : `${Math.floor(ms / 60_000)} 分钟`;
}

/**
 * A guest's request to book a stay, as its guest posted it. A card whose author is not the
 * request's guest is not trusted and shows as plain text.
 */
export function StayBookingRequestCard({ message, isMine, width }: Pick<ChatCardProps, 'message' | 'isMine' | 'width'>) {
  const request = cardRequest(message.metadata);
  // The null test has to come first, since guestId is read from the request. Past this line the
  // author is known to be the guest.
  if (request === null || message.author.id !== request.guestId) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  // As the author is the guest by now, a message that is not the viewer's own is worded for the
  // host.
  const isHost = !isMine;
  // 0 stands for "no nightly price known": the price row then reads "房费 · 2 晚" instead of
  // multiplying a rate by the nights.
  const nightly = request.staySnapshot?.nightlyPrice ?? 0;
  const nights = request.nights;
  const [hostLabel, guestLabel, colour] = STATUS_PILLS[request.status];
  const remaining = request.hostResponseRemaining;
  // Trimmed so that a message of spaces counts as none and leaves out the note box.
  const note = request.specialRequests?.trim() ?? '';
  // The title falls back with ||, so an empty title also reads 住宿. Fees of 0 get no row. The
  // pill's background is its text colour with the hex alpha 1a appended, about 10% opaque:
  // "#ea580c" becomes "#ea580c1a", so the colours in STATUS_PILLS must stay in six-digit hex form.
  return (
    <div className="stay-request-card" style={{ width }} data-testid="stay-booking-request-card">
      <div className="stay-request-card-head">
        <CalendarOutline />
        {isHost ? '收到新的预订申请' : '您提交的预订申请'}
      </div>
      <div className="stay-request-card-body">
        <p className="stay-request-card-title">{request.staySnapshot?.title || '住宿'}</p>
        <span className="stay-request-chip">
          <CalendarOutline />
          {monthDay(request.checkInDate.toDate())} – {monthDay(request.checkOutDate.toDate())} · {nights} 晚
        </span>
        <span className="stay-request-chip">
          <TeamOutline />
          {request.guestCount} 人
        </span>
        {isHost && request.contactName !== '' && (
          <span className="stay-request-chip">
            <UserOutline />
            {request.contactName}
          </span>
        )}
        <div className="stay-request-prices">
          <div className="stay-request-price-row">
            <span>{nightly > 0 ? `${amountLabel(request.currency, nightly)} × ${nights} 晚` : `房费 · ${nights} 晚`}</span>
            <span>{amountLabel(request.currency, request.nightlyLodgingAmount)}</span>
          </div>
          {request.cleaningFee > 0 && (
            <div className="stay-request-price-row">
              <span>清洁费</span>
              <span>{amountLabel(request.currency, request.cleaningFee)}</span>
            </div>
          )}
          {request.serviceFee > 0 && (
            <div className="stay-request-price-row">
              <span>平台服务费</span>
              <span>{amountLabel(request.currency, request.serviceFee)}</span>
            </div>
          )}
          <div className="stay-request-price-row total">
            <span>预计总额</span>
            <span>{amountLabel(request.currency, request.total)}</span>
          </div>
        </div>
        {note !== '' && (
          <div className="stay-request-note">
            <small>{isHost ? '客人介绍' : '您的留言'}</small>
            {note}
          </div>
        )}
        <span className="stay-request-pill" style={{ color: colour, background: `${colour}1a` }} data-testid="stay-request-status">
          {isHost ? hostLabel : guestLabel}
        </span>
        {request.status === 'pending' && remaining !== null && (
          <span className="stay-request-remaining">{isHost ? `请在 ${remainingLabel(remaining)} 内确认` : `房东剩余 ${remainingLabel(remaining)} 确认`}</span>
        )}
      </div>
    </div>
  );
}
