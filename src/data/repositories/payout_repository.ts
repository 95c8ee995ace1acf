import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { FunctionEnvelope } from './backend/function_envelope';

export const STRIPE_CONNECT_ONBOARDING = 'stripe-connect-onboarding';
export const STRIPE_CONNECT_CALLBACK = 'stripe-connect-callback';
export const ONBOARDING_START_FAILED = '设置 Stripe 账户失败';
export const ONBOARDING_FINISH_FAILED = '完成 Stripe 设置时出错';

/** Where the provider's pages come back to: the app's link on the phone, the site on the web. */
export type OnboardingReturn = 'app' | 'web';

export interface PayoutState {
  onboardingComplete: boolean;
  chargesEnabled: boolean;
}

/**
 * The host's payout account with the payment provider. The server knows the
 * caller from the identity token and keeps the account id itself: the body
 * names only the user, which must be the caller.
 */
export class PayoutRepository {
  constructor(
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    private readonly returnTo: OnboardingReturn,
  ) {}

  /** The provider's onboarding address, or null when the reply carries none. */
  async onboardingUrl(userId: string): Promise<string | null> {
    const reply = await this.functions.call(STRIPE_CONNECT_ONBOARDING, { userId, returnTo: this.returnTo }, { defaultError: ONBOARDING_START_FAILED });
    return typeof reply.onboardingUrl === 'string' && reply.onboardingUrl !== '' ? reply.onboardingUrl : null;
  }

  /** The account's state as the server has just recorded it; a reply without both flags is refused before anyone acts on it. */
  async state(userId: string): Promise<PayoutState> {
    const reply = await this.functions.call(STRIPE_CONNECT_CALLBACK, { userId }, { defaultError: ONBOARDING_FINISH_FAILED });
    const { onboardingComplete, chargesEnabled } = reply;
    if (typeof onboardingComplete !== 'boolean' || typeof chargesEnabled !== 'boolean') {
      throw new RepositoryException(ONBOARDING_FINISH_FAILED, new Error(`payout state reply without its flags: ${JSON.stringify(reply)}`), 'unexpected');
    }
    return { onboardingComplete, chargesEnabled };
  }
}
