/*
 * Checks how a calendar row becomes a day, and that being booked follows from the order id alone,
 * not from the availability flag.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { StayAvailabilityDay } from '@/data/models/stay_availability_day';

describe('StayAvailabilityDay.fromMap', () => {
  // A missing flag and a null one both mean available. An empty order id is kept as it is but does
  // not count as a booking, and a missing date gives an empty text.
  it.each<[string, JsonMap, { date: string; isAvailable: boolean; bookedOrderId: string | null; isBooked: boolean }]>([
    [
      'a full row',
      { id: 'd1', stay_id: 's1', date: '2025-10-05', is_available: false, booked_order_id: 'o1' },
      { date: '2025-10-05', isAvailable: false, bookedOrderId: 'o1', isBooked: true },
    ],
    ['a row without a flag', { date: '2025-10-06' }, { date: '2025-10-06', isAvailable: true, bookedOrderId: null, isBooked: false }],
    ['a null flag', { date: '2025-10-06', is_available: null }, { date: '2025-10-06', isAvailable: true, bookedOrderId: null, isBooked: false }],
    ['an empty order id', { is_available: true, booked_order_id: '' }, { date: '', isAvailable: true, bookedOrderId: '', isBooked: false }],
  ])('reads %s', (_, row, expected) => {
    const day = StayAvailabilityDay.fromMap(row);
    expect({ date: day.date, isAvailable: day.isAvailable, bookedOrderId: day.bookedOrderId, isBooked: day.isBooked }).toEqual(
      expected,
    );
  });

  // Unlike null, a flag of another type is refused, even where its meaning seems obvious.
  it.each([['true'], [1]])('fails when the flag is %j', (flag) => {
    expect(() => StayAvailabilityDay.fromMap({ date: '2025-10-05', is_available: flag })).toThrow();
  });
});
