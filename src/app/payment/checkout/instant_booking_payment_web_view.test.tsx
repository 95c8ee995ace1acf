import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WebViewWatcher } from '@/platform/web_view/web_view';
import { InstantBookingPaymentWebView, type InstantBookingPaymentResult } from './instant_booking_payment_web_view';

function setUp() {
  const results: (InstantBookingPaymentResult | undefined)[] = [];
  const infos: string[] = [];
  // Refilled on each render of Frame, and read when visit or closeView is called, so the tests
  // reach the handlers of the latest render.
  let watcher: WebViewWatcher = {};
  const Frame = (props: { url: string; watcher: WebViewWatcher }) => {
    watcher = props.watcher;
    return null;
  };
  render(
    <InstantBookingPaymentWebView
      checkoutUrl="https://wemi.example/payments/checkout/cs_1"
      orderId="o1"
      title="完成支付"
      websiteUrl="https://wemi.example"
      close={(result) => results.push(result)}
      showInfo={(text) => infos.push(text)}
      frame={Frame}
    />,
  );
  // Passes on the page's answer: true lets the address load, false refuses it.
  const visit = (url: string) => watcher.onNavigate?.({ url });
  return { results, infos, visit, closeView: () => watcher.onClosed?.() };
}

describe('InstantBookingPaymentWebView', () => {
  it('takes the first success address once, refusing to load it, and ignores what follows', () => {
    const { results, visit } = setUp();
    expect(visit('https://wemi.example/payments/checkout/cs_1')).toBe(true);
    expect(visit('https://wemi.example/book/success?order_id=o1&session_id=cs_1')).toBe(false);
    // The same address now gets true, because once a result is decided the page stops classifying
    // and lets addresses through.
    expect(visit('https://wemi.example/book/success?order_id=o1&session_id=cs_1')).toBe(true);
    expect(visit('https://wemi.example/book/cancel')).toBe(true);
    expect(results).toEqual([{ success: true, orderId: 'o1', sessionId: 'cs_1' }]);
  });

  it.each([
    ['the cancel page', 'https://wemi.example/book/cancel?x=1'],
    ['a success page for another order', 'https://wemi.example/book/success?order_id=o9&session_id=cs_1'],
  ])('closes unpaid on %s and says so', (_name, url) => {
    // The extra query does not matter since paths are compared without it, and o9 differs from the
    // checkout's o1, so both rows end the same way.
    const { results, infos, visit } = setUp();
    expect(visit(url)).toBe(false);
    expect(results).toEqual([{ success: false }]);
    expect(infos).toEqual(['支付未完成']);
  });

  it('closes with nothing when the web view is closed, and only once', () => {
    const { results, closeView, visit } = setUp();
    closeView();
    visit('https://wemi.example/book/success?order_id=o1');
    // One undefined entry is a close without a result; an empty list would mean that close was not
    // called.
    expect(results).toEqual([undefined]);
  });
});
