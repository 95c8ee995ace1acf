/*
 * The payment provider, behind one seam: the functions speak its REST API
 * with the secret key from the environment. In production that is the
 * provider itself; locally the backend serves a stand-in of the same API on
 * its own origin (STRIPE_API_BASE), with pages a browser can pay on.
 */

/** A hosted checkout as the provider records it. */
export interface CheckoutSession {
  id: string;
  url: string | null;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'paid' | 'unpaid' | 'no_payment_required';
  client_reference_id: string | null;
  metadata: Record<string, string>;
  payment_intent: string | null;
  amount_total: number | null;
  currency: string | null;
}

export interface PaymentIntent {
  id: string;
  client_secret: string;
  status: string;
  amount: number;
  currency: string;
  metadata: Record<string, string>;
  next_action: Record<string, unknown> | null;
  /** What the platform keeps of a payment to a connected account, in cents. */
  application_fee_amount?: number | null;
}

export interface CheckoutInput {
  orderId: string;
  /** Per guest, in cents. */
  unitAmountCents: number;
  quantity: number;
  currency: string;
  productName: string;
  successUrl: string;
  cancelUrl: string;
  customerEmail: string | null;
  /** Seconds since the epoch; the provider refuses payment afterwards. */
  expiresAt: number;
  /** The host's connected account and the platform's fee, when the host has one. */
  destination: string | null;
  applicationFeeCents: number | null;
}

export interface PaymentIntentInput {
  orderId: string;
  amountCents: number;
  currency: string;
  method: 'card' | 'wechat_pay' | 'alipay';
  /** Wallets only: where the provider sends the guest back. */
  returnUrl: string | null;
  destination: string | null;
  applicationFeeCents: number | null;
}

/** A host's connected payout account as the provider reports it. */
export interface ConnectedAccount {
  id: string;
  details_submitted: boolean;
  charges_enabled: boolean;
}

export interface AccountLinkInput {
  account: string;
  /** Where the provider sends the host when the link has expired or was already used. */
  refreshUrl: string;
  /** Where the provider sends the host after the onboarding pages. */
  returnUrl: string;
}

export interface PaymentProvider {
  /** A new connected payout account for one of the platform's users. */
  createConnectedAccount(input: { userId: string; email: string | null }): Promise<ConnectedAccount>;
  retrieveConnectedAccount(id: string): Promise<ConnectedAccount | null>;
  /** A one-time address of the provider's hosted onboarding pages for the account. */
  createAccountLink(input: AccountLinkInput): Promise<{ url: string }>;
  createCheckoutSession(input: CheckoutInput): Promise<CheckoutSession>;
  retrieveCheckoutSession(id: string): Promise<CheckoutSession | null>;
  /** Closes an open checkout so that it can no longer be paid; answers it as it then stands. */
  expireCheckoutSession(id: string): Promise<CheckoutSession | null>;
  createPaymentIntent(input: PaymentIntentInput): Promise<PaymentIntent>;
  retrievePaymentIntent(id: string): Promise<PaymentIntent | null>;
}

/** The provider refused or could not be reached. */
export class PaymentProviderError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentProviderError';
  }
}

export const PROVIDER_API_BASE = 'https://api.stripe.com';

/** The provider's form encoding: nested keys in brackets. */
export function formEncode(params: Record<string, unknown>): string {
  const out = new URLSearchParams();
  const add = (prefix: string, value: unknown): void => {
    if (value === null || value === undefined) return;
    if (Array.isArray(value)) value.forEach((item, index) => add(`${prefix}[${index}]`, item));
    else if (typeof value === 'object') for (const [key, item] of Object.entries(value)) add(`${prefix}[${key}]`, item);
    else out.append(prefix, String(value));
  };
  for (const [key, value] of Object.entries(params)) add(key, value);
  return out.toString();
}

function transferData(destination: string | null, fee: number | null): Record<string, unknown> {
  if (!destination) return {};
  return { application_fee_amount: fee ?? undefined, transfer_data: { destination } };
}

