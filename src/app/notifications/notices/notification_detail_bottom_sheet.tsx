/*
 * Shows one notice in a bottom popup and leads on to the order or chat behind it. The metadata is
 * parsed on the client first: a stay request gets its own detail block, while other notices get a
 * text and, if they hold a readable order, a card. An order without its listing is then fetched in
 * full through the resolver. Both ways out call onClose before they navigate, and the shown ref
 * keeps late answers from touching a sheet that has been unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Popup, SpinLoading } from 'antd-mobile';
import { BellOutline, CalendarOutline, InformationCircleOutline, ReceiptOutline, TeamOutline, UserOutline } from 'antd-mobile-icons';
import { TripPreviewCard } from '@/app/trip';
import { CachedImage } from '@/core/config/image_cache_config';
import type { Resolver } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { appNavigator } from '@/core/navigation';
import { formatFixed } from '@/core/utils/number_format';
import { TimeUtil } from '@/core/utils/time_util';
import { Toast } from '@/core/utils/toast';
import type { NotificationModel } from '@/data/models/notification_model';
import { Order } from '@/data/models/order';
import { StayBookingRequestStatus, type StayBookingRequest } from '@/data/models/stay_booking_request';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { logger } from '@/global/logger';
import {
  monthDay,
  nextStepHint,
  noticeDetailBody,
  ORDER_TYPE,
  parseStayBookingRequest,
  remainingLabel,
  requestStatusPill,
  showPayAction,
  STAY_REQUEST_TYPE,
} from './notice_texts';
import './notice_views.css';

export interface NotificationDetailBottomSheetProps {
  notification: NotificationModel;
  currentUserId: string | null;
  /**
   * Used to look up the order repository and the chat core; a new resolver also runs the order
   * effect again.
   */
  resolver: Resolver;
  visible: boolean;
  onClose: () => void;
}

/** The order a notice's metadata holds; null when it holds none that reads. */
function orderOf(notification: NotificationModel): Order | null {
  if (notification.type !== ORDER_TYPE || !notification.metadata) return null;
  // Metadata that does not parse as an order costs the card, not the sheet: the notice still shows
  // its text.
  try {
    return Order.fromJson(notification.metadata);
  } catch {
    return null;
  }
}

/**
 * A stay order keeps its listing in staySnapshot, an experience order in snapshot or experience.
 * This decides whether the backend has to be asked.
 */
const hasSnapshot = (order: Order) => (order.isStay ? order.staySnapshot !== null : (order.snapshot ?? order.experience) !== null);

