/*
 * Pins the two pure text helpers of the host's order card, title and schedule, without rendering
 * it. Each row builds a real Order from backend-style fields, so the parsing of snapshots and
 * dates is exercised along with the helpers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { hostOrderSchedule, hostOrderTitle } from './host_order_card';

/**
 * The given fields are spread last, so a row can replace any default, such as the end date.
 */
const order = (fields: JsonMap) => Order.fromJson({ id: 'o1', host_id: 'h1', start_date: '2027-03-01T10:00:00', end_date: '2027-03-01T12:00:00', ...fields });
const stayOrder = (fields: JsonMap) => order({ product_type: 'stay', stay_id: 's1', ...fields });

describe('the host order card', () => {
  // The rows without a snapshot expect the generic word for their product type.
  it.each([
    ['an experience order with a snapshot', order({ snapshot: { id: 'e1', title: '悉尼港皮划艇', host_id: 'h1', price: 80, status: 'APPROVED' } }), '悉尼港皮划艇'],
    ['an experience order without one', order({}), '体验活动'],
    ['a stay order with a snapshot', stayOrder({ stay_snapshot: { id: 's1', title: '邦迪海景公寓', host_id: 'h1' } }), '邦迪海景公寓'],
    ['a stay order without one', stayOrder({}), '住宿'],
  ])('titles %s', (_name, given, title) => {
    expect(hostOrderTitle(given)).toBe(title);
  });

  // The last row carries both check-in days yet expects 1 March, because they count for stays
  // alone.
  it.each([
    ['a one-day experience: the same day on both sides', order({}), '2027年03月01日 – 2027年03月01日'],
    ['a stay with check-in and check-out: those days', stayOrder({ check_in_date: '2027-04-10', check_out_date: '2027-04-13' }), '2027年04月10日 – 2027年04月13日'],
    ['a stay without them: its start and end', stayOrder({ end_date: '2027-03-04T10:00:00' }), '2027年03月01日 – 2027年03月04日'],
    ['an experience ignores check-in days', order({ check_in_date: '2027-04-10', check_out_date: '2027-04-13' }), '2027年03月01日 – 2027年03月01日'],
  ])('schedules %s', (_name, given, schedule) => {
    expect(hostOrderSchedule(given)).toBe(schedule);
  });
});
