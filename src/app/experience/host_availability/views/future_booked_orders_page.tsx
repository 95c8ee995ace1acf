/*
 * Shows the paid future orders that the controller has loaded, and one order in detail on a page
 * above. The list page observes the controller, so a load that replaces the orders or changes the
 * loading flag redraws it; pulling down starts such a load. A tile passes its order object to the
 * detail page, which makes no request of its own. The wording of times, amounts and contacts comes
 * from the shared formatting functions.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { CheckCircleFill, RightOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import type { Order } from '@/data/models/order';
import type { HostAvailabilityController } from '../host_availability_controller';
import { displayValue, formatOrderAmount, formatOrderTime, formatPaidAt, guestSummary, orderActivityTitle } from './booking_formats';
import { EmptyState } from './published_schedules_page';

/** Over the schedule page, with its controller's loaded orders; a pull reloads them. */
export function openFutureBookedOrders(controller: HostAvailabilityController): Promise<unknown> {
  // The controller is passed in directly, so this page shows the orders that the schedule page has
  // just loaded and needs no lookup.
  return appNavigator.open(() => <FutureBookedOrdersPage controller={controller} />, { label: 'FutureBookedOrdersPage' });
}

export const FutureBookedOrdersPage = observer(function FutureBookedOrdersPage({ controller }: { controller: HostAvailabilityController }) {
  const orders = controller.futureBookedOrders;
  // Used by both the empty and the filled list. It asks for errors to be shown, unlike the load
  // behind the summary card, which passes no such option.
  const refresh = () => controller.loadFutureBookedOrders({ showError: true });
  let body: ReactNode;
  // The spinner takes the whole body only when there is nothing to show. During a reload with
  // orders present the list stays in place, so the host does not lose sight of it.
  if (controller.isLoadingOrders && orders.length === 0) {
    body = (
      <div className="schedule-centre" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (orders.length === 0) {
    // The empty state sits inside the pull area too, so the host can check again for new orders
    // without leaving the page.
    body = (
      <PullToRefreshZh onRefresh={refresh}>
        <EmptyState title="暂无未来已预订订单" text="客人完成即时预订付款后，会出现在这里。" />
      </PullToRefreshZh>
    );
  } else {
    // The totals come from the controller and the tiles from its order list. With two orders for 2
    // and 3 guests, for example, there are two tiles, one for each order, not one for each guest.
    body = (
      <div className="schedule-scroll">
        <PullToRefreshZh onRefresh={refresh}>
          <p className="schedule-intro">
            未来共有 {controller.futureBookedOrderCount} 个已付款订单，合计 {controller.futureBookedSeatCount} 个席位
          </p>
          {orders.map((order) => (
            <FutureBookedOrderTile key={order.id} order={order} />
          ))}
        </PullToRefreshZh>
      </div>
    );
  }
  // The navigation bar is outside the changing body, so the host can go back while loading, on an
  // empty list and on a full one.
  return (
    <div className="schedule-page">
      <NavBar className="schedule-nav" onBack={() => appNavigator.back()}>
        未来已预订
      </NavBar>
      {body}
    </div>
  );
});

/**
 * The tone is used as a class name, so a new tone needs a matching style as well as a new member
 * in the union.
 */
function Pill({ tone, children }: { tone: 'blue' | 'green' | 'purple'; children: ReactNode }) {
  return <span className={`schedule-pill ${tone}`}>{children}</span>;
}

/**
 * The whole tile is one button. Its paid pill is fixed text and does not look at the order, so the
 * list must hold paid orders only.
 */
function FutureBookedOrderTile({ order }: { order: Order }) {
  return (
    <button
      type="button"
      className="schedule-card schedule-order"
      data-testid="future-booked-order"
      onClick={() => void appNavigator.open(() => <FutureBookedOrderDetailPage order={order} />, { label: 'FutureBookedOrderDetailPage' })}
    >
      <div className="schedule-order-head">
        <strong>{formatOrderTime(order)}</strong>
        <RightOutline />
      </div>
      <div className="schedule-pills">
        <Pill tone="blue">{order.guestCount} 人</Pill>
        <Pill tone="green">已付款</Pill>
        <Pill tone="purple">{formatOrderAmount(order)}</Pill>
      </div>
      <span className="schedule-ellipsis">{guestSummary(order)}</span>
      <span className="schedule-muted">订单号 {order.orderNumber}</span>
    </button>
  );
}

/** One paid booking as its host sees it, as it was loaded. */
export function FutureBookedOrderDetailPage({ order }: { order: Order }) {
  // Missing and whitespace-only requests both become an empty string, and the note section is then
  // left out altogether, whereas a missing e-mail or phone keeps its row and shows "-".
  const note = order.specialRequests?.trim() ?? '';
  // The heading and the pills state payment and instant booking as fixed text. Only the payment
  // time is read from the order, and it shows "-" when there is none.
  return (
    <div className="schedule-page">
      <NavBar className="schedule-nav" onBack={() => appNavigator.back()}>
        预订确认详情
      </NavBar>
      <div className="schedule-scroll">
        <div className="schedule-card schedule-paid-head">
          <CheckCircleFill className="schedule-paid-check" />
          <strong>客人已完成付款</strong>
          <span className="schedule-muted">订单号 {order.orderNumber}</span>
          <div className="schedule-pills">
            <Pill tone="purple">即时预订</Pill>
            <Pill tone="green">已付款</Pill>
          </div>
        </div>
        <DetailSection title="活动安排">
          <DetailRow label="活动名称" value={orderActivityTitle(order)} />
          <DetailRow label="活动时间" value={formatOrderTime(order)} />
          <DetailRow label="预订人数" value={`${order.guestCount} 人`} />
          <DetailRow label="订单金额" value={formatOrderAmount(order)} />
          <DetailRow label="支付时间" value={formatPaidAt(order)} />
        </DetailSection>
        <DetailSection title="客人联系信息">
          <DetailRow label="姓名" value={displayValue(order.contactName, 'Guest')} />
          <DetailRow label="邮箱" value={displayValue(order.contactEmail)} />
          <DetailRow label="手机" value={displayValue(order.contactPhone)} />
        </DetailSection>
        {note !== '' && (
          <DetailSection title="客人备注">
            <DetailRow label="备注" value={note} multiLine />
          </DetailSection>
        )}
      </div>
    </div>
  );
}

/**
 * The title is both the visible heading and the section's accessible name, so the two cannot
 * differ.
 */
function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="schedule-detail-section" aria-label={title}>
      <h4>{title}</h4>
      <div className="schedule-card">{children}</div>
    </section>
  );
}

/**
 * multiLine changes only the class; the value is the same text node either way, and the layout of
 * long notes is left to the stylesheet.
 */
function DetailRow({ label, value, multiLine = false }: { label: string; value: string; multiLine?: boolean }) {
  return (
    <div className={`schedule-detail-row${multiLine ? ' multi' : ''}`}>
      <span className="schedule-detail-label">{label}</span>
      <span className="schedule-detail-value">{value}</span>
    </div>
  );
}
