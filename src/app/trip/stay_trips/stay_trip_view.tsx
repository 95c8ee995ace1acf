/*
 * Draws the trips page of stay mode from an observable controller: a tab with the guest's orders
 * split into upcoming and finished, and a tab with the stays the user hosts. The components keep
 * no state of their own; they read the controller while rendering and redraw when a load assigns
 * new lists, availability or an error. Taps go back through the controller or the navigator, and a
 * saved review, edit or calendar change ends in a reload, which is what updates the cards.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, SpinLoading } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { CalendarOutline, CheckCircleOutline, EnvironmentOutline, FileOutline, RightOutline, TeamOutline } from 'antd-mobile-icons';
import { HomeShell } from '@/app/home';
import { StayGuideDialog } from '@/app/stay';
import { ApartmentIcon, Glyph, HouseIcon } from '@/app/widgets/stay_icons';
import { showCommentSheet } from '@/app/trip/review/show_comment_sheet';
import { HostedListingCard, ListingScheduleButton } from '@/app/trip/views/hosted_listing_card';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { formatDouble } from '@/core/utils/number_format';
import { TimeUtil } from '@/core/utils/time_util';
import type { Order } from '@/data/models/order';
import { OrderProductType, PaymentStatus } from '@/data/models/order_enums';
import type { Stay } from '@/data/models/stay';
import { StayStatus } from '@/data/models/stay_enums';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { putStayTripController } from './stay_trip_binding';
import { type StayTripController, StayTripControllerKey } from './stay_trip_controller';
import '@/app/trip/views/hosted_listing.css';
import './stay_trip_view.css';

/**
 * A label's position is its tabIndex: 0 shows the guest's orders and anything else the hosted
 * stays, so reordering the labels means changing that choice too.
 */
const TABS = ['我的行程', '我的发布'] as const;

/**
 * Registers the controller only when the resolver has none, so one put into the scope beforehand,
 * as the test does, is the one used. The check has to come before find, which expects the key to
 * be registered.
 */
function useStayTripController(): StayTripController {
  const resolver = useResolver();
  if (!resolver.has(StayTripControllerKey)) putStayTripController();
  return resolver.find(StayTripControllerKey);
}

/** The trips tab in stay mode: the guest's paid stays and the stays the user hosts. */
export const StayTripView = observer(function StayTripView() {
  const controller = useStayTripController();
  // The spinner stands in only while there is nothing to show. With two orders already loaded, a
  // refresh sets isLoading but waiting stays false, so the list remains on screen under the
  // pull-to-refresh.
  const waiting = controller.isLoading && controller.stayOrders.length === 0 && controller.hostStays.length === 0;
  return (
    <div className="stay-trips">
      <header className="stay-trips-bar">行程</header>
      <div className="stay-trips-tabs" role="tablist">
        {TABS.map((label, index) => (
          <button key={label} type="button" role="tab" aria-selected={controller.tabIndex === index} className={controller.tabIndex === index ? 'active' : ''} onClick={() => controller.updateTabIndex(index)}>
            {label}
          </button>
        ))}
      </div>
      <div className="stay-trips-body">
        {waiting ? (
          <div className="stay-trips-waiting">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <PullToRefreshZh onRefresh={() => controller.refreshStayTrips()}>
            {controller.tabIndex === 0 ? <MyStayTripsTab controller={controller} /> : <MyStayPostsTab controller={controller} />}
          </PullToRefreshZh>
        )}
      </div>
    </div>
  );
});

/**
 * An empty string is the controller's value for no error. The banner sits above the lists rather
 * than replacing them, because a failed load keeps the entries it had.
 */
function ErrorBanner({ text }: { text: string }) {
  return text === '' ? null : (
    <div className="trip-error-banner" role="alert">
      {text}
    </div>
  );
}

function SectionHeader({ icon, title, count }: { icon: ReactNode; title: string; count: number }) {
  return (
    <div className="stay-trips-section">
      {icon}
      <strong>{title}</strong>
      <span className="stay-trips-count">{count}</span>
    </div>
  );
}

/**
 * Cancelled and refunded orders fall in neither section, so the two counts can add up to less than
 * the loaded orders. For example, a confirmed stay with check-out tomorrow is upcoming, and the
 * same stay once completed is finished. Upcoming cards get no onReview, so they offer no review
 * whatever their hasCommented says.
 */
