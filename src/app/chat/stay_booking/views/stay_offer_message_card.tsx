/*
 * Draws a host's stay offer as a card in the chat. The message's metadata is read into an offer,
 * which is then weighed against the message's author, the signed-in user and the service's state
 * for the request. The outcome picks plain text, the guest's wording with a pay button, or the
 * host's wording without one. Payment itself is handed to the service with the message and the
 * room's id. The observer wrapper redraws the card when MobX state read during rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { CalendarOutline, CheckCircleOutline, EnvironmentOutline, ReceiptOutline, TeamOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { useFind, useResolver } from '@/core/di';
import type { StayOffer } from '@/data/models/stay_offer';
import { StayBookingChatService, cardOffer, offerCardView } from '../stay_booking_chat_service';
import { PriceRow, amountLabel, monthDay } from './stay_card_parts';

/** The nights' amount: the snapshot's nightly price times the nights, else the total less the fees. */
export function offerLodgingAmount(offer: StayOffer): number {
  // Three nights at 200 give 600. Without a snapshot, or with no nights, a total of 700 less fees
  // of 60 and 40 also gives 600.
  const nightly = offer.staySnapshot?.nightlyPrice ?? 0;
  if (offer.staySnapshot !== null && offer.nights >= 1) return nightly * offer.nights;
  const rest = offer.finalPrice - offer.cleaningFee - offer.serviceFee;
  // Fees that reach or exceed the total would leave zero or less, so the total stands in: 50 with
  // fees of 60 shows 50.
  return rest > 0 ? rest : offer.finalPrice;
}

/**
 * The host's payment offer for an approved request. Its paid state is the backend's order's, not
 * the card's word; only the request's guest is offered to pay, and a card the request's host did
 * not write shows as plain text.
 */
export const StayOfferMessageCard = observer(function StayOfferMessageCard({ message, room, width }: Pick<ChatCardProps, 'message' | 'room' | 'width'>) {
  const app = useFind(AppController);
  // The service may be absent: the state passed on is then undefined, and a click on the pay
  // button calls nothing.
  const service = useResolver().tryFind(StayBookingChatService);
  const offer = cardOffer(message.metadata);
  if (offer === null) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  const view = offerCardView(offer, message.author.id, app.currentUser?.uid ?? '', service?.stateOf(offer.requestId));
  // This return has to come before any amount or button is built, so a rejected card shows none of
  // its own claims.
  if (!view.trusted) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  const { isGuest, paid } = view;
  const nightly = offer.staySnapshot?.nightlyPrice ?? 0;
  // Keep these as six-digit hex: the pill's background appends "1a" to them, which makes an
  // eight-digit colour of about 10% opacity.
  const colour = paid ? '#059669' : '#12d158';
  // Paid is tested first, so guest and host read the same label once the order is paid.
  const statusLabel = paid ? '已付款' : isGuest ? '请尽快完成付款' : '已接受，等待客人付款';
  const totalLabel = paid ? '已付总额' : isGuest ? '应付总额' : '报价总额';
  return (
    <div className="stay-request-card" style={{ width }} data-testid="stay-offer-card">
      <div className="stay-request-card-head">
        {isGuest ? <CheckCircleOutline /> : <ReceiptOutline />}
        {isGuest ? '房东已接受您的申请' : '您向客人发送的住宿报价'}
      </div>
      <div className="stay-request-card-body">
        <p className="stay-request-card-title">{offer.title}</p>
        <span className="stay-request-chip">
          <CalendarOutline />
          {monthDay(offer.checkInDate.toDate())} – {monthDay(offer.checkOutDate.toDate())} · {offer.nights} 晚
        </span>
        {offer.address !== '' && (
          <span className="stay-request-chip">
            <EnvironmentOutline />
            {offer.address}
          </span>
        )}
        <span className="stay-request-chip">
          <TeamOutline />
          {offer.guestCount} 人
        </span>
        <div className="stay-request-prices">
          <PriceRow
            label={nightly > 0 ? `${amountLabel(offer.currency, nightly)} × ${offer.nights} 晚` : `房费 · ${offer.nights} 晚`}
            amount={offerLodgingAmount(offer)}
            currency={offer.currency}
          />
          {offer.cleaningFee > 0 && <PriceRow label="清洁费" amount={offer.cleaningFee} currency={offer.currency} />}
          {offer.serviceFee > 0 && <PriceRow label="平台服务费" amount={offer.serviceFee} currency={offer.currency} />}
          <PriceRow label={totalLabel} amount={offer.finalPrice} currency={offer.currency} total />
        </div>
        <span className="stay-request-pill" style={{ color: colour, background: `${colour}1a` }} data-testid="stay-offer-status">
          {statusLabel}
        </span>
        {isGuest && (
          <button
            type="button"
            className="stay-offer-pay"
            disabled={paid || !view.canPay || service?.isBusy(offer.orderId) === true}
            onClick={() => view.canPay && void service?.payStayOffer(message, room.id)}
          >
            {paid ? '已付款' : '去支付'}
          </button>
        )}
      </div>
    </div>
  );
});
