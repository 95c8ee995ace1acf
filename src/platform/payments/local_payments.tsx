import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { showPaymentSheet } from './payment_sheet_host';
import { type PaymentOutcome, type PaymentSettings, type PaymentSheetRequest, type Payments, intentIdOf } from './payments';

export const WALLET_UNAVAILABLE = '此设备不支持 Apple Pay';
export const INVALID_INTENT = '支付信息无效';

type IntentState = 'succeeded' | 'canceled' | 'other';

/**
 * The local backend's stand-in: its card page for an intent is the sheet,
 * and the intent's state, read as a client reads it (publishable key and
 * client secret), says how the sheet ended.
 */
export class LocalPayments implements Payments {
  private publishableKey = '';

  constructor(
    private readonly backendUrl: string,
    private readonly launcher: Pick<UrlLauncher, 'open'>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly sheet: typeof showPaymentSheet = showPaymentSheet,
  ) {}

  async configure(settings: PaymentSettings): Promise<void> {
    this.publishableKey = settings.publishableKey;
  }

  async presentPaymentSheet({ clientSecret }: PaymentSheetRequest): Promise<PaymentOutcome> {
    const intentId = intentIdOf(clientSecret);
    if (intentId === null) return { status: 'failed', message: INVALID_INTENT };
    const pageUrl = `${this.backendUrl}/payments/pay/intent/${encodeURIComponent(intentId)}`;
    return this.sheet<PaymentOutcome>(
      '银行卡支付',
      (finish) => (
        <iframe
          src={pageUrl}
          title="银行卡支付"
          style={{ border: 'none', width: '100%', height: '100%' }}
          onLoad={() => {
            void this.intentState(intentId, clientSecret).then((state) => {
              if (state === 'succeeded') finish({ status: 'completed' });
              else if (state === 'canceled') finish({ status: 'canceled' });
            });
          }}
        />
      ),
      { status: 'canceled' },
    );
  }

  async confirmWalletPayment(): Promise<PaymentOutcome> {
    return { status: 'failed', message: WALLET_UNAVAILABLE };
  }

  openWalletRedirect(url: string): Promise<void> {
    return this.launcher.open(url);
  }

  /** Unknown while it cannot be read: the sheet stays open and the payer can close it. */
  private async intentState(intentId: string, clientSecret: string): Promise<IntentState> {
    try {
      const response = await this.fetcher(
        `${this.backendUrl}/payments/stripe/v1/payment_intents/${encodeURIComponent(intentId)}?client_secret=${encodeURIComponent(clientSecret)}`,
        { headers: { authorization: `Bearer ${this.publishableKey}` } },
      );
      if (!response.ok) return 'other';
      const body = (await response.json()) as { status?: unknown };
      return body.status === 'succeeded' ? 'succeeded' : body.status === 'canceled' ? 'canceled' : 'other';
    } catch {
      return 'other';
    }
  }
}
