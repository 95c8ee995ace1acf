/*
 * Renders the order detail page as a scrolling column of cards, all fed from one controller looked
 * up in the page component. That component decides which cards appear, from the controller's show
 * flags, and passes the order down as a prop; the host contact and cancellation cards get the
 * controller itself, because they also start actions on it. The cards turn an order into text
 * through the label helpers, and share two small building blocks for the framed section and the
 * label/value row. Whether the viewer is the guest or the host changes the price card through a
 * single flag.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, NavBar } from 'antd-mobile';
import { MessageOutline, PictureWrongOutline, UserOutline } from 'antd-mobile-icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';
import type { Order } from '@/data/models/order';
import { HouseIcon } from '@/app/widgets/stay_icons';
import { StayCheckInInfoCard } from '@/app/stay';
import { EventBusyIcon, SupportAgentIcon } from '../views/order_icons';
import { OrderDetailController } from './order_detail_controller';
import {
  bookingDateLabel,
  formatOrderDateTime,
  money,
  orderStatusLabel,
  paidAmount,
  priceRows,
  productName,
  scheduleDateLabel,
} from './order_detail_labels';
import './order_detail_view.css';

/** "/order_detail": one order for its guest (cancellation, check-in and the host's contact) or its host (net income). */
export const OrderDetailView = observer(function OrderDetailView() {
  const controller = useFind(OrderDetailController);
  // The order is used below without a null check, so the controller must hold one from the first
  // render on. Reading it inside the observer lets the page redraw when the controller's
  // observable state changes.
  const order = controller.order;
  // A load error adds a card with a retry button above the others and does not replace them, so
  // whatever order the controller holds stays visible. The check-in card needs both its flag and a
  // non-null stay: the flag may be set while the stay is still null, and the second test also
  // narrows the type for the prop.
  return (
    <div className="order-detail-page">
      <NavBar onBack={() => appNavigator.back()}>订单详情</NavBar>
      <div className="order-detail-scroll">
        {controller.loadError !== null && (
          <div className="order-detail-card order-detail-load-error" role="alert">
            <span>订单加载失败：{controller.loadError}</span>
            <Button size="mini" fill="outline" onClick={() => void controller.load()}>
              重试
            </Button>
          </div>
        )}
        <StatusCard order={order} />
        {controller.showSnapshot && <SnapshotCard order={order} />}
        <ProductCard order={order} />
        {controller.showCheckInInfo && controller.checkInStay !== null && <StayCheckInInfoCard stay={controller.checkInStay} />}
        {controller.showHostContact && <HostContactCard controller={controller} />}
        <PriceCard order={order} isHostView={controller.isHostView} />
        <OrderInfoCard order={order} />
        {controller.showCancellation && <CancellationCard controller={controller} />}
      </div>
    </div>
  );
});

/**
 * Without a title there is neither a heading nor an aria-label, so the section has no accessible
 * name. The className is added to the base class and does not replace it.
 */
function Card({ title, children, className = '' }: { title?: string; children: ReactNode; className?: string }) {
  return (
    <section className={`order-detail-card ${className}`} aria-label={title}>
      {title !== undefined && <h3 className="order-detail-heading">{title}</h3>}
      {children}
    </section>
  );
}

/**
 * The value must already be formatted text: missing values, units and currency are settled by the
 * caller. With strong set, the class becomes "order-detail-value strong".
 */
function InfoRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="order-detail-row">
      <span className="order-detail-label">{label}</span>
      <span className={`order-detail-value${strong ? ' strong' : ''}`}>{value}</span>
    </div>
  );
}

/**
 * Builds its own section instead of using the shared frame, since its label names the section for
 * screen readers without showing a heading. The support button passes the whole order as route
 * data to the feedback page.
 */
function StatusCard({ order }: { order: Order }) {
  return (
    <section className="order-detail-card order-detail-status" aria-label="订单状态">
      <span className="order-detail-status-bar" />
      <strong className="order-detail-status-label" data-testid="order-status">
        {orderStatusLabel(order)}
      </strong>
      <button type="button" className="order-detail-support" onClick={() => void appNavigator.toNamed('/feedback', { data: order })}>
        <SupportAgentIcon /> 联系客服
      </button>
    </section>
  );
}

function SnapshotCard({ order }: { order: Order }) {
  // At most one of these two is non-null: a stay order never falls back to an experience, even
  // when its stay snapshot is missing. An experience order prefers the snapshot stored on it over
  // the linked experience.
  const stay = order.isStay ? order.staySnapshot : null;
  const experience = order.isStay ? null : (order.snapshot ?? order.experience);
  const listing = stay ?? experience;
  // With neither kind of listing the card is left out altogether, so the lines below can read its
  // images and title freely.
  if (listing === null) return null;
  // One fallback serves two cases: a listing with no first image, where it is drawn directly, and
  // an image that fails to load, where the image builder calls it.
  const errorBox = () => <div className="order-detail-photo-error">{stay ? <HouseIcon /> : <PictureWrongOutline />}</div>;
  return (
    <Card title={stay ? '住宿快照' : '活动快照'}>
      <div className="order-detail-snapshot">
        {listing.images[0]
          ? ImageCacheConfig.buildImage(listing.images[0], { width: 80, height: 80, className: 'order-detail-photo', errorWidget: errorBox })
          : errorBox()}
        <div className="order-detail-snapshot-text">
          <strong>{listing.title}</strong>
          <span>{listing.description}</span>
        </div>
      </div>
    </Card>
  );
}

