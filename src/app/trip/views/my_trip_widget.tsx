/*
 * Shows the guest's orders as two sections of cards, or a spinner while the first list is loading.
 * The orders belong to the trip controller; tripSections splits them on each render, and each one
 * goes to an OrderCard, which takes its chip and review control from the label helpers and draws
 * itself through TripPreviewCard. The widget holds no state of its own: pulling down and sending a
 * review both call the controller's refreshOrders, and the observer wrapper redraws when the
 * controller's observable data changes.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, SpinLoading } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { CalendarOutline, CheckCircleOutline } from 'antd-mobile-icons';
import { HomeShell } from '@/app/home';
import { showCommentSheet } from '@/app/trip/review/show_comment_sheet';
import { TripControllerKey } from '../trip_controller';
import type { TripController } from '@/app/trip/trip_controller';
import { useFind, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { TimeUtil } from '@/core/utils/time_util';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { TripPreviewCard } from './trip_preview_card';
import { reviewControl, statusChip, tripSections } from './trip_order_labels';
import './my_trips.css';

/** The guest's experience trips: upcoming, then finished, each order a card. */
export const MyTripWidget = observer(function MyTripWidget() {
  const controller = useFind(TripControllerKey);
  const resolver = useResolver();
  // The spinner stands in only while there is nothing to show. A reload with orders already in
  // hand keeps the list, and the pull-to-refresh around it, on screen.
  if (controller.isLoading && controller.orders.length === 0) {
    return (
      <div className="my-trips-centre" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // The split depends on the time of this render, so an order whose end passes while the list is
  // open changes section at the next render, not at that moment.
  const { upcoming, completed } = tripSections(controller.orders);
  // When this list is open as a page of its own, going back comes first, so that the home shell is
  // in view when its tab changes to index 0. Where no home shell is registered, tryFind yields
  // nothing and the tab step is skipped.
  const startSearching = () => {
    if (appNavigator.canGoBack) appNavigator.back();
    resolver.tryFind(HomeShell)?.setTabIndex(0);
  };
  return (
    <PullToRefreshZh onRefresh={() => controller.refreshOrders()}>
      <div className="my-trips">
        <SectionHeader icon={<CalendarOutline />} title="待参加的活动" count={upcoming.length} />
        {upcoming.length === 0 ? (
          <div className="my-trips-empty" data-testid="trips-empty-upcoming">
            <img src="assets/icons/ic_empty_box.svg" width={56} height={56} alt="" />
            <strong>尚未预订任何行程</strong>
            <span>发现感兴趣的活动，预订后会显示在这里</span>
            <Button block color="primary" onClick={startSearching}>
              开始搜索
            </Button>
          </div>
        ) : (
          upcoming.map((item) => <OrderCard key={item.order.id} item={item} controller={controller} />)
        )}
        <SectionHeader icon={<CheckCircleOutline />} title="已完成的活动" count={completed.length} />
        {completed.length === 0 ? (
          <div className="my-trips-empty compact">暂无已完成行程</div>
        ) : (
          completed.map((item) => <OrderCard key={item.order.id} item={item} controller={controller} />)
        )}
        <p className="my-trips-help">
          订单不见了？{' '}
          <button type="button" className="my-trips-link" onClick={() => void appNavigator.toNamed('/feedback', undefined)}>
            帮助中心
          </button>
        </p>
      </div>
    </PullToRefreshZh>
  );
});

function SectionHeader({ icon, title, count }: { icon: ReactNode; title: string; count: number }) {
  return (
    <h3 className="my-trips-section">
      {icon}
      <span>{title}</span>
      <span className="my-trips-count">{count}</span>
    </h3>
  );
}

function OrderCard({ item, controller }: { item: OrderWithCommentStatus; controller: TripController }) {
  const { order } = item;
  // The chip's background is this colour with 1A appended as its alpha, so the colour has to be
  // six-digit hex: #2196F3 becomes #2196F31A, the same blue at about 10% opacity (26 of 255).
  const chip = statusChip(order.status);
  const openDetail = () => void appNavigator.toNamed('/order_detail', { order, showSnapshot: false, isHostView: false });
  // The orders are read again only when the sheet gives a truthy answer. The card keeps no flag
  // for a sent review, so 已评价 replaces the button only once a reloaded item has hasCommented set.
  const review = async () => {
    if (await showCommentSheet(order)) void controller.refreshOrders();
  };
  // For 'none' the footer ends at the spacer, with neither the note nor the button.
  const control = reviewControl(item);
  return (
    <div className="my-trips-card" data-testid="trip-order" data-order-id={order.id}>
      <TripPreviewCard
        order={order}
        onTap={openDetail}
        footer={
          <div className="my-trips-card-footer">
            <span className="my-trips-chip" style={{ color: chip.color, background: `${chip.color}1A` }}>
              {chip.text}
            </span>
            <span className="my-trips-date">
              <CalendarOutline />
              {TimeUtil.formatDateToYYYYMMDDCN(order.startDate.toDate())}
            </span>
            <span className="my-trips-spacer" />
            {control === 'reviewed' && <span className="my-trips-reviewed">已评价</span>}
            {control === 'review' && (
              <Button
                size="mini"
                fill="outline"
                color="primary"
                onClick={(e) => {
                  // The button sits inside the tappable card, so without this the click would
                  // bubble up and open the order detail as well as the review sheet.
                  e.stopPropagation();
                  void review();
                }}
              >
                评价
              </Button>
            )}
          </div>
        }
      />
    </div>
  );
}
