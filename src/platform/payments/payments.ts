/** The payment provider's keys of this build, applied once at start-up. */
export interface PaymentSettings {
  publishableKey: string;
  /** The wallet merchant identifier (Apple Pay's); the phone's sheet offers the wallet under it. */
  merchantIdentifier: string;
}

/** How a payment sheet or a wallet confirmation ended, as the payer saw it. */
export type PaymentOutcome =
  | { status: 'completed' }
  | { status: 'canceled' }
  /** The provider refused or failed; `message` is its own text for the payer. */
  | { status: 'failed'; message: string };

export interface PaymentSheetRequest {
  clientSecret: string;
  merchantDisplayName: string;
}

export interface WalletConfirmRequest {
  clientSecret: string;
  /** The one immediate cart line. */
  label: string;
  /** In the currency's major unit, e.g. 240.5. */
  amount: number;
  currency: string;
  countryCode: string;
}

/**
 * The payment provider's client as the app uses it: the card sheet, the
 * wallet confirmation, and the outside page a redirect wallet pays on.
 * Adapters: the provider's sheet on the phone, its web elements in a hosted
 * web build, the local backend's stand-in pages locally.
 */
export interface Payments {
  configure(settings: PaymentSettings): Promise<void>;
  /** Shows the card sheet for a payment intent and resolves when it closes. */
  presentPaymentSheet(request: PaymentSheetRequest): Promise<PaymentOutcome>;
  /** Confirms a payment intent with the device wallet (Apple Pay). */
  confirmWalletPayment(request: WalletConfirmRequest): Promise<PaymentOutcome>;
  /** Opens a wallet's payment page outside the app; resolves once it is launched. */
  openWalletRedirect(url: string): Promise<void>;
}

/** The intent id within its client secret ("pi_…_secret_…"), or null when it is not one. */
export function intentIdOf(clientSecret: string): string | null {
  const match = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(clientSecret);
  return match ? match[1] : null;
}
