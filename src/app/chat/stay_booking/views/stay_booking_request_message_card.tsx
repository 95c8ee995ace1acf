/*
 * Draws a booking request that its host can answer from the chat. Dates, guests and prices come
 * from the message's metadata, while the status and the right to answer come from requestCardView,
 * which weighs the author, the signed-in user and the state the room's service holds for the
 * request. The buttons hand the message and the room id to the service. The card keeps no state of
 * its own: as a MobX observer it renders again when observable values it read have changed.
 */
import { observer } from 'mobx-react-lite';
import { CalendarOutline, TeamOutline, UserOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { useFind, useResolver } from '@/core/di';
import { StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { StayBookingChatService, cardRequest, requestCardView } from '../stay_booking_chat_service';
import { PriceRow, amountLabel, monthDay } from './stay_card_parts';

/** [host's label, guest's label, colour] of each status. */
const STATUS_PILLS: Record<StayBookingRequestStatus, readonly [string, string, string]> = {
  pending: ['待您确认', '等待房东确认', '#ea580c'],
  approved: ['已接受，等待客人付款', '已接受，等待客人付款', '#12d158'],
  rejected: ['已拒绝', '已拒绝', '#dc2626'],
  expired: ['已过期', '已过期', '#dc2626'],
  cancelled: ['已取消', '已取消', '#dc2626'],
  paid: ['已付款', '已付款', '#059669'],
};


/** "3 小时" while an hour is left, else the minutes. */
export function remainingLabel(ms: number): string {
  // Whole hours win as soon as there is one: 7,000,000 ms is 1.94 hours and reads "1 小时", while
  // 1,500,000 ms is under an hour and reads "25 分钟".
  const hours = Math.floor(ms / 3_600_000);
  return hours >= 1 ? `${hours} 小时` : `${Math.floor(ms / 60_000)} 分钟`;
}

/**
 * A guest's request to book a stay, as its guest posted it, shown by the backend's state of the
 * request. A card whose author is not the request's guest is not trusted and shows as plain text;
 * only the request's host is offered approve and reject, and only while the backend's request is pending.
 */
export const StayBookingRequestMessageCard = observer(function StayBookingRequestMessageCard({ message, room, width }: Pick<ChatCardProps, 'message' | 'room' | 'width'>) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const app = useFind(AppController);
  // tryFind lets the card render where no such service is registered; the uses below go through ?.
  // for that reason.
  const service = useResolver().tryFind(StayBookingChatService);
  const request = cardRequest(message.metadata);
  if (request === null) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  // stateOf is read during render, inside the observer, so that a change in the service's
  // observable state can refresh the card. Without a service the view is worked out from an
  // undefined state.
  const view = requestCardView(request, message.author.id, app.currentUser?.uid ?? '', service?.stateOf(request.id));
  if (!view.trusted) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  const { isHost } = view;
  // While an answer is under way both buttons stay visible but disabled, which stops a second tap
  // from sending another. The comparison with true makes a missing service count as not busy. The
  // click handlers test canAnswer again before calling the service.
  const canAnswer = view.canAnswer && service?.isBusy(request.id) !== true;
  // A missing or zero rate switches the first price row to "房费 · 2 晚", which names the nights
  // without a rate.
  const nightly = request.staySnapshot?.nightlyPrice ?? 0;
  const nights = request.nights;
  // Takes view.status, not request.status: the message may still say approved when the backend
  // already has the request as paid, and the pill must then read 已付款.
  const [hostLabel, guestLabel, colour] = STATUS_PILLS[view.status];
  // This comes from the message's request, but it is displayed only while view.status is pending,
  // so an answered request shows no countdown. Null hides it too.
  const remaining = request.hostResponseRemaining;
  // A message of blanks becomes empty here and gets no note box.
  const note = request.specialRequests?.trim() ?? '';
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
          <PriceRow
            label={nightly > 0 ? `${amountLabel(request.currency, nightly)} × ${nights} 晚` : `房费 · ${nights} 晚`}
            amount={request.nightlyLodgingAmount}
            currency={request.currency}
          />
          {request.cleaningFee > 0 && <PriceRow label="清洁费" amount={request.cleaningFee} currency={request.currency} />}
          {request.serviceFee > 0 && <PriceRow label="平台服务费" amount={request.serviceFee} currency={request.currency} />}
          <PriceRow label="预计总额" amount={request.total} currency={request.currency} total />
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
        {view.status === StayBookingRequestStatus.pending && remaining !== null && (
          <span className="stay-request-remaining">{isHost ? `请在 ${remainingLabel(remaining)} 内确认` : `房东剩余 ${remainingLabel(remaining)} 确认`}</span>
        )}
        {isHost && view.status === StayBookingRequestStatus.pending && (
          <div className="stay-request-actions">
            <button type="button" className="stay-request-reject" disabled={!canAnswer} onClick={() => canAnswer && void service?.rejectRequest(message, room.id)}>
              拒绝
            </button>
            <button type="button" className="stay-request-approve" disabled={!canAnswer} onClick={() => canAnswer && void service?.approveRequest(message, room.id)}>
              接受
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
