import { actingUser } from '../_shared/acting_user.ts';
import { readJsonBody } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { PaymentProviderError } from '../_shared/payments.ts';
import { onboardingReturnAddresses, PAYOUT_FAILURES, payoutProvider, readPayoutRecord } from '../_shared/payouts.ts';
import { handleJson } from '../_shared/respond.ts';

/**
 * A link to the provider's hosted onboarding for the caller's payout account,
 * which is created and recorded on the first call. The account and e-mail are
 * the server's record of the caller; any named in the body are not used.
 */
export default function stripeConnectOnboarding(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stripe-connect-onboarding', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const addresses = onboardingReturnAddresses(ctx.env, body);
    const provider = payoutProvider(ctx);
    const user = await readPayoutRecord(ctx, uid);
    try {
      let accountId = user.stripe_account_id;
      if (!accountId) {
        const account = await provider.createConnectedAccount({ userId: uid, email: user.email });
        // a second call racing this one keeps the account recorded first
        const { rows } = await ctx.db.query<{ stripe_account_id: string }>(
          'update private.users set stripe_account_id = coalesce(stripe_account_id, $2) where id = $1 returning stripe_account_id',
          [uid, account.id],
        );
        accountId = rows[0]?.stripe_account_id ?? account.id;
      }
      const link = await provider.createAccountLink({ account: accountId, ...addresses });
      return { success: true, onboardingUrl: link.url };
    } catch (error) {
      if (!(error instanceof PaymentProviderError)) throw error;
      console.error('stripe-connect-onboarding: provider failed', error.message);
      throw failWith(PAYOUT_FAILURES, 'provider_failed');
    }
  });
}
