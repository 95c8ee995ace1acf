/**
 * What a stay booking costs, worked out once for every page that shows it
 * and equal to what the server charges: lodging is the nights at the nightly
 * price plus the cleaning fee; the guest's fee is the stay's own service fee
 * when the platform has set one, else 10 % of lodging; the host gives 3 % of
 * lodging. Worked in whole cents, each fee rounded half up as the database
 * rounds, so no binary fraction moves a cent.
 */

/** The platform's rates in percent; the server keeps the same in its settings. */
export const STAY_GUEST_FEE_PERCENT = 10;
export const STAY_HOST_FEE_PERCENT = 3;

/** The stored prices a quote reads: a stay's, or an order's with its nightly rate. */
export interface StayPrices {
  readonly nightlyPrice: number;
  readonly cleaningFee: number;
  /** Set only by the platform; 0 means the guest rate applies. */
  readonly serviceFee: number;
}

export interface StayQuote {
  readonly nights: number;
  /** The nights at the nightly price, before cleaning. */
  readonly nightsSubtotal: number;
  readonly cleaningFee: number;
  /** The nights and the cleaning fee. */
  readonly lodging: number;
  readonly guestServiceFee: number;
  /** What the guest pays. */
  readonly total: number;
  readonly hostServiceFee: number;
  /** What reaches the host. */
  readonly hostPayout: number;
}

const toCents = (amount: number): number => (Number.isFinite(amount) ? Math.round(amount * 100) : 0);
const toAmount = (cents: number): number => cents / 100;

/** A percentage of whole cents, to the nearest cent (a half up). */
export function percentOfCents(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100);
}

/** The host's 3 % of a lodging amount, in dollars rounded to cents. */
export function stayHostFeeOf(lodging: number): number {
  return toAmount(percentOfCents(toCents(lodging), STAY_HOST_FEE_PERCENT));
}

export function quoteStay(prices: StayPrices, nights: number): StayQuote {
  const count = Math.max(0, Math.trunc(nights));
  const nightsCents = toCents(prices.nightlyPrice) * count;
  const cleaningCents = toCents(prices.cleaningFee);
  const lodgingCents = nightsCents + cleaningCents;
  const ownFeeCents = toCents(prices.serviceFee);
  const guestFeeCents = ownFeeCents > 0 ? ownFeeCents : percentOfCents(lodgingCents, STAY_GUEST_FEE_PERCENT);
  const hostFeeCents = percentOfCents(lodgingCents, STAY_HOST_FEE_PERCENT);
  return {
    nights: count,
    nightsSubtotal: toAmount(nightsCents),
    cleaningFee: toAmount(cleaningCents),
    lodging: toAmount(lodgingCents),
    guestServiceFee: toAmount(guestFeeCents),
    total: toAmount(lodgingCents + guestFeeCents),
    hostServiceFee: toAmount(hostFeeCents),
    hostPayout: toAmount(lodgingCents - hostFeeCents),
  };
}
