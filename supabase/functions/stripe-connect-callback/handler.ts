/*
 * Refreshes the caller's stored payout status from the payment provider. The account id comes from
 * the caller's own record, and two flags from the provider's answer are both saved and returned. A
 * provider error ends the call before the update, leaving the stored flags as they were.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { readJsonBody } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { PaymentProviderError } from '../_shared/payments.ts';
import { PAYOUT_FAILURES, payoutProvider, readPayoutRecord } from '../_shared/payouts.ts';
import { handleJson } from '../_shared/respond.ts';

/**
 * The caller's payout account as the provider reports it now, recorded on the
 * caller's profile: a host becomes a provider once the account takes charges.
 */
export default function stripeConnectCallback(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stripe-connect-callback', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const provider = payoutProvider(ctx);
    const user = await readPayoutRecord(ctx, uid);
    // Without an account there is nothing to ask, so the row is left untouched.
    if (!user.stripe_account_id) return { success: true, onboardingComplete: false, chargesEnabled: false };
    let account;
    try {
      account = await provider.retrieveConnectedAccount(user.stripe_account_id);
    } catch (error) {
      if (!(error instanceof PaymentProviderError)) throw error;
      console.error('stripe-connect-callback: provider failed', error.message);
      throw failWith(PAYOUT_FAILURES, 'provider_failed');
    }
    // A null account or absent flag counts as false, and that false is saved too.
    const onboardingComplete = account?.details_submitted === true;
    const chargesEnabled = account?.charges_enabled === true;
    // is_provider follows $3 both ways: losing charges also clears it.
    await ctx.db.query(
      'update private.users set stripe_onboarding_complete = $2, stripe_charges_enabled = $3, is_provider = $3 where id = $1',
      [uid, onboardingComplete, chargesEnabled],
    );
    return { success: true, onboardingComplete, chargesEnabled };
  });
}
