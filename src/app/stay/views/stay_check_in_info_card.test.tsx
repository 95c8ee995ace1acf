/*
 * Checks the check-in card with orders parsed from JSON, so the parsing of the stay snapshot is
 * exercised along with the card. Each case hands its own stay fields to a shared builder, renders
 * the card from the resulting snapshot and looks for rows and guide text. The cases cover written
 * arrival notes, a guide put together from separate fields, and no guide at all.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@/data/models/order';
import { StayCheckInInfoCard } from './stay_check_in_info_card';

afterEach(cleanup);

/** A paid stay order as the backend sends it to its guest: the snapshot keeps the address and the guide. */
function paidOrder(stay: Record<string, unknown>): Order {
  // The case's fields are spread last, so they add to the snapshot or replace its defaults. The
  // unpadded check-in time 9:5 shows whether the card normalizes it, to 09:05.
  return Order.fromJson({
    id: 'o1',
    user_id: 'guest',
    host_id: 'host',
    product_type: 'stay',
    status: 'CONFIRMED',
    payment_status: 'PAID',
    stay_snapshot: { id: 's1', host_id: 'host', title: '海景公寓', check_in_time: '9:5', check_out_time: '10:00', ...stay },
  });
}

describe('StayCheckInInfoCard', () => {
  it('shows the times, the address and the notes of a paid order, and copies the guide as shown', async () => {
    const order = paidOrder({
      address: '12 George St, Sydney NSW 2000',
      check_in_guide: { door_code: '4321', wifi_password: 'secret', arrival_notes: '前台取钥匙\n电梯到 5 楼' },
    });
    expect(order.paymentStatus).toBe('PAID');
    // Stands in for the system clipboard and resolves at once, so the success path runs.
    const copyText = vi.fn(async () => undefined);
    const shown: string[] = [];
    render(<StayCheckInInfoCard stay={order.staySnapshot!} copyText={copyText} showSuccess={(t) => shown.push(t)} />);
    expect(screen.getByText('09:05 后')).toBeTruthy();
    expect(screen.getByText('10:00 前')).toBeTruthy();
    expect(screen.getByText('12 George St, Sydney NSW 2000')).toBeTruthy();
    // the notes stand alone, even with a door code filled in
    expect(screen.queryByText(/4321/)).toBeNull();
    fireEvent.click(screen.getByLabelText('复制'));
    // The card reports success only after the awaited copy, which is later than the click returns,
    // so the test has to wait for the message.
    await waitFor(() => expect(shown).toEqual(['已复制']));
    expect(copyText).toHaveBeenCalledWith('前台取钥匙\n电梯到 5 楼');
  });

  it('builds the guide from the door code and Wi-Fi, and falls back to the location’s address', () => {
    // The address of a single space counts as missing, which is what brings in the location's
    // address.
    const order = paidOrder({ address: ' ', location: { address: '8 Pitt St, Sydney', latitude: -33.86, longitude: 151.2 }, check_in_guide: { door_code: '4321', wifi_name: 'Home', wifi_password: 'secret' } });
    render(<StayCheckInInfoCard stay={order.staySnapshot!} />);
    expect(screen.getByText('8 Pitt St, Sydney')).toBeTruthy();
    // The text matcher collapses whitespace by default, so \s+ fits whether the guide separates
    // its entries by line breaks or spaces.
    expect(screen.getByText(/门锁密码：4321\s+Wi-Fi 名称：Home\s+Wi-Fi 密码：secret/)).toBeTruthy();
  });

  it('shows the hint and no copy button without a guide, and no address row without an address', () => {
    const order = paidOrder({});
    render(<StayCheckInInfoCard stay={order.staySnapshot!} />);
    expect(screen.getByText('房东暂未补充门锁或 Wi-Fi 信息，建议通过 App 联系房东确认。')).toBeTruthy();
    expect(screen.queryByLabelText('复制')).toBeNull();
    expect(screen.queryByText('地址')).toBeNull();
  });
});
