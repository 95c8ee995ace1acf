import { buildSettings } from './build_settings';

const TEST_PREFIX = 'pk_test_';
const LIVE_PREFIX = 'pk_live_';

/** A build setting that cannot be used, named and with the value it had. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}: ${JSON.stringify(invalidValue)}`);
    this.name = 'ArgumentError';
  }
}

export class StripeEnvironment {
  /** The built-in publishable key, trimmed; it must be a test or a live key. */
  static resolvePublishableKey(builtIn: string = buildSettings.paymentPublishableKey): string {
    const key = builtIn.trim();
    if (key.startsWith(TEST_PREFIX) || key.startsWith(LIVE_PREFIX)) return key;
    throw new ArgumentError('STRIPE_PUBLISHABLE_KEY', builtIn, `The publishable key must start with ${TEST_PREFIX} or ${LIVE_PREFIX}`);
  }
}
