/*
 * Pins the exact strings the host reads for an order: its time, amount, guest and payment.
 * Expected times are Sydney local times, so they depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { Order } from '@/data/models/order';
import { displayValue, formatOrderAmount, formatOrderTime, formatPaidAt, guestSummary } from './booking_formats';

// in Australia/Sydney (vitest.config.ts); daylight saving ends on 5 April 2026
const order = (start: string, end: string, more: ConstructorParameters<typeof Order>[0] = {}) =>
  new Order({ startDate: DateTime.parse(start), endDate: DateTime.parse(end), currency: 'AUD', ...more });

describe('the host booking formats', () => {
  // 23:00 UTC on 4 March is 10:00 on the 5th in Sydney, so both day and hour change. In the last
  // case two hours pass, from 14:30 to 16:30 UTC, yet the clock times read one hour apart because
  // the clock goes back in between.
  it.each([
    ['one local day', '2025-03-04T23:00:00Z', '2025-03-05T00:00:00Z', '3月5日 星期三 10:00 - 11:00'],
    ['into the next day', '2026-03-05T22:00:00+11:00', '2026-03-06T01:30:00+11:00', '3月5日 22:00 - 3月6日 01:30'],
    ['the day daylight saving ends', '2026-04-05T01:30:00+11:00', '2026-04-05T02:30:00+10:00', '4月5日 星期日 01:30 - 02:30'],
  ])('times an order on %s', (_, start, end, expected) => {
    expect(formatOrderTime(order(start, end))).toBe(expected);
  });

  it('multiplies the per-guest price by the guests with two decimals', () => {
    expect(formatOrderAmount(order('2026-03-05T10:00:00', '2026-03-05T11:00:00', { finalPrice: 80, guestCount: 3 }))).toBe('AUD 240.00');
    // 19.99 times 3 is 59.97, and the lower-case currency comes out in capitals.
    expect(formatOrderAmount(order('2026-03-05T10:00:00', '2026-03-05T11:00:00', { finalPrice: 19.99, guestCount: 3, currency: 'aud' }))).toBe('AUD 59.97');
  });

  // Blank text counts as missing, just like null, and kept values are trimmed.
  it.each([
    [' Amy ', ' amy@example.com ', 'Amy · amy@example.com'],
    ['Amy', '  ', 'Amy'],
    [null, 'amy@example.com', 'amy@example.com'],
    ['  ', null, '客人联系信息待确认'],
  ])('sums up the guest %j %j', (contactName, contactEmail, expected) => {
    expect(guestSummary(order('2026-03-05T10:00:00', '2026-03-05T11:00:00', { contactName, contactEmail }))).toBe(expected);
  });

  it('never leaves a detail empty', () => {
    expect([displayValue(null, 'Guest'), displayValue('  '), displayValue(' x ')]).toEqual(['Guest', '-', 'x']);
    const unpaid = order('2026-03-05T10:00:00', '2026-03-05T11:00:00');
    const paid = order('2026-03-05T10:00:00', '2026-03-05T11:00:00', { paidAt: DateTime.parse('2026-03-01T22:05:00Z') });
    // 22:05 UTC on 1 March is already 09:05 on the 2nd in Sydney.
    expect([formatPaidAt(unpaid), formatPaidAt(paid)]).toEqual(['-', '2026-03-02 09:05']);
  });
});