const MyStayTripsTab = observer(function MyStayTripsTab({ controller }: { controller: StayTripController }) {
  const resolver = useResolver();
  const upcoming = controller.section('upcoming');
  const finished = controller.section('finished');
  // Uses tryFind because the home shell may not be registered; the tap then does nothing instead
  // of failing.
  const browseStays = () => {
    const home = resolver.tryFind(HomeShell);
    home?.setProductMode(OrderProductType.stay);
    home?.setTabIndex(0);
  };
  // hasCommented comes with the loaded entry, so the card shows the review only after a reload; a
  // sheet closed without a truthy result skips it.
  const review = async (order: Order) => {
    if (await showCommentSheet(order)) void controller.refreshStayTrips();
  };
  return (
    <div className="trip-list" data-testid="stay-trips">
      <ErrorBanner text={controller.errorMessage} />
      <section aria-label="待入住的住宿" className="stay-trips-group">
        <SectionHeader icon={<ApartmentIcon />} title="待入住的住宿" count={upcoming.length} />
        {upcoming.length === 0 ? (
          <div className="stay-trips-empty">
            <BedIcon />
            <strong>暂无待入住住宿</strong>
            <span>预订住宿后会显示在这里</span>
            <Button block color="primary" onClick={browseStays}>
              去看看住宿
            </Button>
          </div>
        ) : (
          upcoming.map(({ order }) => <StayOrderCard key={order.id} order={order} hasCommented={false} />)
        )}
      </section>
      <section aria-label="已完成的住宿" className="stay-trips-group">
        <SectionHeader icon={<CheckCircleOutline />} title="已完成的住宿" count={finished.length} />
        {finished.length === 0 ? (
          <div className="trip-compact-empty">暂无已完成住宿</div>
        ) : (
          finished.map(({ order, hasCommented }) => <StayOrderCard key={order.id} order={order} hasCommented={hasCommented} onReview={() => void review(order)} />)
        )}
      </section>
    </div>
  );
});

function BedIcon() {
  return <Glyph size={40} d="M3 18V7M3 14h18v4M21 14v-2a3 3 0 0 0-3-3h-7v5M7 11.5a1.5 1.5 0 1 0 0-.01" />;
}

/**
 * The card draws from the stay snapshot kept on the order, which may be null: the title then reads
 * 住宿订单, the image is the placeholder, and subtitle and address stay empty.
 */
function StayOrderCard({ order, hasCommented, onReview }: { order: Order; hasCommented: boolean; onReview?: () => void }) {
  const stay = order.staySnapshot;
  const title = stay !== null && stay.title !== '' ? stay.title : '住宿订单';
  const checkIn = order.checkInDate ?? order.startDate;
  // The same fallback as stayEnd in the controller, so the check-out printed here is the date that
  // decides the card's section.
  const checkOut = order.checkOutDate ?? order.endDate;
  // The full address is drawn further down only when the order's payment status is PAID; otherwise
  // the guest sees just the public label in the subtitle.
  const address = stay === null ? null : StayLocationPrivacy.fullAddress(stay);
  const open = () => void appNavigator.toNamed('/order_detail', { order, showSnapshot: false, isHostView: false });
  // A div takes no focus or key presses as a button does, hence the tabIndex and the handling of
  // Enter and Space. Unknown nights show as 0晚, and the price is rounded to whole units, so 359.5
  // reads 360. The review corner needs both order.canReview and a handler; it then holds either
  // the reviewed mark or the button.
  return (
    <div className="stay-order-card" data-testid="stay-order-card" role="button" tabIndex={0} onClick={open} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && open()}>
      <StayImage imageUrl={stay?.images[0] ?? ''} />
      <div className="stay-order-text">
        <strong className="stay-order-title">{title}</strong>
        <span className="stay-order-subtitle">{stay === null ? '' : StayLocationPrivacy.publicLabel(stay)}</span>
        <InfoLine
          icon={<CalendarOutline />}
          text={
            // both dates always show: the line breaks between them rather than cut the check-out
            <span className="stay-info-dates">
              <span>{TimeUtil.formatDateToYYYYMMDDCN(checkIn.toDate())} -</span> <span>{TimeUtil.formatDateToYYYYMMDDCN(checkOut.toDate())}</span>
            </span>
          }
        />
        <InfoLine icon={<TeamOutline />} text={`${order.guestCount}人 · ${order.nights ?? 0}晚`} />
        {address !== null && address !== '' && order.paymentStatus === PaymentStatus.PAID && <InfoLine icon={<EnvironmentOutline />} text={address} />}
        <div className="stay-order-bottom">
          <strong className="stay-order-price">
            {order.currency} ${Math.round(order.finalPrice)}
          </strong>
          {order.canReview && onReview !== undefined && (hasCommented ? <span className="stay-order-reviewed">已评价</span> : <ReviewButton onReview={onReview} />)}
        </div>
      </div>
      <RightOutline className="stay-order-chevron" />
    </div>
  );
}