/** One notice in full: its text, a paid order's card leading to the order, or a stay request leading to its chat. */
export function NotificationDetailBottomSheet({ notification, currentUserId, resolver, visible, onClose }: NotificationDetailBottomSheetProps) {
  // Null also for a stay request that cannot be read, which is then drawn like a plain notice with
  // its content.
  const request = notification.type === STAY_REQUEST_TYPE ? parseStayBookingRequest(notification) : null;
  // Parsed in the initializer so that the first render already has the card; the effect below
  // parses again when the notification changes.
  const [order, setOrder] = useState<Order | null>(() => orderOf(notification));
  const [loadingOrder, setLoadingOrder] = useState(false);
  const [openingChat, setOpeningChat] = useState(false);
  // A ref and not state, since the async callbacks must read the current value and not the one
  // from the render that started them.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, and it also runs before the effect repeats for another
    // notification or resolver, so each run has to set it back.
    shown.current = true;
    const parsed = orderOf(notification);
    setOrder(parsed);
    // The repository is optional: without one the card is drawn from what the notice itself holds.
    const repository = resolver.tryFind(OrderRepository);
    // the notice's copy lacks its listing: the backend's full order replaces it
    if (parsed && parsed.id !== '' && !hasSnapshot(parsed) && repository) {
      setLoadingOrder(true);
      // A failure is logged and leaves the notice's own copy in place. The finally comes after the
      // catch, so the spinner gives way to that copy after an error as well.
      repository
        .getOrderById(parsed.id)
        .then((full) => shown.current && setOrder(full))
        .catch((error: unknown) => logger.w('通知的订单读取失败:', error))
        .finally(() => shown.current && setLoadingOrder(false));
    }
    return () => {
      shown.current = false;
    };
  }, [notification, resolver]);

  // Joined with || so that an empty room id on the notice falls through to the one of its request.
  // If both are missing the result is '', which hides the chat button.
  const roomId = notification.roomId || request?.roomId || '';
  const openChat = async () => {
    // A second tap while the room is being fetched does nothing, so the chat page is not pushed
    // twice.
    if (roomId === '' || openingChat) return;
    setOpeningChat(true);
    try {
      // The lookup of the chat core sits inside the try too, so an error thrown there ends in the
      // same toast as a failing feed.
      const room = await firstRoom(resolver.find(FirebaseChatCore), roomId);
      // If the sheet was unmounted while the room loaded, the user has moved on and must not be
      // pulled into the chat.
      if (!shown.current) return;
      onClose();
      void appNavigator.toNamed('/chat_detail', room);
    } catch (error) {
      logger.w('通知打开聊天失败:', error);
      // The log entry is written in either case; the toast is kept for a user who still has the
      // sheet open.
      if (shown.current) Toast.showError('无法打开聊天，请稍后再试');
    } finally {
      if (shown.current) setOpeningChat(false);
    }
  };
  // whose view the order opens in is the order's own host, not what the title says
  const isHostOfOrder = order !== null && currentUserId !== null && order.hostId === currentUserId;
  // Both flags carry the same answer: the host opens the host view with the snapshot, a guest gets
  // neither.
  const openOrder = (target: Order) => {
    onClose();
    void appNavigator.toNamed('/order_detail', { order: target, showSnapshot: isHostOfOrder, isHostView: isHostOfOrder });
  };
  // A signed-out user is not taken for the host and so gets the guest's wording.
  const isHostOfRequest = request !== null && currentUserId !== null && request.hostId === currentUserId;
  const headerColor = notification.type === STAY_REQUEST_TYPE ? '#12D158' : '#3B82F6';
  const headerIcon = notification.type === STAY_REQUEST_TYPE ? <CalendarOutline /> : notification.type === ORDER_TYPE ? <ReceiptOutline /> : <BellOutline />;

  // The order state catches up with a new notification only in the effect, one render late;
  // testing request first keeps an old order card from appearing beside a stay request. The
  // spinner takes the place of the card alone, so title and text can be read while the order
  // loads. The footer with date and price × guests is left out for stays.
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName="notice-sheet" destroyOnClose>
      <div className="notice-sheet-handle" />
      <div className="notice-sheet-header">
        <span className="notice-icon" style={{ color: headerColor, background: `${headerColor}1f` }}>
          {headerIcon}
        </span>
        <span>
          <strong className="notice-sheet-title">{notification.title}</strong>
          <span className="notice-sheet-time">{TimeUtil.formatDateTimeToFriendlyLabel(notification.createdAt.toDate())}</span>
        </span>
      </div>
      <div className="notice-sheet-body">
        {request ? (
          <StayBookingNotificationDetail notification={notification} request={request} isHost={isHostOfRequest} roomId={roomId} onOpenChat={openingChat ? null : () => void openChat()} />
        ) : (
          <p className="notice-sheet-text">{noticeDetailBody(notification)}</p>
        )}
        {!request && order ? (
          <section>
            <h4 className="notice-sheet-heading">订单详情</h4>
            {loadingOrder ? (
              <SpinLoading />
            ) : (
              <TripPreviewCard
                order={order}
                onTap={() => openOrder(order)}
                footer={
                  order.isStay ? undefined : (
                    <div className="notice-order-footer">
                      <span>{TimeUtil.formatDateToYYYYMMDDCN(order.startDate.toDate())}</span>
                      <strong>${formatFixed(order.finalPrice * order.guestCount, 2)}</strong>
                    </div>
                  )
                }
              />
            )}
          </section>
        ) : null}
        {openingChat ? <SpinLoading style={{ '--size': '20px', margin: '12px auto' }} /> : null}
      </div>
    </Popup>
  );
}

/** The room as the chat core gives it first; fails with the feed's error. */
function firstRoom(chat: FirebaseChatCore, roomId: string) {
  // Turns a subscription into a promise for its first value and ends the subscription once that
  // value or an error arrives.
  return new Promise<ChatRoom>((resolve, reject) => {
    let stop: (() => void) | null = null;
    // a feed may answer before subscribe returns its stop
    let done = false;
    // With an answer that comes later, stop is already set and the callback unsubscribes by
    // itself. With one that comes during subscribe, stop is still null and the call in the
    // callback does nothing.
    stop = chat.room(roomId).subscribe(
      (room) => {
        done = true;
        stop?.();
        resolve(room);
      },
      (error) => {
        done = true;
        stop?.();
        reject(error);
      },
    );
    // Catches the answer given during subscribe: done is already true here, and this is the first
    // moment stop exists. Without it that subscription would stay open.
    if (done) stop();
  });
}

interface StayBookingNotificationDetailProps {
  notification: NotificationModel;
  request: StayBookingRequest;
  isHost: boolean;
  /**
   * Empty when neither the notice nor the request names a room; the button is then left out.
   */
  roomId: string;
  /** Null while the chat opens. */
  onOpenChat: (() => void) | null;
}