/** The provider's REST API over fetch. */
export function restPaymentProvider(secretKey: string, apiBase: string = PROVIDER_API_BASE, fetcher: typeof fetch = fetch): PaymentProvider {
  async function call<T>(method: 'GET' | 'POST', path: string, params?: Record<string, unknown>): Promise<T | null> {
    let response: Response;
    try {
      response = await fetcher(`${apiBase}${path}`, {
        method,
        headers: { Authorization: `Bearer ${secretKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: method === 'POST' ? formEncode(params ?? {}) : undefined,
      });
    } catch (error) {
      throw new PaymentProviderError(0, `payment provider not reached: ${String(error)}`);
    }
    if (response.status === 404 && method === 'GET') return null;
    const text = await response.text();
    // the key travels only in the header; the provider's error text carries none of it
    if (!response.ok) throw new PaymentProviderError(response.status, `payment provider refused ${method} ${path}: ${response.status} ${text.slice(0, 300)}`);
    return JSON.parse(text) as T;
  }
  const id = (value: string): string => encodeURIComponent(value);
  return {
    async createConnectedAccount(input) {
      const account = await call<ConnectedAccount>('POST', '/v1/accounts', {
        type: 'express',
        country: 'AU',
        email: input.email ?? undefined,
        capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
        metadata: { user_id: input.userId },
      });
      return account!;
    },
    retrieveConnectedAccount: (accountId) => call<ConnectedAccount>('GET', `/v1/accounts/${id(accountId)}`),
    async createAccountLink(input) {
      const link = await call<{ url: string }>('POST', '/v1/account_links', {
        account: input.account,
        refresh_url: input.refreshUrl,
        return_url: input.returnUrl,
        type: 'account_onboarding',
      });
      return link!;
    },
    async createCheckoutSession(input) {
      const session = await call<CheckoutSession>('POST', '/v1/checkout/sessions', {
        mode: 'payment',
        success_url: input.successUrl,
        cancel_url: input.cancelUrl,
        client_reference_id: input.orderId,
        customer_email: input.customerEmail ?? undefined,
        expires_at: input.expiresAt,
        line_items: [
          {
            quantity: input.quantity,
            price_data: { currency: input.currency, unit_amount: input.unitAmountCents, product_data: { name: input.productName } },
          },
        ],
        metadata: { order_id: input.orderId },
        payment_intent_data: { metadata: { order_id: input.orderId }, ...transferData(input.destination, input.applicationFeeCents) },
      });
      return session!;
    },
    retrieveCheckoutSession: (sessionId) => call<CheckoutSession>('GET', `/v1/checkout/sessions/${id(sessionId)}`),
    async expireCheckoutSession(sessionId) {
      try {
        return await call<CheckoutSession>('POST', `/v1/checkout/sessions/${id(sessionId)}/expire`);
      } catch (error) {
        // one that is no longer open cannot be expired: answer it as it stands
        if (error instanceof PaymentProviderError && error.status === 400) return call<CheckoutSession>('GET', `/v1/checkout/sessions/${id(sessionId)}`);
        throw error;
      }
    },
    async createPaymentIntent(input) {
      const wallet = input.method !== 'card';
      const intent = await call<PaymentIntent>('POST', '/v1/payment_intents', {
        amount: input.amountCents,
        currency: input.currency,
        payment_method_types: [input.method],
        metadata: { order_id: input.orderId },
        ...transferData(input.destination, input.applicationFeeCents),
        ...(wallet
          ? {
              confirm: true,
              payment_method_data: { type: input.method },
              return_url: input.returnUrl ?? undefined,
              payment_method_options: input.method === 'wechat_pay' ? { wechat_pay: { client: 'android', app_id: undefined } } : undefined,
            }
          : {}),
      });
      return intent!;
    },
    retrievePaymentIntent: (intentId) => call<PaymentIntent>('GET', `/v1/payment_intents/${id(intentId)}`),
  };
}

/** The provider the settings name, or null where payments are not set up. */
export function paymentProviderFromEnv(env: Readonly<Record<string, string>>, fetcher: typeof fetch = fetch): PaymentProvider | null {
  const key = env.STRIPE_SECRET_KEY;
  if (!key) return null;
  return restPaymentProvider(key, env.STRIPE_API_BASE || PROVIDER_API_BASE, fetcher);
}

/** Dollars to whole cents, as the provider counts. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}
