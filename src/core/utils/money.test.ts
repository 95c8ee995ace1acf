import { describe, expect, it } from 'vitest';
import { formatDollars, roundMoney } from '@/core/utils/money';

describe('roundMoney', () => {
  it.each([
    [7.9992, 8],
    [99.99 - 8, 91.99],
    [4.5, 4.5],
    [150 * 0.03, 4.5],
    [0.125, 0.13], // exact half, away from zero
    [-0.125, -0.13],
    [1.005, 1], // 1.005 is stored as 1.00499…
    [-0.001, 0],
  ])('%d → %d', (amount, cents) => {
    expect(roundMoney(amount)).toBe(cents);
  });
});

describe('formatDollars', () => {
  it.each([
    [79, '$79'],
    [0, '$0'],
    [298.5, '$298.50'],
    [99.5 * 3, '$298.50'],
    [0.1 + 0.2, '$0.30'],
    [7.9992, '$8'],
    [1234.05, '$1234.05'],
  ])('shows %s as %s', (amount, text) => {
    expect(formatDollars(amount)).toBe(text);
  });
});
