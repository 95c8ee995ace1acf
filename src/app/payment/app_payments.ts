import { buildSettings } from '@/core/config/build_settings';
import { StripeEnvironment } from '@/core/config/stripe_environment';
import { createPayments } from '@/platform/payments/create_payments';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';

/** The payment provider's client of this build, loaded with the payment page (on the phone, at start). */
export const appPayments = createPayments(buildSettings.mode, buildSettings.backendUrl, urlLauncher);

let configured: Promise<void> | null = null;

/** Applies the publishable key and the merchant identifier, once. */
export function configureAppPayments(): Promise<void> {
  configured ??= appPayments.configure({
    publishableKey: StripeEnvironment.resolvePublishableKey(),
    merchantIdentifier: buildSettings.paymentMerchantIdentifier,
  });
  return configured;
}