function ProductCard({ order }: { order: Order }) {
  const stay = order.isStay;
  // A missing night count becomes 0, which the check below hides, so "0晚" is not shown. Three
  // nights give "3晚".
  const nights = order.nights ?? 0;
  // Null and empty requests both end up as an empty string, and the row is dropped for either.
  const requests = order.specialRequests ?? '';
  return (
    <Card title={stay ? '住宿信息' : '活动信息'}>
      <InfoRow label={stay ? '住宿名称' : '活动名称'} value={productName(order)} />
      <InfoRow label="预订人数" value={`${order.guestCount}人`} />
      <InfoRow label="预订日期" value={bookingDateLabel(order)} />
      <InfoRow label={stay ? '入住日期' : '活动日期'} value={scheduleDateLabel(order)} />
      {stay && nights > 0 && <InfoRow label="入住晚数" value={`${nights}晚`} />}
      {stay && order.staySnapshot !== null && (
        <InfoRow label="入退时间" value={StayCheckInDefaults.checkInOutSummary(order.staySnapshot.checkInTime, order.staySnapshot.checkOutTime)} />
      )}
      {requests !== '' && <InfoRow label="特殊要求" value={requests} />}
    </Card>
  );
}

/**
 * An observer of its own, because it reads the contact from the controller: contact details that
 * arrive after the first render can then redraw this card.
 */
const HostContactCard = observer(function HostContactCard({ controller }: { controller: OrderDetailController }) {
  const order = controller.order;
  const host = order.staySnapshot?.hostInfo ?? null;
  // Uses || rather than ?? on purpose of the blank case: a missing host gives undefined and a name
  // of only spaces trims to '', and both must fall back to "房东".
  const name = host?.getFullName().trim() || '房东';
  // May be null, and email and phone are tested separately, so a host with only one of them gets
  // one row. The message button depends on neither; it needs a stay snapshot and a non-empty host
  // id.
  const contact = controller.hostContact;
  const photo = host?.photoUrl ?? '';
  return (
    <Card title="房东联系信息">
      <p className="order-detail-note">入住前后如有问题，可直接联系房东。建议优先在 App 内向房东发消息，沟通记录将保留在平台内。</p>
      <div className="order-detail-host">
        {photo !== ''
          ? ImageCacheConfig.buildImage(photo, { width: 48, height: 48, className: 'order-detail-avatar', errorWidget: () => <UserOutline className="order-detail-avatar" /> })
          : <UserOutline className="order-detail-avatar" />}
        <div className="order-detail-host-text">
          <strong>{name}</strong>
          {contact?.email && <InfoRow label="邮箱" value={contact.email} />}
          {contact?.phone && <InfoRow label="电话" value={contact.phone} />}
        </div>
      </div>
      {order.staySnapshot !== null && order.hostId !== '' && (
        <Button block fill="outline" className="order-detail-message-host" onClick={() => void controller.openContactHost()}>
          <MessageOutline /> 发消息给房东
        </Button>
      )}
    </Card>
  );
});

/**
 * The same isHostView goes to the rows, the total's label and the total's amount; they have to
 * agree, or the rows would not add up to the figure beneath them. Row labels serve as React keys,
 * so the labels for one order must be distinct.
 */
function PriceCard({ order, isHostView }: { order: Order; isHostView: boolean }) {
  return (
    <Card title="价格信息">
      {priceRows(order, isHostView).map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} />
      ))}
      <div className="order-detail-divider" />
      <div className="order-detail-row">
        <span className="order-detail-label">{isHostView ? '净收入' : '实付金额'}</span>
        <span className="order-detail-value order-detail-total">{money(order, paidAmount(order, isHostView))}</span>
      </div>
    </Card>
  );
}

/**
 * An order without a payment time shows "-" instead of passing a missing date to the formatter.
 */
function OrderInfoCard({ order }: { order: Order }) {
  return (
    <Card title="订单信息">
      <InfoRow label="订单号" value={order.orderNumber} />
      <InfoRow label="下单时间" value={formatOrderDateTime(order.createdAt)} />
      <InfoRow label="支付时间" value={order.paidAt ? formatOrderDateTime(order.paidAt) : '-'} />
    </Card>
  );
}

const CancellationCard = observer(function CancellationCard({ controller }: { controller: OrderDetailController }) {
  const order = controller.order;
  const open = order.hasOpenRefundRequest;
  const inWindow = order.isWithinFreeCancellationWindow;
  const deadline = order.freeCancellationDeadlineAt;
  // The order of the tests matters: an open request wins over the free window, so an order with
  // both shows "取消/退款处理中" and a disabled button. Without an open request, the window chooses
  // between cancelling directly and applying for a manual decision. The expected refund row
  // further down looks at the window alone, and the deadline row only at whether a deadline
  // exists.
  const [buttonText, note, noteClass] = open
    ? ['取消/退款处理中', '平台已收到请求，请等待人工退款或审核。', 'warning']
    : inWindow
      ? ['取消预订', '当前仍在免费取消窗口内，确认后将释放名额，并进入人工退款队列。', '']
      : ['申请取消/退款', '已超过免费取消时间，提交后由客服或主理人审核，暂不释放名额。', ''];
  return (
    <section className="order-detail-card" aria-label="取消与退款" data-testid="order-cancellation">
      <div className="order-detail-cancel-head">
        <EventBusyIcon size={20} />
        <h3 className="order-detail-heading">取消与退款</h3>
        <Button size="small" fill="outline" disabled={open || controller.isCancelling} onClick={() => void controller.confirmCancellation()}>
          {buttonText}
        </Button>
      </div>
      <InfoRow label="取消政策" value={order.cancellationPolicyLabel} />
      {deadline !== null && <InfoRow label="免费取消截止" value={formatOrderDateTime(deadline)} />}
      {inWindow && <InfoRow label="预计退款" value={money(order, order.paidTotal)} />}
      <p className={`order-detail-note ${noteClass}`}>{note}</p>
    </section>
  );
});