function ReviewButton({ onReview }: { onReview: () => void }) {
  return (
    <Button
      size="mini"
      fill="outline"
      color="primary"
      onClick={(event) => {
        // The button lies inside the clickable card; without this the click would bubble up and
        // open the order detail as well.
        event.stopPropagation();
        onReview();
      }}
    >
      评价
    </Button>
  );
}

/**
 * Takes a node rather than a string so that the date line can pass two spans and wrap between
 * them.
 */
function InfoLine({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <span className="stay-info-line">
      {icon}
      <span>{text}</span>
    </span>
  );
}

function StayImage({ imageUrl }: { imageUrl: string }) {
  // One placeholder serves two cases: an order without an image, and an image that fails to load.
  const empty = (
    <div className="stay-order-image stay-order-no-image">
      <HouseIcon size={32} />
    </div>
  );
  if (imageUrl === '') return empty;
  return ImageCacheConfig.buildImage(imageUrl, { width: 92, height: 92, lazy: true, className: 'stay-order-image', errorWidget: () => empty });
}

/**
 * hostStays is observed by reference, so this tab redraws when a load assigns a new array;
 * changing the array in place would not be noticed.
 */
const MyStayPostsTab = observer(function MyStayPostsTab({ controller }: { controller: StayTripController }) {
  return (
    <div className="trip-list" data-testid="stay-posts">
      <ErrorBanner text={controller.errorMessage} />
      <div className="stay-guide-entry">
        <FileOutline className="stay-guide-icon" />
        <div className="stay-guide-text">
          <strong>住宿发布指南</strong>
          <span>发布前查看房源信息、费用和入住规则要求</span>
        </div>
        <Button fill="none" color="primary" size="small" onClick={() => void StayGuideDialog.show()}>
          查看
        </Button>
      </div>
      {controller.hostStays.length === 0 ? (
        <div className="trip-compact-empty">暂无发布的住宿</div>
      ) : (
        controller.hostStays.map((stay) => <HostStayCard key={stay.id} stay={stay} controller={controller} />)
      )}
    </div>
  );
});

// observes on its own: which stays have open days arrives after the list itself
const HostStayCard = observer(function HostStayCard({ stay, controller }: { stay: Stay; controller: StayTripController }) {
  // Trimming makes an address of blanks count as missing, so the card falls back to the public
  // label instead of showing an empty place.
  const address = stay.address?.trim() ?? '';
  // Comparing with true covers a stay the map does not hold yet. Until availability arrives, get
  // returns undefined and the button reads 设置可预定日期 unfilled; once s1 maps to true it reads 管理可预定日期
  // and is filled.
  const open = stay.id !== null && controller.hasFutureAvailability.get(stay.id) === true;
  // Only an approved stay gets the calendar button. The tap on the card is passed on for every
  // status, since openEdit itself turns down archived and deleted stays with a message.
  return (
    <HostedListingCard
      status={stay.status}
      title={stay.title}
      image={stay.images[0]}
      place={address !== '' ? address : StayLocationPrivacy.publicLabel(stay)}
      createdAt={stay.createdAt}
      priceLabel={`${formatDouble(stay.nightlyPrice)}/晚`}
      onTap={() => void controller.openEdit(stay)}
      action={
        stay.status === StayStatus.APPROVED && (
          <ListingScheduleButton label={open ? '管理可预定日期' : '设置可预定日期'} filled={open} onTap={() => void controller.manageAvailability(stay)} />
        )
      }
    />
  );
});
