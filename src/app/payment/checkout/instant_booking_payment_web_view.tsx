import { type ReactNode, useRef } from 'react';
import { NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import type { WebViewWatcher } from '@/platform/web_view/web_view';
import { WebViewFrame } from '@/platform/web_view/web_view_frame';
import { classifyCheckoutAddress, websiteHost } from './checkout_return';

/** How the hosted checkout ended; a success is provisional until the order is confirmed paid. */
export interface InstantBookingPaymentResult {
  success: boolean;
  orderId?: string;
  sessionId?: string;
}

export const PAYMENT_NOT_COMPLETED = '支付未完成';

export interface PaymentWebViewProps {
  checkoutUrl: string;
  orderId: string;
  title: string;
  websiteUrl: string;
  /** Closes the page with a result; the first call wins. */
  close: (result: InstantBookingPaymentResult | undefined) => void;
  showInfo: (text: string) => void;
  /** The web view; tests pass one they drive. */
  frame?: (props: { url: string; watcher: WebViewWatcher }) => ReactNode;
}

/**
 * The provider's hosted checkout, watched address by address. The site's
 * success page closes it with the order and session; its cancel page, a
 * success page for another order, or a closed web view close it unpaid.
 */
export function InstantBookingPaymentWebView({ checkoutUrl, orderId, title, websiteUrl, close, showInfo, frame: Frame = WebViewFrame }: PaymentWebViewProps) {
  const decided = useRef(false);
  const site = websiteHost(websiteUrl);

  const decide = (result: InstantBookingPaymentResult | undefined) => {
    if (decided.current) return;
    decided.current = true;
    close(result);
  };

  const onNavigate = ({ url }: { url: string }): boolean => {
    if (decided.current) return true;
    const seen = classifyCheckoutAddress(url, site, orderId);
    switch (seen.kind) {
      case 'success':
        decide({ success: true, orderId: seen.orderId, ...(seen.sessionId === null ? {} : { sessionId: seen.sessionId }) });
        return false;
      case 'cancel':
        showInfo(PAYMENT_NOT_COMPLETED);
        decide({ success: false });
        return false;
      case 'foreign':
        showInfo(PAYMENT_NOT_COMPLETED);
        decide({ success: false });
        return false;
      case 'none':
        return true;
    }
  };

  return (
    <div className="payment-web-view" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <NavBar onBack={() => decide(undefined)}>{title}</NavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Frame url={checkoutUrl} watcher={{ onNavigate, onClosed: () => decide(undefined) }} />
      </div>
    </div>
  );
}

/**
 * Pushes the checkout page and resolves with its result, or with nothing when
 * the guest left it (back, a closed or failed web view) before a return page.
 */
export function openInstantBookingPayment(
  checkout: { checkoutUrl: string; orderId: string },
  deps: { websiteUrl: string; showInfo: (text: string) => void },
): Promise<InstantBookingPaymentResult | undefined> {
  const closeWith = (result: InstantBookingPaymentResult | undefined) => {
    if (entry !== undefined && appNavigator.top === entry) appNavigator.back(result);
  };
  const opened = appNavigator.open<InstantBookingPaymentResult>(
    () => (
      <InstantBookingPaymentWebView
        checkoutUrl={checkout.checkoutUrl}
        orderId={checkout.orderId}
        title="完成支付"
        websiteUrl={deps.websiteUrl}
        close={closeWith}
        showInfo={deps.showInfo}
      />
    ),
    { label: 'InstantBookingPaymentWebView' },
  );
  const entry = appNavigator.top;
  return opened;
}
