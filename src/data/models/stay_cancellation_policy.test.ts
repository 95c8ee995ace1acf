/*
 * Checks that stored policy text, however it is cased or padded, resolves to one of three tiers,
 * and that the tier then selects the matching host and guest texts.
 */
import { describe, expect, it } from 'vitest';
import { StayCancellationPolicyContent } from './stay_cancellation_policy';

describe('StayCancellationPolicyContent', () => {
  // The whole trimmed word must match, so "super_strict" does not count as strict and falls back
  // to moderate, as null and empty text do.
  it.each([
    [' Flexible ', 'flexible', '灵活：入住前短期取消可退款'],
    ['STRICT', 'strict', '严格：按平台严格规则退款'],
    [null, 'moderate', '适中：兼顾房客和房东'],
    ['', 'moderate', '适中：兼顾房客和房东'],
    ['moderate', 'moderate', '适中：兼顾房客和房东'],
    ['super_strict', 'moderate', '适中：兼顾房客和房东'],
  ])('reads %j as %s', (value, tier, label) => {
    expect(StayCancellationPolicyContent.normalize(value)).toBe(tier);
    expect(StayCancellationPolicyContent.hostFormLabel(value)).toBe(label);
  });

  it('names the three tiers in the form order', () => {
    expect(StayCancellationPolicyContent.allTierOverviews().map((t) => t.title)).toEqual(['灵活取消', '适中取消', '严格取消']);
  });

  // Moderate has a third rule for its partial refund step.
  it.each([
    [' strict ', '严格取消', 2],
    ['FLEXIBLE', '灵活取消', 2],
    ['nonrefundable', '适中取消', 3],
    [undefined, '适中取消', 3],
  ])('gives %j the guest texts of %s with %i refund rules', (value, name, rules) => {
    expect(StayCancellationPolicyContent.displayName(value)).toBe(name);
    expect(StayCancellationPolicyContent.guestRefundRules(value)).toHaveLength(rules);
  });
});
