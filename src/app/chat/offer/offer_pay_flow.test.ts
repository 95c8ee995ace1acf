/*
 * Runs payOffer with stubbed dependencies and checks what reaches the chat and the error banner on
 * each way out. Two answers steer the flow: the order that creation yields and the order the
 * payment page yields, both fixed per case through setUp. A paid result must produce a rewritten
 * card and a system note, while a missing order, a missing result or an unpaid one must leave the
 * card alone. The last case lets payment succeed and makes the card update itself fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { DateTime } from '@/core/utils/date_time';
import { Offer } from '@/data/models/offer';
import { Order } from '@/data/models/order';
import { payOffer, type OfferPayDeps } from './offer_pay_flow';

const day = DateTime.local(2027, 3, 1);
const offer = new Offer({ id: 'of-1', userId: 'h1', experienceId: 'e1', hostId: 'h1', title: 'Kayak', address: '', startDate: day, endDate: day, guestCount: 2, originalPrice: 50, finalPrice: 50, stripeId: null, snapshot: null });
const message: CustomMessage = {
  type: 'custom',
  author: new ChatUser({ id: 'h1' }),
  id: 'm1',
  createdAt: 1,
  updatedAt: 1,
  metadata: { type: 'offer', data: offer.toJson() },
  remoteId: null,
  repliedMessage: null,
  roomId: null,
  showStatus: null,
  status: null,
};
/**
 * Only PENDING maps to UNPAID, so order('COMPLETED') is a paid order just as order('CONFIRMED')
 * is.
 */
const order = (status: string) => Order.fromJson({ id: 'o-1', status, payment_status: status === 'PENDING' ? 'UNPAID' : 'PAID' });

/**
 * A null created stands for a failed creation, whose banner text then comes from errorMessage; an
 * undefined result stands for a guest who left the payment page.
 */
function setUp(created: Order | null, result: Order | undefined) {
  const banners: [string, string][] = [];
  const deps: OfferPayDeps = {
    orders: { createOrderFromOffer: vi.fn(async () => created), errorMessage: '无效的价格', markOfferPaid: vi.fn() },
    openPayment: vi.fn(async () => result),
    chat: { updateOfferMessage: vi.fn(async () => {}), sendMessage: vi.fn(async () => 'n1') },
    showError: (title, text) => banners.push([title, text]),
    logError: () => {},
  };
  return { deps, banners };
}

describe('paying an offer from its card', () => {
  it.each(['CONFIRMED', 'COMPLETED'])('a paid order (%s) rewrites the card as paid and posts the order-confirmed note', async (status) => {
    const { deps, banners } = setUp(order('PENDING'), order(status));
    await payOffer(offer, message, 'room-1', deps);
    expect(deps.openPayment).toHaveBeenCalledWith(expect.objectContaining({ offerId: 'of-1', orderId: 'o-1' }));
    const rewritten = vi.mocked(deps.chat.updateOfferMessage).mock.calls[0];
    expect(rewritten[1]).toBe('room-1');
    expect(rewritten[0]).toMatchObject({ id: 'm1', metadata: { type: 'offer', data: { id: 'of-1', status: 'CONFIRMED', finalPrice: 50 } } });
    // The note carries the order as it was created, not the one the payment page returned, so its
    // status is PENDING even though the card now says CONFIRMED.
    expect(vi.mocked(deps.chat.sendMessage).mock.calls[0][0]).toMatchObject({
      type: 'system',
      text: '您的一笔订单已付款成功，可在”系统通知“查询详情',
      metadata: { type: 'system_note_order_confirmed', data: { id: 'o-1', status: 'PENDING' } },
    });
    expect(banners).toEqual([]);
  });

  it.each([
    ['no order', null, undefined, [['错误', '无效的价格']]],
    ['the guest left the payment page', order('PENDING'), undefined, []],
    ['the page gave an unpaid order', order('PENDING'), order('PENDING'), [['错误', '订单创建失败，请稍后重试']]],
  ])('%s leaves the card as it was', async (_, created, result, expected) => {
    const { deps, banners } = setUp(created, result);
    await payOffer(offer, message, 'room-1', deps);
    expect(deps.chat.updateOfferMessage).not.toHaveBeenCalled();
    expect(banners).toEqual(expected);
  });

  it('a failure on the way shows its fixed text', async () => {
    const { deps, banners } = setUp(order('PENDING'), order('CONFIRMED'));
    // The rejection comes after the payment result was accepted; payOffer catches it, so the
    // awaited call still resolves and the banner shows the fixed text rather than
    // 'permission-denied'.
    vi.mocked(deps.chat.updateOfferMessage).mockRejectedValueOnce(new Error('permission-denied'));
    await payOffer(offer, message, 'room-1', deps);
    expect(banners).toEqual([['错误', '创建订单失败，请稍后重试']]);
  });
});
