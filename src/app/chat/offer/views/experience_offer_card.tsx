/*
 * Draws an offer message as a card and lets the guest pay from it. The message's metadata is
 * parsed into an Offer, the offered listing is looked up through CardListings, and the outcome
 * picks between plain text, a checking state, an invalid card and the full card. The pay button
 * combines the card's own status with the paid state held by OrderController, then hands the
 * payment to payOffer. Both components are MobX observers, so they redraw when a listing or a paid
 * state arrives after the first render.
 */
import { type ReactNode, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { CalendarOutline, EnvironmentOutline, ReceiptOutline, TeamOutline } from 'antd-mobile-icons';
import { CardListings, offeredListing } from '@/app/chat/cards/card_listings';
import { CardChecking, InvalidCard } from '@/app/chat/views/card_states';
import { useFind, useResolver } from '@/core/di';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { appNavigator } from '@/core/navigation';
import { showInAppNotification } from '@/core/services/in_app_notification';
import { isJsonMap } from '@/core/utils/map_readers';
import { formatUserFirstName } from '@/core/utils/user_name';
import { formatDouble } from '@/core/utils/number_format';
import { Offer } from '@/data/models/offer';
import { OrderStatus } from '@/data/models/order_enums';
import { logger } from '@/global/logger';
import { payOffer } from '../offer_pay_flow';
import { OrderController } from '../order_controller';
import './experience_offer_card.css';

export const UNSUPPORTED_CONTENT = '不支持内容，请升级App';

/** What the room hands a card: the message, its room, whether it is the viewer's own, the bubble's width. */
export interface ExperienceOfferCardProps {
  readonly message: CustomMessage;
  readonly room: { readonly id: string };
  readonly isMine: boolean;
  readonly width: number;
}

/** The author's first name, as the room names its members. */
function authorName(user: ChatUser): string {
  // display_name wins over displayName whenever it is present, even as an empty string, because ??
  // skips only null and undefined. A value that is not a string counts as no display name, leaving
  // firstName and lastName for the formatter.
  const metadata = user.metadata ?? {};
  const named = metadata.display_name ?? metadata.displayName;
  const displayName = typeof named === 'string' ? named.trim() : '';
  return formatUserFirstName({ displayName, firstName: user.firstName, lastName: user.lastName });
}

function dayText(date: { toLocal(): { year: number; month: number; day: number } }): string {
  const d = date.toLocal();
  return `${d.year}年${d.month}月${d.day}日`;
}

/** One day, or the first and last joined by " - ", in local time. */
export function offerActivityDate(offer: Offer): string {
  const start = dayText(offer.startDate);
  const end = dayText(offer.endDate);
  // The comparison is on the formatted days, so a start at 09:00 and an end at 17:00 on 1 March
  // 2027 give just "2027年3月1日".
  return start === end ? start : `${start} - ${end}`;
}

/**
 * Metadata comes from a stored message and may have any shape. Both a data value that is not a map
 * and one that Offer.fromJson throws on become null, so one unreadable message cannot break the
 * rendering of the room.
 */
function readOffer(message: CustomMessage): Offer | null {
  const data = message.metadata?.data;
  if (!isJsonMap(data)) return null;
  try {
    return Offer.fromJson(data);
  } catch (error) {
    logger.w('报价卡片无法读取:', error);
    return null;
  }
}

export function BusinessMessageFrame({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className="business-frame">
      <div className="business-frame-header">
        {icon}
        <span>{title}</span>
      </div>
      <div className="business-frame-body">{children}</div>
    </div>
  );
}

export function BusinessInfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="business-info-row">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * A host's experience offer in the room: its terms, its total, and for the guest the pay button.
 * Only the author's offer of their own listing, as the backend holds it, shows; any other is plain text.
 */
export const ExperienceOfferCard = observer(function ExperienceOfferCard({ message, room, isMine, width }: ExperienceOfferCardProps) {
  // tryFind allows for CardListings not being registered, hence the optional calls on listings
  // below.
  const listings = useResolver().tryFind(CardListings);
  const offer = readOffer(message);
  // An unreadable offer gives '' here rather than returning at once, because the effect below has
  // to run in every render: React requires the same hooks in the same order.
  const experienceId = offer?.experienceId ?? '';
  useEffect(() => {
    if (experienceId !== '') listings?.checkExperience(experienceId);
  }, [listings, experienceId]);
  if (!offer) return <div className="offer-card-unsupported">{UNSUPPORTED_CONTENT}</div>;
  // Three outcomes matter: undefined means the listing is not known yet, null means it does not
  // back this offer, and anything else lets the card show. An offer without an experience id goes
  // straight to null, since no check is started for it and it would otherwise wait forever.
  const listing = experienceId === '' ? null : offeredListing(offer.hostId, message.author.id, listings?.experiences.get(experienceId));
  if (listing === undefined) return <CardChecking width={width} />;
  if (listing === null) return <InvalidCard />;
  // The total is the price per guest times the guests: a finalPrice of 50 for 2 guests shows 100.
  return (
    <div style={{ width }} data-testid="offer-card" data-offer-id={offer.id}>
      <BusinessMessageFrame title={isMine ? '已发送报价' : `${authorName(message.author)} 发来报价`} icon={<ReceiptOutline />}>
        <div className="offer-card-title">{offer.title}</div>
        <BusinessInfoRow icon={<CalendarOutline />} text={offerActivityDate(offer)} />
        <BusinessInfoRow icon={<EnvironmentOutline />} text={offer.address} />
        <BusinessInfoRow icon={<TeamOutline />} text={`${offer.guestCount} 人`} />
        <div className="offer-card-divider" />
        <div className="offer-card-total">
          <span>合计</span>
          <span className="offer-card-total-value">${formatDouble(offer.finalPrice * offer.guestCount)} AUD</span>
        </div>
        <div className="offer-card-pay">
          <PayButton offer={offer} message={message} roomId={room.id} isMine={isMine} />
        </div>
      </BusinessMessageFrame>
    </div>
  );
});

const PayButton = observer(function PayButton({ offer, message, roomId, isMine }: { offer: Offer; message: CustomMessage; roomId: string; isMine: boolean }) {
  const orders = useFind(OrderController);
  const chat = useFind(FirebaseChatCore);
  // the card's word for it is checked against the backend's order: a member may move a card's state
  const claimsPaid = offer.status === OrderStatus.CONFIRMED;
  useEffect(() => {
    if (claimsPaid) orders.checkOfferPaid(offer.id);
  }, [orders, claimsPaid, offer.id]);
  // Undefined until the backend's answer is stored, then true or false; a failed read stores
  // nothing.
  const verified = orders.paidOffers.get(offer.id);
  const paid = claimsPaid && verified === true;
  // A card claiming to be paid keeps the button disabled while verified is undefined, so a guest
  // cannot pay twice during the check. If the answer is false, the claim is set aside and the
  // guest can pay. Example: status CONFIRMED with verified false, viewed by the guest with no
  // order in progress, gives an enabled "付款".
  const enabled = !paid && !isMine && !orders.isProcessing && !(claimsPaid && verified === undefined);
  const label = paid ? '已付款' : isMine ? '待付款' : '付款';
  const look = paid ? 'offer-pay-button paid' : isMine ? 'offer-pay-button pending' : 'offer-pay-button';
  const pay = () => {
    // Repeats the disabled state in the handler, so a click that still gets here starts nothing.
    if (!enabled) return;
    // Not awaited, because payOffer catches failures itself and reports them through the showError
    // and logError passed here.
    void payOffer(offer, message, roomId, {
      orders,
      openPayment: (args) => appNavigator.toNamed('/payment', args),
      chat,
      showError: (title, text) => showInAppNotification(title, text),
      logError: (text, error) => logger.e(text, error),
    });
  };
  return (
    <button type="button" className={look} disabled={!enabled} aria-disabled={!enabled} onClick={pay}>
      {label}
    </button>
  );
});
