import type { JsonBody } from './body.ts';
import { oneOf } from './body.ts';
import { failWith, sharedFailure } from './errors.ts';
import type { FunctionContext } from './function_context.ts';
import { requireProvider } from './orders.ts';
import type { PaymentProvider } from './payments.ts';

export const PAYOUT_FAILURES = {
  payments_unavailable: { status: 503, text: '支付服务暂不可用，请稍后再试' },
  provider_failed: { status: 502, text: '收款账户服务暂时不可用，请稍后再试' },
} as const;

/** The host's payout record as the server keeps it; the body never names the account. */
export interface PayoutRecord {
  id: string;
  email: string | null;
  stripe_account_id: string | null;
}

export function payoutProvider(ctx: FunctionContext): PaymentProvider {
  return requireProvider(ctx, failWith(PAYOUT_FAILURES, 'payments_unavailable'));
}

export async function readPayoutRecord(ctx: FunctionContext, uid: string): Promise<PayoutRecord> {
  const { rows } = await ctx.db.query<PayoutRecord>('select id, email, stripe_account_id from private.users where id = $1', [uid]);
  if (rows.length !== 1) throw sharedFailure('profile_not_found');
  return rows[0];
}

const APP_LINK_BASE = 'vuvuruza://stripe-onboarding';

/**
 * Where the provider's onboarding pages come back to: the app's own link on the
 * phone; on the web the same link as the "link" parameter of the site's address.
 * Only these two forms exist, so no caller can send a host anywhere else.
 */
export function onboardingReturnAddresses(env: Readonly<Record<string, string>>, body: JsonBody): { returnUrl: string; refreshUrl: string } {
  const target = body.returnTo === undefined || body.returnTo === null ? 'app' : oneOf(body, 'returnTo', ['app', 'web']);
  const link = (path: 'return' | 'refresh') => `${APP_LINK_BASE}/${path}`;
  if (target === 'app') return { returnUrl: link('return'), refreshUrl: link('refresh') };
  const site = (env.SITE_URL || env.SUPABASE_URL).replace(/\/+$/, '');
  const onSite = (path: 'return' | 'refresh') => `${site}/?link=${encodeURIComponent(link(path))}`;
  return { returnUrl: onSite('return'), refreshUrl: onSite('refresh') };
}
