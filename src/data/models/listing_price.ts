import { roundMoney } from '@/core/utils/money';

/** The largest amount a listing's money columns hold: twelve digits, two of them cents. */
export const MAX_LISTING_AMOUNT = 9_999_999_999.99;

/** Whether the backend can store the amount; it keeps cents, so the amount is judged as rounded to them. */
export function isStorableListingAmount(amount: number): boolean {
  return roundMoney(amount) <= MAX_LISTING_AMOUNT;
}
