import type { StripePlugin } from '@capacitor-community/stripe';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { PaymentOutcome, PaymentSettings, PaymentSheetRequest, Payments, WalletConfirmRequest } from './payments';

/** The result names the plugin answers with; its enums stay behind its lazily loaded module. */
const COMPLETED = new Set(['paymentSheetCompleted', 'applePayCompleted']);
const CANCELED = new Set(['paymentSheetCanceled', 'applePayCanceled']);

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function outcomeOf(result: string): PaymentOutcome {
  if (COMPLETED.has(result)) return { status: 'completed' };
  if (CANCELED.has(result)) return { status: 'canceled' };
  return { status: 'failed', message: '支付未完成' };
}

/** The provider's own payment sheet and Apple Pay on the phone, through the Capacitor plugin. */
export class NativePayments implements Payments {
  private merchantIdentifier = '';

  constructor(
    private readonly plugin: () => Promise<StripePlugin>,
    private readonly launcher: Pick<UrlLauncher, 'open'>,
  ) {}

  async configure(settings: PaymentSettings): Promise<void> {
    this.merchantIdentifier = settings.merchantIdentifier;
    await (await this.plugin()).initialize({ publishableKey: settings.publishableKey });
  }

  async presentPaymentSheet(request: PaymentSheetRequest): Promise<PaymentOutcome> {
    const stripe = await this.plugin();
    try {
      await stripe.createPaymentSheet({
        paymentIntentClientSecret: request.clientSecret,
        merchantDisplayName: request.merchantDisplayName,
        applePayMerchantId: this.merchantIdentifier,
        countryCode: 'AU',
      });
      const { paymentResult } = await stripe.presentPaymentSheet();
      return outcomeOf(paymentResult);
    } catch (error) {
      // the plugin rejects with the provider's localized text
      return { status: 'failed', message: errorMessage(error) };
    }
  }

  async confirmWalletPayment(request: WalletConfirmRequest): Promise<PaymentOutcome> {
    const stripe = await this.plugin();
    try {
      await stripe.createApplePay({
        paymentIntentClientSecret: request.clientSecret,
        paymentSummaryItems: [{ label: request.label, amount: request.amount }],
        merchantIdentifier: this.merchantIdentifier,
        countryCode: request.countryCode,
        currency: request.currency,
      });
      const { paymentResult } = await stripe.presentApplePay();
      return outcomeOf(paymentResult);
    } catch (error) {
      return { status: 'failed', message: errorMessage(error) };
    }
  }

  openWalletRedirect(url: string): Promise<void> {
    return this.launcher.open(url);
  }
}
