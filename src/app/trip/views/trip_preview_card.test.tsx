/*
 * Renders the card with orders built from JSON rows and checks what the guest reads: titles,
 * chips, dates, amounts and the fallback text. Experience and stay orders are covered separately
 * because they count the amount differently and only stays have a footer of their own. Taps are
 * checked on the text inside the card, relying on clicks bubbling up to its root.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@/data/models/order';
import { TripPreviewCard } from './trip_preview_card';

const experience = { id: 'e1', host_id: 'h1', status: 'APPROVED', price: 80, title: '悉尼港皮划艇', description: '清晨出发', images: ['https://img.test/e1.jpg'] };
const stay = { id: 's1', host_id: 'h1', title: '海边小屋', images: [], address: '12 Beach Rd, Bondi NSW 2026', city: '悉尼' };

/**
 * The row is spread last, so a test can replace a default, for instance with an empty
 * order_number.
 */
const order = (row: Record<string, unknown>) => Order.fromJson({ id: 'o1', order_number: 'WM001', currency: 'AUD', ...row });
// The queries and chips() search the whole document, so a card left from an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * Reads the chip texts in document order, so the assertions fix their order too.
 */
const chips = () => [...document.querySelectorAll('.trip-preview-chip')].map((c) => c.textContent);

describe('TripPreviewCard', () => {
  it('shows an experience order with its number, party size and the whole amount', () => {
    render(<TripPreviewCard order={order({ product_type: 'experience', guest_count: 3, final_price: 80, snapshot: experience })} />);
    expect(screen.getByText('悉尼港皮划艇')).toBeTruthy();
    expect(screen.getByText('清晨出发')).toBeTruthy();
    // The experience price is per guest: 80 for 3 guests gives 240.00.
    expect(chips()).toEqual(['WM001', '3人', 'AUD 240.00']);
  });

  // In each row the data for the card's content is absent: no snapshot or experience for an
  // experience order, no stay snapshot for a stay.
  it.each([
    ['an experience order without snapshot or experience', { product_type: 'experience' }, '订单 WM001'],
    ['the same without a number', { product_type: 'experience', order_number: '' }, '订单详情暂不可用'],
    ['a stay order without its snapshot', { product_type: 'stay' }, '订单 WM001'],
  ])('shows the fallback card for %s, with no tap', (_name, row, text) => {
    const onTap = vi.fn();
    render(<TripPreviewCard order={order(row)} onTap={onTap} />);
    // The click would bubble to the card's root, so a handler attached there would be called.
    fireEvent.click(screen.getByText(text));
    expect(onTap).not.toHaveBeenCalled();
    expect(chips()).toEqual([]);
  });

  // There is no snapshot here, so the embedded experience is the only source of content.
  it('names an order without a number 订单 and falls back to the embedded experience', () => {
    render(<TripPreviewCard order={order({ order_number: '', guest_count: 1, final_price: 50, experience })} />);
    expect(chips()).toEqual(['订单', '1人', 'AUD 50.00']);
  });

  // The start and end dates (1 to 9 March) differ on purpose from check-in and check-out (5 to 8
  // March), so the expected text shows which pair is used.
  it('shows a stay order by check-in and check-out, its nights and the stay total in its own footer', () => {
    render(
      <TripPreviewCard
        order={order({
          product_type: 'stay',
          stay_snapshot: stay,
          guest_count: 2,
          final_price: 345.5,
          nights: 3,
          start_date: '2026-03-01T00:00:00',
          end_date: '2026-03-09T00:00:00',
          check_in_date: '2026-03-05T00:00:00',
          check_out_date: '2026-03-08T00:00:00',
        })}
      />,
    );
    // The amount stays 345.50 for two guests, since a stay's price is not multiplied by the party
    // size.
    expect(chips()).toEqual(['WM001', '2人', 'AUD 345.50', '3 晚']);
    expect(screen.getByText('2026年03月05日 - 2026年03月08日')).toBeTruthy();
    expect(screen.getByText('$345.50')).toBeTruthy();
    // the public label never carries the street
    expect(document.body.textContent).not.toContain('12 Beach Rd');
  });

  it('puts a given footer in place of the stay footer and runs its tap', () => {
    const onTap = vi.fn();
    render(<TripPreviewCard order={order({ product_type: 'stay', stay_snapshot: stay, nights: 0 })} footer={<span>状态</span>} onTap={onTap} />);
    expect(screen.getByText('状态')).toBeTruthy();
    // Zero nights add no chip, which leaves number, guests and amount.
    expect(chips()).toHaveLength(3);
    fireEvent.click(screen.getByText('海边小屋'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
