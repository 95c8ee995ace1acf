import { describe, expect, it } from 'vitest';
import { formatDouble, formatFixed, parseDecimal, parseWholeNumber } from '@/core/utils/number_format';

describe('formatDouble', () => {
  it.each([
    [300, '300.0'],
    [151, '151.0'],
    [-33.8688, '-33.8688'],
    [151.2093, '151.2093'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('formatFixed', () => {
  it.each([
    [4.76, 1, '4.8'],
    [4.75, 1, '4.8'], // 4.75 is exact in binary: a half, away from zero
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'], // stored just below 1.005
    [120, 0, '120'],
  ])('%d with %i decimals → %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });
});

describe('parseDecimal / parseWholeNumber', () => {
  it.each([
    ['120.50', 120.5, null],
    [' 45 ', 45, 45],
    ['-3', -3, -3],
    ['2.5', 2.5, null],
    ['.5', 0.5, null],
    ['1e3', 1000, null],
    ['abc', null, null],
    ['', null, null],
    ['Infinity', null, null],
    ['12px', null, null],
  ])('%j', (text, decimal, whole) => {
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseWholeNumber(text)).toBe(whole);
  });
});
