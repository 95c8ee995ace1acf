/*
 * Draws the payment page from the controller's observable state and sends taps back to it.
 * PaymentView shows a spinner while loading, a "no such order" text when loading left no order,
 * and otherwise the product, the order details, the method list and the pay button. A tap on a
 * method goes to selectPaymentMethod and the button to processPayment; the view is an observer, so
 * the changed fields redraw it. The page keeps no state of its own, and results and errors reach
 * the user through the controller's banners.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { CachedImage, defaultCacheManager } from '@/core/config/image_cache_config';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { assetUrl } from '@/core/utils/asset_url';
import { type DateTime, dateKeyOf } from '@/core/utils/date_time';
import type { Order } from '@/data/models/order';
import { PaymentController, amountText } from './payment_controller';
import './payment_page.css';

/**
 * The methods offered on the page. Each key must be one that the controller's processPayment
 * understands, because an unknown key would be paid by card. The size is each icon's width and
 * height in pixels.
 */
const METHODS = [
  { key: 'credit_card', label: '银行卡支付', icon: 'assets/icons/ic_cardpay.svg', size: 30 },
  { key: 'alipay', label: '支付宝', icon: 'assets/icons/ic_alipay.svg', size: 28 },
] as const;

/**
 * Pads to two digits, so 9:5:4 becomes "09:05:04".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in the zone the time carries. */
function dateTimeText(value: DateTime): string {
  return `${dateKeyOf(value)} ${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}`;
}

/** One day, or the first and last joined by " - ", in the zone the order's dates carry. */
export function activityDatesText(order: Order): string {
  const start = dateKeyOf(order.startDate);
  const end = dateKeyOf(order.endDate);
  // The day keys are compared, not the times: a start at 09:00 and an end at 17:00 on one day give
  // a single date.
  return start === end ? start : `${start} - ${end}`;
}

/** "/payment": pays the order of an experience offer; closes with the paid order. */
export const PaymentView = observer(function PaymentView() {
  const controller = useFind(PaymentController);
  // Read during render so that the observer tracks it. It stays null when the route carried no
  // usable order, and the page then has nothing to pay and shows no button.
  const order = controller.order;
  return (
    <div className="payment-page">
      <NavBar onBack={() => appNavigator.back()}>支付订单</NavBar>
      {controller.isLoading ? (
        <div className="payment-centre">
          <SpinLoading color="primary" />
        </div>
      ) : !order ? (
        <div className="payment-centre">订单不存在</div>
      ) : (
        <>
          <div className="payment-scroll">
            <ProductCard order={order} />
            <div className="payment-card" data-testid="payment-order">
              <div className="payment-card-title">订单信息</div>
              <div className="payment-row">
                <span>订单编号：</span>
                <span>{order.orderNumber}</span>
              </div>
              <div className="payment-row">
                <span>活动日期：</span>
                <span>{activityDatesText(order)}</span>
              </div>
              <div className="payment-row">
                <span>预定人数：</span>
                <span>{order.guestCount}人</span>
              </div>
              <div className="payment-divider" />
              <div className="payment-amount">
                <span>支付金额</span>
                <span className="payment-amount-value">
                  ${amountText(order)} {order.currency}
                </span>
              </div>
            </div>
            <div className="payment-card">
              <div className="payment-card-title">选择支付方式</div>
              <div className="payment-methods" role="radiogroup">
                {METHODS.map((method) => (
                  <PaymentMethodTile
                    key={method.key}
                    label={method.label}
                    icon={<img src={assetUrl(method.icon)} alt="" width={method.size} height={method.size} />}
                    isSelected={controller.selectedPaymentMethod === method.key}
                    onTap={() => controller.selectPaymentMethod(method.key)}
                  />
                ))}
              </div>
            </div>
          </div>
          <div className="payment-bar">
            {controller.awaitingWallet && <div className="payment-waiting">正在等待支付结果…</div>}
            <Button block color="primary" shape="rounded" disabled={controller.isProcessing} onClick={() => void controller.processPayment()}>
              {controller.isProcessing ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : `确认支付 $${amountText(order)}`}
            </Button>
          </div>
        </>
      )}
    </div>
  );
});

function ProductCard({ order }: { order: Order }) {
  // The snapshot wins when the order carries both. With neither, this card is left out while the
  // order details and the pay button still appear.
  const experience = order.snapshot ?? order.experience;
  if (!experience) return null;
  // Undefined for an empty list, which leads to the plain picture icon below. A photo that exists
  // but fails to load shows the broken-picture icon instead.
  const photo = experience.images[0];
  return (
    <div className="payment-card payment-product">
      <div className="payment-product-photo">
        {photo ? (
          <CachedImage
            url={photo}
            cache={defaultCacheManager()}
            placeholder={<div style={{ width: '100%', height: '100%', background: '#eee' }} />}
            errorWidget={() => (
              <div className="payment-product-photo">
                <PictureWrongOutline fontSize={24} />
              </div>
            )}
          />
        ) : (
          <PictureOutline fontSize={24} />
        )}
      </div>
      <div className="payment-product-text">
        <div className="payment-product-title">{experience.title}</div>
        <div>发布者：{experience.hostInfo ? experience.hostInfo.getFullName() : '未知'}</div>
        <div>日期：{experience.createdAt ? dateTimeText(experience.createdAt) : ''}</div>
      </div>
    </div>
  );
}

/**
 * Holds no selection itself: isSelected comes from the controller, so exactly the tile whose key
 * matches is marked after a tap. The radio role and aria-checked tell assistive technology what
 * the plain div cannot, within the radiogroup around the tiles.
 */
function PaymentMethodTile({ isSelected, onTap, label, icon }: { isSelected: boolean; onTap: () => void; label: string; icon: ReactNode }) {
  return (
    <div className={isSelected ? 'payment-method selected' : 'payment-method'} role="radio" aria-checked={isSelected} onClick={onTap}>
      {icon}
      <span>{label}</span>
      <span className="payment-method-mark" />
    </div>
  );
}
