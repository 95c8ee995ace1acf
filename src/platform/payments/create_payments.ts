import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { PaymentSettings, Payments } from './payments';

/**
 * The payments of this build, its adapter loaded on first use so the first
 * screen carries none of them: the phone's sheet, the hosted web's elements,
 * or the local backend's stand-in pages.
 */
export function createPayments(mode: 'local' | 'hosted', backendUrl: string, launcher: Pick<UrlLauncher, 'open'>): Payments {
  let adapter: Promise<Payments> | null = null;
  let settings: PaymentSettings | null = null;
  const load = (): Promise<Payments> =>
    (adapter ??= (async () => {
      let made: Payments;
      if (Capacitor.isNativePlatform()) {
        const { NativePayments } = await import('./native_payments');
        made = new NativePayments(async () => (await import('@capacitor-community/stripe')).Stripe, launcher);
      } else if (mode === 'hosted') {
        const { WebPayments } = await import('./web_payments');
        made = new WebPayments(launcher);
      } else {
        const { LocalPayments } = await import('./local_payments');
        made = new LocalPayments(backendUrl, launcher);
      }
      if (settings) await made.configure(settings);
      return made;
    })());
  return {
    async configure(given) {
      settings = given;
      // the phone's provider SDK is set up at start; the others when first used
      if (Capacitor.isNativePlatform()) await load();
    },
    presentPaymentSheet: async (request) => (await load()).presentPaymentSheet(request),
    confirmWalletPayment: async (request) => (await load()).confirmWalletPayment(request),
    openWalletRedirect: async (url) => (await load()).openWalletRedirect(url),
  };
}
