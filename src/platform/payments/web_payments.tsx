import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import type { Stripe, StripeElements } from '@stripe/stripe-js';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { WALLET_UNAVAILABLE } from './local_payments';
import { showPaymentSheet } from './payment_sheet_host';
import type { PaymentOutcome, PaymentSettings, PaymentSheetRequest, Payments } from './payments';

/**
 * A hosted web build: the provider's payment element in a sheet of the app,
 * confirmed without leaving the page unless the card's bank asks for it.
 */
export class WebPayments implements Payments {
  private stripe: Promise<Stripe | null> | null = null;
  private publishableKey = '';

  constructor(private readonly launcher: Pick<UrlLauncher, 'open'>) {}

  async configure(settings: PaymentSettings): Promise<void> {
    this.publishableKey = settings.publishableKey;
    this.stripe = null;
  }

  /** The provider's script loads when the first payment needs it. */
  private load(): Promise<Stripe | null> {
    const key = this.publishableKey;
    this.stripe ??= import('@stripe/stripe-js').then(({ loadStripe }) => loadStripe(key));
    return this.stripe;
  }

  async presentPaymentSheet(request: PaymentSheetRequest): Promise<PaymentOutcome> {
    const stripe = await this.load();
    if (!stripe) return { status: 'failed', message: '支付服务加载失败' };
    return showPaymentSheet<PaymentOutcome>('银行卡支付', (finish) => <ElementsForm stripe={stripe} request={request} finish={finish} />, { status: 'canceled' });
  }

  async confirmWalletPayment(): Promise<PaymentOutcome> {
    return { status: 'failed', message: WALLET_UNAVAILABLE };
  }

  openWalletRedirect(url: string): Promise<void> {
    return this.launcher.open(url);
  }
}

function ElementsForm({ stripe, request, finish }: { stripe: Stripe; request: PaymentSheetRequest; finish: (outcome: PaymentOutcome) => void }) {
  const mount = useRef<HTMLDivElement>(null);
  const elements = useRef<StripeElements | null>(null);
  const [paying, setPaying] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!mount.current) return;
    const created = stripe.elements({ clientSecret: request.clientSecret, locale: 'zh' });
    const element = created.create('payment', { business: { name: request.merchantDisplayName } });
    element.mount(mount.current);
    elements.current = created;
    return () => element.destroy();
  }, [stripe, request]);

  const pay = async () => {
    if (!elements.current || paying) return;
    setPaying(true);
    setError('');
    const { error: failure } = await stripe.confirmPayment({ elements: elements.current, redirect: 'if_required', confirmParams: { return_url: window.location.href } });
    setPaying(false);
    // a wrong card number stays in the form to be corrected; a refusal ends the sheet
    if (failure?.type === 'validation_error') setError(failure.message ?? '');
    else if (failure) finish({ status: 'failed', message: failure.message ?? '' });
    else finish({ status: 'completed' });
  };

  return (
    <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div ref={mount} />
      {error !== '' && <div style={{ color: '#ff3141', fontSize: 13 }}>{error}</div>}
      <Button block color="primary" loading={paying} disabled={paying} onClick={() => void pay()}>
        支付
      </Button>
    </div>
  );
}
