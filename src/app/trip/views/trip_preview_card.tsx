/*
 * Turns one order into a compact card. TripPreviewCard picks the content by order kind, the stay
 * snapshot or the experience, and hands title, image, chips and footer to CardFrame, which does
 * the layout and the tap handling for both kinds. An order without that content gets FallbackCard,
 * which shows only its number. The card keeps no state; everything is worked out from the order on
 * each render.
 */
import type { ReactNode } from 'react';
import { PayCircleOutline, PictureWrongOutline, ReceiptOutline, TeamOutline } from 'antd-mobile-icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { formatFixed } from '@/core/utils/number_format';
import { TimeUtil } from '@/core/utils/time_util';
import type { Order } from '@/data/models/order';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { HouseIcon, MoonIcon } from '@/app/widgets/stay_icons';
import './trip_preview_card.css';

export interface TripPreviewCardProps {
  order: Order;
  /** A row under the card's content, below a thin divider. */
  footer?: ReactNode;
  /**
   * Covers the whole card, footer included, so a control in the footer must stop its click from
   * bubbling or the card's tap runs too. Without it the card is plain content.
   */
  onTap?: () => void;
}

/** The compact card of one order: what it is for, its number, party size and amount. */
export function TripPreviewCard({ order, footer, onTap }: TripPreviewCardProps) {
  if (order.isStay) {
    const stay = order.staySnapshot;
    // With no snapshot there is no title or place to show, so neither the footer nor the tap is
    // passed on.
    if (stay === null) return <FallbackCard order={order} />;
    const schedule = stayScheduleLabel(order);
    // A footer from the caller replaces the dates and total altogether. Null counts as not given,
    // because ?? falls through on it as on undefined.
    const stayFooter =
      footer ??
      (schedule !== '' ? (
        <div className="trip-preview-stay-footer">
          <span className="trip-preview-muted">{schedule}</span>
          <strong className="trip-preview-price">${formatFixed(order.finalPrice, 2)}</strong>
        </div>
      ) : undefined);
    const chips = defaultChips(order);
    // defaultChips returns a new array on each call, so adding to it here touches no other card.
    // Null and zero nights add nothing.
    if (order.nights !== null && order.nights > 0) chips.push({ key: 'nights', icon: <MoonIcon />, text: `${order.nights} 晚` });
    return (
      <CardFrame
        title={stay.title}
        subtitle={StayLocationPrivacy.publicLabel(stay)}
        image={stay.images[0] ?? ''}
        imageError={<HouseIcon />}
        chips={chips}
        footer={stayFooter}
        onTap={onTap}
      />
    );
  }
  // The snapshot wins over the embedded experience when an order carries both.
  const experience = order.snapshot ?? order.experience;
  if (experience === null) return <FallbackCard order={order} />;
  return (
    <CardFrame
      title={experience.title}
      subtitle={experience.description}
      image={experience.images[0] ?? ''}
      imageError={<PictureWrongOutline />}
      chips={defaultChips(order)}
      footer={footer}
      onTap={onTap}
    />
  );
}

interface Chip {
  /**
   * React's key in the chip row, so it must be unique within one card.
   */
  key: string;
  icon: ReactNode;
  text: string;
}

/** Number, party size and amount: an experience's price is per guest, a stay's the whole stay. */
function defaultChips(order: Order): Chip[] {
  // With a final price of 80 and 3 guests, an experience shows 240.00, while a stay at 345.5 shows
  // 345.50 whatever its party size.
  const amount = order.isStay ? order.finalPrice : order.finalPrice * order.guestCount;
  return [
    { key: 'number', icon: <ReceiptOutline />, text: order.orderNumber === '' ? '订单' : order.orderNumber },
    { key: 'guests', icon: <TeamOutline />, text: `${order.guestCount}人` },
    { key: 'amount', icon: <PayCircleOutline />, text: `${order.currency} ${formatFixed(amount, 2)}` },
  ];
}

/** Check-in to check-out where both are set, else start to end, as Chinese dates. */
export function stayScheduleLabel(order: Order): string {
  // The dates are taken as a pair: if either check-in or check-out is missing, both come from
  // start and end, so the range never mixes the two sources.
  const [from, to] =
    order.checkInDate !== null && order.checkOutDate !== null ? [order.checkInDate, order.checkOutDate] : [order.startDate, order.endDate];
  return `${TimeUtil.formatDateToYYYYMMDDCN(from.toDate())} - ${TimeUtil.formatDateToYYYYMMDDCN(to.toDate())}`;
}

/**
 * The shared layout of both order kinds. It knows nothing of orders, so every text arrives ready
 * to show.
 */
function CardFrame(props: {
  title: string;
  subtitle: string;
  /**
   * An empty string when the listing has no images.
   */
  image: string;
  imageError: ReactNode;
  chips: Chip[];
  footer?: ReactNode;
  onTap?: () => void;
}) {
  // The role, tab stop, key handler and tappable style all depend on this one value, so a card
  // without a tap is neither announced as a button nor reachable by keyboard. With it, Enter and
  // space act like a click.
  const { onTap } = props;
  return (
    <div
      className={`trip-preview-card${onTap ? ' tappable' : ''}`}
      data-testid="trip-preview-card"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
    >
      <div className="trip-preview-body">
        {ImageCacheConfig.buildImage(props.image, {
          width: 92,
          height: 92,
          lazy: true,
          className: 'trip-preview-image',
          // The replacement differs by kind: a house for stays, a broken picture for experiences.
          errorWidget: () => <div className="trip-preview-image-error">{props.imageError}</div>,
        })}
        <div className="trip-preview-text">
          <strong className="trip-preview-title">{props.title}</strong>
          <span className="trip-preview-subtitle">{props.subtitle}</span>
          <div className="trip-preview-chips">
            {props.chips.map((chip) => (
              <span key={chip.key} className="trip-preview-chip">
                {chip.icon}
                <span>{chip.text}</span>
              </span>
            ))}
          </div>
        </div>
      </div>
      {props.footer !== undefined && props.footer !== null && <div className="trip-preview-footer">{props.footer}</div>}
    </div>
  );
}

/**
 * Takes no tap or footer, so callers that pass them get a card that does not react. An order whose
 * number is empty gets a general message instead of a bare label.
 */
function FallbackCard({ order }: { order: Order }) {
  return (
    <div className="trip-preview-card" data-testid="trip-preview-card">
      <span className="trip-preview-fallback">{order.orderNumber === '' ? '订单详情暂不可用' : `订单 ${order.orderNumber}`}</span>
    </div>
  );
}
