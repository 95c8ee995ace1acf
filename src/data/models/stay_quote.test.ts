import { describe, expect, it } from 'vitest';
import { quoteStay } from './stay_quote';

describe('the stay quote', () => {
  it.each([
    // nightly, cleaning, own fee, nights → nights, lodging, guest fee, total, host fee, host payout
    [100, 30, 0, 2, [200, 230, 23, 253, 6.9, 223.1]],
    [100, 30, 15, 2, [200, 230, 15, 245, 6.9, 223.1]],
    [260, 60, 0, 3, [780, 840, 84, 924, 25.2, 814.8]],
    // the binary 99.99 × 3 is below 299.97; cents keep it exact
    [99.99, 45, 0, 3, [299.97, 344.97, 34.5, 379.47, 10.35, 334.62]],
    // a half cent of fee goes up, as the database rounds: 80.45 → 8.045 → 8.05
    [40.2, 0.05, 0, 2, [80.4, 80.45, 8.05, 88.5, 2.41, 78.04]],
    [0, 0, 0, 1, [0, 0, 0, 0, 0, 0]],
  ])('%d a night, cleaning %d, own fee %d, %d nights', (nightlyPrice, cleaningFee, serviceFee, nights, expected) => {
    const quote = quoteStay({ nightlyPrice, cleaningFee, serviceFee }, nights);
    expect([quote.nightsSubtotal, quote.lodging, quote.guestServiceFee, quote.total, quote.hostServiceFee, quote.hostPayout]).toEqual(expected);
    expect(quote.cleaningFee).toBe(cleaningFee);
  });
});
