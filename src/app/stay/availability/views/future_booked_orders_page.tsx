/*
 * Lists the future booked orders of the stay on a page of its own, one card per order with a title
 * and its dates. It loads nothing itself: the calendar page has the controller load the orders
 * first and then opens this page with that controller.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import type { DateTime } from '@/core/utils/date_time';
import type { Order } from '@/data/models/order';
import type { StayAvailabilityController } from '../stay_availability_controller';

/** Over the calendar page, with its controller's loaded orders. */
export function openFutureBookedOrdersPage(controller: StayAvailabilityController): Promise<unknown> {
  // The controller is passed rather than a copy of its list, so the observer page keeps reading
  // the current orders while it is open.
  return appNavigator.open(() => <FutureBookedOrdersPage controller={controller} />, { label: 'FutureBookedOrdersPage' });
}

/**
 * No zero padding, so 5 March reads "3/5", unlike the "03/05" form of the date chips. The year is
 * not shown.
 */
const monthDay = (date: DateTime) => `${date.month}/${date.day}`;

/** "入住 3/5 - 3/8", "入住 3/5" without a check-out, "入住 日期待确认" without a check-in. */
export function stayOrderDatesLabel(order: Pick<Order, 'checkInDate' | 'checkOutDate'>): string {
  // The missing check-in is tested first, so an order that has only a check-out also reads as
  // unconfirmed.
  if (order.checkInDate === null) return '入住 日期待确认';
  const checkOut = order.checkOutDate === null ? '' : ` - ${monthDay(order.checkOutDate)}`;
  return `入住 ${monthDay(order.checkInDate)}${checkOut}`;
}

/**
 * Handles an empty list too, although the summary card opens it only with orders present, because
 * the list is read again on each draw. An order without a snapshot, or with an empty title in it,
 * falls back to "住宿订单".
 */
export const FutureBookedOrdersPage = observer(function FutureBookedOrdersPage({ controller }: { controller: StayAvailabilityController }) {
  const orders = controller.futureBookedOrders;
  return (
    <div className="stay-cal-page">
      <NavBar className="stay-cal-nav" onBack={() => appNavigator.back()}>
        未来已预订订单
      </NavBar>
      {orders.length === 0 ? (
        <p className="stay-cal-muted stay-cal-centre-text">暂无未来已预订订单</p>
      ) : (
        <div className="stay-cal-scroll stay-cal-orders">
          {orders.map((order) => (
            <div key={order.id} className="stay-cal-card stay-cal-order" data-testid="future-stay-order">
              <strong>{order.staySnapshot?.title || '住宿订单'}</strong>
              <span className="stay-cal-muted">{stayOrderDatesLabel(order)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
