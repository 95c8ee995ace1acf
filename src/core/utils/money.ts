import { formatFixed } from '@/core/utils/number_format';

/**
 * Rounds an amount to cents: the exact binary value to the nearest cent, an
 * exact half away from zero (7.9992 → 8, 1.005 → 1, since 1.005 is stored below it).
 */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const rounded = Number(formatFixed(amount, 2));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** "$" and the amount: whole dollars without decimals, an amount with cents with two ($79, $298.50). */
export function formatDollars(amount: number): string {
  const cents = roundMoney(amount);
  return Number.isInteger(cents) ? `$${formatFixed(cents, 0)}` : `$${formatFixed(cents, 2)}`;
}
