/*
 * Runs the publishable-key check on accepted and refused strings, passing each one in so that the
 * default from the build settings is not used.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StripeEnvironment } from './stripe_environment';

describe('StripeEnvironment.resolvePublishableKey', () => {
  it.each([
    ['  pk_test_abc  ', 'pk_test_abc'],
    ['pk_live_xyz', 'pk_live_xyz'],
  ])('accepts %j as %j', (builtIn, expected) => {
    expect(StripeEnvironment.resolvePublishableKey(builtIn)).toBe(expected);
  });

  it.each(['sk_test_secret', '', 'PK_TEST_abc'])('refuses %j, naming the setting and keeping the untrimmed value', (builtIn) => {
    // Returns the caught error so its fields can be checked; if nothing is thrown the result is
    // undefined and the instance check fails.
    const error = (() => {
      try {
        StripeEnvironment.resolvePublishableKey(builtIn);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'STRIPE_PUBLISHABLE_KEY', invalidValue: builtIn });
  });
});