/**
 * Lays out a stay request for either side: stay, dates, party, prices, status, deadlines and next
 * step. isHost changes the wording and adds the guest's name, while the amounts are the same for
 * both.
 */
function StayBookingNotificationDetail({ notification, request, isHost, roomId, onOpenChat }: StayBookingNotificationDetailProps) {
  const stay = request.staySnapshot;
  const pill = requestStatusPill(request, isHost);
  // Milliseconds left for the host's answer, or null, in which case the deadline line is left out.
  const remaining = request.hostResponseRemaining;
  const currency = request.currency.toUpperCase();
  // Two decimals behind the code and a dollar sign: 412.5 in aud gives "AUD $412.50".
  const money = (amount: number) => `${currency} $${formatFixed(amount, 2)}`;
  // Used for the label alone. At 0, as when the notice has no stay, the price row names just the
  // nights; its amount comes from the request either way.
  const nightly = stay?.nightlyPrice ?? 0;
  // A message of nothing but spaces counts as none, so no empty note box appears.
  const note = (request.specialRequests ?? '').trim();
  // Fees of 0 get no row, and a stay without pictures shows a house instead. The payment deadline
  // needs the approved status as well as a date. The button opens the chat under both of its
  // labels: paying happens there, so 去支付 does not lead to a payment page.
  return (
    <div className="stay-request">
      {stay ? (
        <div className="stay-request-stay">
          {stay.images[0] ? <CachedImage url={stay.images[0]} width={96} height={80} style={{ objectFit: 'cover', borderRadius: 8 }} /> : <span className="stay-request-noimage">🏠</span>}
          <span>
            <strong className="stay-request-title">{stay.title}</strong>
            {StayLocationPrivacy.publicLabel(stay) ? <span className="stay-request-place">{StayLocationPrivacy.publicLabel(stay)}</span> : null}
          </span>
        </div>
      ) : null}
      <InfoRow icon={<CalendarOutline />} text={`${monthDay(request.checkInDate.toDate())} – ${monthDay(request.checkOutDate.toDate())}`} trailing={`${request.nights} 晚`} />
      <InfoRow icon={<TeamOutline />} text={`${request.guestCount} 位客人`} />
      {isHost && request.contactName.trim() !== '' ? <InfoRow icon={<UserOutline />} text={request.contactName} /> : null}
      <div className="stay-request-prices">
        <PriceRow label={nightly > 0 ? `${money(nightly)} × ${request.nights} 晚` : `房费 · ${request.nights} 晚`} value={money(request.nightlyLodgingAmount)} />
        {request.cleaningFee > 0 ? <PriceRow label="清洁费" value={money(request.cleaningFee)} /> : null}
        {request.serviceFee > 0 ? <PriceRow label="平台服务费" value={money(request.serviceFee)} /> : null}
        <hr />
        <PriceRow label="预计总额" value={money(request.total)} emphasis />
      </div>
      {note !== '' ? (
        <div className="stay-request-note">
          <strong>{isHost ? '客人留言' : '您的留言'}</strong>
          <p>{note}</p>
        </div>
      ) : null}
      <span className="stay-request-pill" style={{ color: pill.color, background: `${pill.color}1f` }}>
        {pill.label}
      </span>
      {remaining !== null ? <p className="stay-request-deadline">{isHost ? `请在 ${remainingLabel(remaining)} 内确认` : `房东剩余 ${remainingLabel(remaining)} 确认`}</p> : null}
      {request.status === StayBookingRequestStatus.approved && request.paymentDeadlineAt ? (
        <p className="stay-request-deadline">付款截止：{paymentDeadlineLabel(request.paymentDeadlineAt.toDate())}</p>
      ) : null}
      <p className="stay-request-hint">
        <InformationCircleOutline /> {nextStepHint(notification, request, isHost)}
      </p>
      {roomId !== '' ? (
        <Button block color="primary" disabled={onOpenChat === null} onClick={() => onOpenChat?.()}>
          {showPayAction(notification, request, isHost) ? '去支付' : '查看聊天'}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Local time with padded hours and minutes: five past nine on 5 January gives "1月5日 09:05".
 */
function paymentDeadlineLabel(date: Date): string {
  return `${monthDay(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function InfoRow({ icon, text, trailing }: { icon: React.ReactNode; text: string; trailing?: string }) {
  return (
    <div className="stay-request-row">
      {icon}
      <span className="stay-request-row-text">{text}</span>
      {trailing ? <span className="stay-request-row-trailing">{trailing}</span> : null}
    </div>
  );
}

/**
 * The emphasis adds a CSS class and nothing else; the total row is the one that sets it.
 */
function PriceRow({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  return (
    <div className={`stay-request-price${emphasis ? ' emphasis' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
