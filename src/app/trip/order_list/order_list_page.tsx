/*
 * Renders the signed-in host's paid orders from an observed OrderListController, which the page
 * finds once and hands down to the body. The body picks one of four views from the controller's
 * state: spinner, error, empty notice or cards. Loading and failure take over the body only while
 * there are no orders; once cards are shown, the row at the end of the list reports both for the
 * next page. A tap on a card passes the loaded order itself on to the detail route.
 */
import { observer } from 'mobx-react-lite';
import { InfiniteScroll, NavBar, SpinLoading } from 'antd-mobile';
import { ShopbagOutline } from 'antd-mobile-icons';
import { ImgIcon } from '@/app/widgets/icon_button';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Order } from '@/data/models/order';
import { OrderListController } from './order_list_controller';
import { HostOrderCard } from './views/host_order_card';
import './order_list_page.css';

/** "/list": the orders guests paid for the signed-in host's listings, with the host's net income. */
export const OrderListView = observer(function OrderListView() {
  const controller = useFind(OrderListController);
  return (
    <div className="order-list-page">
      <NavBar onBack={() => appNavigator.back()}>我的订单</NavBar>
      <div className="order-list-scroll">
        <OrderListBody controller={controller} />
      </div>
    </div>
  );
});

const OrderListBody = observer(function OrderListBody({ controller }: { controller: OrderListController }) {
  // Reading the controller inside this observer is what makes the body render again when the list
  // or its state changes.
  const { orders } = controller;
  // With orders already on screen a running load must not hide them, so the spinner needs both
  // conditions.
  if (controller.isLoading && orders.length === 0) {
    return (
      <div className="order-list-centre" aria-busy>
        <SpinLoading color="primary" />
      </div>
    );
  }
  const refresh = () => controller.refreshOrders();
  // A failed later page leaves the cards in place and is reported by LoaderRow instead. The pull
  // gesture stays available here, so the host can try again from the error.
  if (controller.errorMessage !== '' && orders.length === 0) {
    return (
      <PullToRefreshZh onRefresh={refresh}>
        <PageIntro />
        <p className="order-list-error" role="alert">
          {controller.errorMessage}
        </p>
      </PullToRefreshZh>
    );
  }
  return (
    <PullToRefreshZh onRefresh={refresh}>
      <PageIntro />
      {orders.length === 0 ? (
        <EmptyState />
      ) : (
        <>
          {orders.map(({ order }) => (
            <HostOrderCard key={order.id} order={order} onTap={() => openOrder(order)} />
          ))}
          {controller.hasMore && <LoaderRow controller={controller} />}
        </>
      )}
    </PullToRefreshZh>
  );
});

function openOrder(order: Order): void {
  void appNavigator.toNamed('/order_detail', { order, showSnapshot: true, isHostView: true });
}

/** Asks for the next page as it comes into view; a failed page waits for a tap. */
function LoaderRow({ controller }: { controller: OrderListController }) {
  const loadMore = async () => {
    // A failed read does not show in this call's result; the controller puts it into errorMessage,
    // which it empties when a read starts.
    await controller.fetchOrders();
    // InfiniteScroll learns of a failure from a rejected promise alone. Without this throw it
    // would take the failed page as loaded and could ask again by itself.
    if (controller.errorMessage !== '') throw new Error(controller.errorMessage);
  };
  // hasMore can be constant because the body mounts this row only while the controller has more
  // pages.
  return (
    <InfiniteScroll loadMore={loadMore} hasMore>
      {(_hasMore, failed, retry) =>
        failed ? (
          <button type="button" className="order-list-retry" onClick={retry}>
            加载失败，点击重试
          </button>
        ) : (
          <SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />
        )
      }
    </InfiniteScroll>
  );
}

function PageIntro() {
  return (
    <section className="order-list-card order-list-intro">
      <ShopbagOutline className="order-list-intro-icon" />
      <div>
        <h2>主理人订单</h2>
        <p>这里展示您作为活动或住宿主理人收到的预订。客人完成付款后，订单会出现在下方列表中。</p>
      </div>
    </section>
  );
}

function EmptyState() {
  return (
    <section className="order-list-card order-list-empty">
      <div className="order-list-empty-circle">
        <ImgIcon asset="assets/icons/ic_empty_box.svg" width={52} height={52} />
      </div>
      <h3>当前还没有已付款订单</h3>
      <p>{'当有客人预订并完成付款后，\n订单记录会显示在这里。'}</p>
    </section>
  );
}
