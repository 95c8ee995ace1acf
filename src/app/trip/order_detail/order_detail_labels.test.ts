/*
 * Checks the price and date texts of the order detail page on orders parsed from small rows. Each
 * price case joins the rows above the divider with the total below it, so one comparison shows
 * both the wording and whether the sums agree. The guest and host views of like orders appear side
 * by side, since they start from different amounts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { money, paidAmount, priceRows, scheduleDateLabel } from './order_detail_labels';

/**
 * Fields a case leaves out take what Order.fromJson gives them, so a row names only what its sum
 * depends on.
 */
const order = (row: JsonMap) => Order.fromJson({ id: 'o1', currency: 'AUD', ...row });
/**
 * The same view flag goes to the rows and to the total, as a guest's rows would not add up to a
 * host's net.
 */
const rows = (o: Order, host: boolean) => [...priceRows(o, host).map((r) => `${r.label}: ${r.value}`), `total: ${money(o, paidAmount(o, host))}`];

describe('order detail prices', () => {
  // For the host stay at 260, 3 nights and 60 cleaning make 840.00, and 3% off leaves 814.80; the
  // guest's service fee of 84 is not in it. A full refund of 924 therefore takes back only 814.80
  // from the host. For the offer, 120 shared by 3 guests lists 40.00 each, and 120 less 21 is the
  // 99.00 paid.
  it.each([
    ['a host experience of 2 at 50', { guest_count: 2, final_price: 50 }, true, ['订单小计: AUD (50.00 x 2)', '平台服务费 (8%): - AUD 8.00', 'total: AUD 92.00']],
    [
      'a host stay of 3 nights at 100 with cleaning 30',
      { product_type: 'stay', nights: 3, original_price: 100, cleaning_fee: 30, final_price: 363 },
      true,
      ['住宿小计: AUD 330.00', '房东服务费 (3%): - AUD 9.90', 'total: AUD 320.10'],
    ],
    [
      'a host stay of 3 nights at 260 with cleaning 60',
      { product_type: 'stay', nights: 3, original_price: 260, cleaning_fee: 60, service_fee: 84, final_price: 924 },
      true,
      ['住宿小计: AUD 840.00', '房东服务费 (3%): - AUD 25.20', 'total: AUD 814.80'],
    ],
    // a refund takes back what the host would have kept: the rows still add up to the net
    [
      'a host stay refunded in full',
      { product_type: 'stay', status: 'REFUNDED', payment_status: 'REFUNDED', nights: 3, original_price: 260, cleaning_fee: 60, service_fee: 84, final_price: 924, refund_amount: 924 },
      true,
      ['住宿小计: AUD 840.00', '房东服务费 (3%): - AUD 25.20', '退款: - AUD 814.80', 'total: AUD 0.00'],
    ],
    [
      'a host experience cancelled and refunded',
      { status: 'CANCELLED', payment_status: 'REFUND_PENDING', guest_count: 2, final_price: 50, refund_amount: 100 },
      true,
      ['订单小计: AUD (50.00 x 2)', '平台服务费 (8%): - AUD 8.00', '退款: - AUD 92.00', 'total: AUD 0.00'],
    ],
    [
      'a guest stay of 3 nights at 260 with cleaning 60',
      { product_type: 'stay', nights: 3, original_price: 260, cleaning_fee: 60, service_fee: 84, final_price: 924 },
      false,
      ['原价: AUD (260.00 x 3晚)', '清洁费: AUD 60.00', '房客服务费: AUD 84.00', 'total: AUD 924.00'],
    ],
    ['a guest stay without nights', { product_type: 'stay', original_price: 100, final_price: 100 }, false, ['原价: AUD (100.00 x 1晚)', 'total: AUD 100.00']],
    [
      'a guest stay with fees',
      { product_type: 'stay', nights: 2, original_price: 80, cleaning_fee: 20, service_fee: 18, final_price: 198 },
      false,
      ['原价: AUD (80.00 x 2晚)', '清洁费: AUD 20.00', '房客服务费: AUD 18.00', 'total: AUD 198.00'],
    ],
    ['a guest instant booking of 3 at 45', { guest_count: 3, original_price: 45, final_price: 45 }, false, ['原价: AUD (45.00 x 3)', 'total: AUD 135.00']],
    // an offer stores the total for its guests as its original price: the guests are counted once
    [
      'a guest offer of 3, listed at 40 each, for 33 each',
      { guest_count: 3, original_price: 120, final_price: 33, discount_amount: 21, offer_id: 'f1' },
      false,
      ['原价: AUD (40.00 x 3)', '优惠: - AUD 21.00', 'total: AUD 99.00'],
    ],
  ])('%s', (_name, row, host, expected) => {
    expect(rows(order(row), host)).toEqual(expected);
  });
});

describe('order detail dates', () => {
  // Days are taken in the device's time, so the rows with an offset depend on the zone the tests
  // run in: 09:00 at +10:00 is 23:00 UTC on the day before. The stay case gives other start and
  // end dates to show that check-in and check-out win.
  it.each([
    ['one local day', { start_date: '2026-04-05T09:00:00+10:00', end_date: '2026-04-05T12:00:00+10:00' }, '2026-04-05'],
    ['two days', { start_date: '2026-04-04T09:00:00+11:00', end_date: '2026-04-06T09:00:00+10:00' }, '2026-04-04 至 2026-04-06'],
    [
      'a stay by its check-in and check-out',
      { product_type: 'stay', start_date: '2026-04-01T00:00:00', end_date: '2026-04-02T00:00:00', check_in_date: '2026-04-03T00:00:00', check_out_date: '2026-04-05T00:00:00' },
      '2026-04-03 至 2026-04-05',
    ],
  ])('%s', (_name, row, expected) => {
    expect(scheduleDateLabel(order(row))).toBe(expected);
  });
});
