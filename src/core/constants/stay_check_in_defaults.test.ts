/*
 * Checks the time and house-rule helpers of stays with tables of stored values and the text
 * expected for each. The time rows cover reformatting, values kept although out of range, and both
 * fallbacks: the built-in one and one passed in.
 */
import { describe, expect, it } from 'vitest';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';

describe('StayCheckInDefaults.normalizeTime', () => {
  it.each<[unknown, string | undefined, string]>([
    ['9:5', undefined, '09:05'],
    ['14:00:00', undefined, '14:00'],
    [' 7 : 30 ', undefined, '07:30'],
    ['24:00', undefined, '24:00'],
    ['7:75', undefined, '07:75'],
    ['+8:00', undefined, '08:00'],
    ['3pm', undefined, '15:00'],
    ['', undefined, '15:00'],
    ['   ', undefined, '15:00'],
    [null, undefined, '15:00'],
    [undefined, undefined, '15:00'],
    [12, undefined, '15:00'],
    ['12:3.5', undefined, '15:00'],
    ['noon', '11:00', '11:00'],
    [null, '11:00', '11:00'],
  ])('normalizes %j (fallback %s) to %s', (value, fallback, expected) => {
    // The option is left out, not passed as undefined, so these rows exercise the call with no
    // second argument.
    const result =
      fallback === undefined
        ? StayCheckInDefaults.normalizeTime(value)
        : StayCheckInDefaults.normalizeTime(value, { fallback });
    expect(result).toBe(expected);
  });
});

describe('StayCheckInDefaults.filterLegacyHouseRules', () => {
  it('removes every legacy time key and keeps the order of the others', () => {
    const keys = ['pets', 'check_in_after_15', 'no_smoking', 'check_out_before_11', 'check_in_after_15', 'quiet'];
    const filtered = StayCheckInDefaults.filterLegacyHouseRules(keys);
    expect(filtered).toEqual(['pets', 'no_smoking', 'quiet']);
    expect(Object.isFrozen(filtered)).toBe(true);
    // The input still has its six keys: filtering makes a new array, and only that one is frozen.
    expect(keys).toHaveLength(6);
  });
});

describe('StayCheckInDefaults.checkInOutSummary', () => {
  // In the last row neither value has a colon, so each side shows its own default, 15:00 and
  // 11:00.
  it.each<[unknown, unknown, string]>([
    ['15:00', '11:00', '入住 15:00 后 · 退房 11:00 前'],
    ['9:5', '10:00:00', '入住 09:05 后 · 退房 10:00 前'],
    [null, null, '入住 15:00 后 · 退房 11:00 前'],
    ['3pm', 'noon', '入住 15:00 后 · 退房 11:00 前'],
  ])('summarises %j and %j', (checkIn, checkOut, expected) => {
    expect(StayCheckInDefaults.checkInOutSummary(checkIn, checkOut)).toBe(expected);
  });
});
