/*
 * Draws the in-app banner and the system-style banner the center currently holds, and reports
 * sideways swipes back to it. The host reads both from the center, and each view passes its card's
 * pointer events to one shared hook. That hook keeps only the live drag: a drag that goes far
 * enough is handed to the center, and the card flies out once the banner's swipedTo comes back
 * set. The banner's phase reaches the stylesheet through data-phase, with the animation time set
 * inline.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { BellOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import {
  BANNER_SWIPE_MS,
  IN_APP_BANNER_SLIDE_MS,
  SYSTEM_BANNER_ENTER_MS,
  SYSTEM_BANNER_LEAVE_MS,
  type InAppNotificationBanner,
  type InAppNotificationCenter,
  type SwipeDirection,
  type SystemStyleBanner,
} from './in_app_notification_center';
import { assetUrl } from '@/core/utils/asset_url';
import './in_app_notification.css';

const APP_LOGO = 'assets/icons/wemi_logo.svg';

const NOW = '现在';
/** Share of the card's width a drag must cover to send it away, as a swipe-to-dismiss card does. */
const SWIPE_THRESHOLD = 0.4;

/** The banner layer: the in-app banner on turn and the system-style banner, over every page. */
export const InAppNotificationHost = observer(function InAppNotificationHost({ center }: { center: InAppNotificationCenter }) {
  // Each view is keyed by its banner's id, so the next banner mounts a new view and does not
  // inherit the last one's drag offset or failed-image flag.
  const inApp = center.currentInAppBanner;
  const system = center.systemBanner;
  return (
    <>
      {inApp && <InAppNotificationView key={inApp.id} banner={inApp} center={center} />}
      {system && <SystemStyleBannerView key={`system_banner_${system.title}_${system.id}`} banner={system} center={center} />}
    </>
  );
});

const InAppNotificationView = observer(function InAppNotificationView({
  banner,
  center,
}: {
  banner: InAppNotificationBanner;
  center: InAppNotificationCenter;
}) {
  const swipe = useSideSwipe(banner.swipedTo, (direction) => center.swipeInAppBanner(banner, direction));
  // Once set, the bell stays for as long as this banner is shown.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div
      className="in-app-banner"
      role="status"
      data-phase={banner.phase}
      style={{ animationDuration: `${IN_APP_BANNER_SLIDE_MS}ms` }}
    >
      <div className="in-app-banner-card" style={swipe.style} {...swipe.handlers}>
        <div className="in-app-banner-icon">
          {iconFailed ? (
            <BellOutline fontSize={32} />
          ) : (
            <img src={assetUrl(banner.iconAsset)} alt="" width={32} height={32} onError={() => setIconFailed(true)} />
          )}
        </div>
        <div className="in-app-banner-text">
          <div className="in-app-banner-head">
            <span className="in-app-banner-title">{banner.title}</span>
            <span className="in-app-banner-now">{NOW}</span>
          </div>
          <div className="in-app-banner-body">{banner.body}</div>
        </div>
      </div>
    </div>
  );
});

const SystemStyleBannerView = observer(function SystemStyleBannerView({
  banner,
  center,
}: {
  banner: SystemStyleBanner;
  center: InAppNotificationCenter;
}) {
  const swipe = useSideSwipe(banner.swipedTo, (direction) => center.swipeSystemBanner(banner, direction));
  const [logoFailed, setLogoFailed] = useState(false);
  // Every phase other than 'leaving' takes the enter time.
  const duration = banner.phase === 'leaving' ? SYSTEM_BANNER_LEAVE_MS : SYSTEM_BANNER_ENTER_MS;
  return (
    <div
      className="system-banner"
      role="status"
      data-phase={banner.phase}
      data-key={`system_banner_${banner.title}`}
      style={{ animationDuration: `${duration}ms` }}
    >
      <div className="system-banner-card" style={swipe.style} {...swipe.handlers}>
        {logoFailed ? (
          <span className="system-banner-logo system-banner-logo-missing" />
        ) : (
          <img className="system-banner-logo" src={assetUrl(APP_LOGO)} alt="" width={40} height={40} onError={() => setLogoFailed(true)} />
        )}
        <div className="system-banner-text">
          <div className="system-banner-head">
            <span className="system-banner-title">{banner.title}</span>
            <span className="system-banner-now">{NOW}</span>
          </div>
          <div className="system-banner-message">{banner.message}</div>
        </div>
      </div>
    </div>
  );
});

/** A card that follows a sideways drag and is sent away when the drag goes far enough. */
function useSideSwipe(swipedTo: SwipeDirection | null, onSwiped: (direction: SwipeDirection) => void) {
  // Pixels the card is dragged from its resting place; 0 also selects the style that animates the
  // return.
  const [offset, setOffset] = useState(0);
  // Where the press began, or null when no drag is running, which is how moves without a press are
  // ignored. A ref is enough because nothing drawn depends on it.
  const start = useRef<number | null>(null);

  // Decides the drag by its total distance. On a card 300 pixels wide the limit is 120: a move of
  // -130 reports -1, a move of 100 slides back. A reported swipe leaves the offset alone, so the
  // fly-out starts from where the finger let go.
  const end = (event: PointerEvent<HTMLElement>) => {
    if (start.current === null) return;
    const moved = event.clientX - start.current;
    start.current = null;
    // A card that measures 0 would make the limit 0, and a plain tap would then count as a swipe
    // to the right.
    const width = event.currentTarget.getBoundingClientRect().width || window.innerWidth;
    if (Math.abs(moved) >= width * SWIPE_THRESHOLD) onSwiped(moved < 0 ? -1 : 1);
    else setOffset(0);
  };

  // A decided swipe comes first: -1 gives translateX(-120%), more than the card's own width.
  // During a drag there is no transition, so the card stays under the finger; at rest the
  // transition animates the way back.
  const style: CSSProperties =
    swipedTo !== null
      ? { transform: `translateX(${swipedTo * 120}%)`, opacity: 0, transition: `transform ${BANNER_SWIPE_MS}ms ease-out, opacity ${BANNER_SWIPE_MS}ms ease-out` }
      : offset !== 0
        ? { transform: `translateX(${offset}px)` }
        : { transition: `transform ${BANNER_SWIPE_MS}ms ease-out` };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = event.clientX;
      // Capture keeps the move and up events coming to the card after the pointer leaves it;
      // without it the drag could end unseen. The optional call covers elements that lack the
      // method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (start.current !== null) setOffset(event.clientX - start.current);
    },
    onPointerUp: end,
    // A cancelled pointer never counts as a swipe, however far it moved.
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { style, handlers };
}
