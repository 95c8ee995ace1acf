/*
 * Runs OrderService against a stub of the two repository calls it uses and checks which order
 * comes back, which text a failure carries and whether createOrder was reached. `offer` supplies a
 * valid offer and a case patches only the fields it is about, so the patch decides the outcome.
 * `failure` turns the result of a call into a string that can be compared with the expected text.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { Offer } from '@/data/models/offer';
import { Order } from '@/data/models/order';
import { OrderRepositoryException } from '@/data/repositories/order_repository_abs';
import { OrderService, OrderServiceException } from './order_service';

const day = DateTime.local(2027, 3, 1);
/**
 * Start and end fall on the same day, which is valid: only an end before the start is refused.
 */
const offer = (patch: Partial<ConstructorParameters<typeof Offer>[0]> = {}) =>
  new Offer({
    id: 'of-1',
    userId: 'h1',
    experienceId: 'e1',
    hostId: 'h1',
    title: 'Harbour kayak',
    address: '',
    startDate: day,
    endDate: day,
    guestCount: 2,
    originalPrice: 120,
    finalPrice: 100,
    stripeId: null,
    snapshot: null,
    ...patch,
  });
const pendingOrder = Order.fromJson({ id: 'o-1', status: 'PENDING', payment_status: 'UNPAID', offer_id: 'of-1' });

function repository(pending: Order | null = null) {
  return {
    findPendingOrderByOfferId: vi.fn(async () => pending),
    createOrder: vi.fn(async () => Order.fromJson({ id: 'o-new', status: 'PENDING', payment_status: 'UNPAID' })),
  };
}

/**
 * A call that succeeds gives 'no failure' and an error of another class gets a prefix, so neither
 * can match an expected text.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof OrderServiceException ? error.message : `not the service's: ${String(error)}`),
  );
}

describe('OrderService', () => {
  it("reuses the offer's unpaid order without checking the offer again", async () => {
    const orders = repository(pendingOrder);
    // A final price of 0 would fail validation, so getting this very order back shows that the
    // lookup comes before the checks.
    expect(await new OrderService(orders).createOrderFromOffer(offer({ finalPrice: 0 }))).toBe(pendingOrder);
    expect(orders.createOrder).not.toHaveBeenCalled();
  });

  it('creates the order from the offer, with no payout id of its own', async () => {
    const orders = repository();
    const order = await new OrderService(orders).createOrderFromOffer(offer());
    expect(order.id).toBe('o-new');
    // The offer's null `stripeId` must arrive as an empty string, and both dates as ISO text.
    expect(orders.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({ offerId: 'of-1', experienceId: 'e1', hostId: 'h1', guestCount: 2, finalPrice: 100, originalPrice: 120, stripeId: '', startDate: day.toIso(), endDate: day.toIso() }),
    );
  });

  // The last row fixes the order of the checks: 28 February is before 1 March and the guest count
  // is 0, yet only the date's text comes out.
  it.each([
    ['a price of 0', { finalPrice: 0 }, '无效的价格'],
    ['no guests', { guestCount: 0 }, '无效的客人数量'],
    ['an end before the start', { endDate: DateTime.local(2027, 2, 28) }, '结束日期不能早于开始日期'],
    ['both wrong: the date wins', { endDate: DateTime.local(2027, 2, 28), guestCount: 0 }, '结束日期不能早于开始日期'],
  ])('refuses %s before creating anything', async (_, patch, message) => {
    const orders = repository();
    expect(await failure(new OrderService(orders).createOrderFromOffer(offer(patch)))).toBe(message);
    expect(orders.createOrder).not.toHaveBeenCalled();
  });

  it('passes repository texts on and wraps anything else', async () => {
    const orders = repository();
    orders.createOrder.mockRejectedValueOnce(new OrderRepositoryException('报价不存在或已失效'));
    expect(await failure(new OrderService(orders).createOrderFromOffer(offer()))).toBe('报价不存在或已失效');
    // The lookup fails here, before createOrder is reached, so the wrapping covers both repository
    // calls.
    orders.findPendingOrderByOfferId.mockRejectedValueOnce(new TypeError('boom'));
    expect(await failure(new OrderService(orders).createOrderFromOffer(offer()))).toBe('处理订单时出错: TypeError: boom');
  });
});
