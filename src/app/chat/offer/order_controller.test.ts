/*
 * Checks the two kinds of state OrderController keeps: the flags and message around creating one
 * order at a time, and the map of offers known to be paid. Promises that the tests settle
 * themselves, or count calls on, make it visible when a call is refused and when the backend is
 * asked again.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderServiceException } from '@/app/services/order_service';
import type { Offer } from '@/data/models/offer';
import { Order } from '@/data/models/order';
import { OrderController } from './order_controller';

// the controller hands the offer to the service as it is
const offer = () => ({ id: 'of-1' }) as Offer;
const pendingOrder = Order.fromJson({ id: 'o-1', status: 'PENDING', payment_status: 'UNPAID', offer_id: 'of-1' });

describe('OrderController', () => {
  it('a second call while one runs returns nothing and leaves the state alone', async () => {
    // The promise's resolve function is kept here so the first call stays pending until the test
    // ends it; otherwise there would be no running call for the second to meet.
    let finish: (order: Order) => void = () => {};
    const service = { createOrderFromOffer: vi.fn(() => new Promise<Order>((resolve) => (finish = resolve))) };
    const controller = new OrderController(service);
    const first = controller.createOrderFromOffer(offer());
    // The flag is set before the first await, so it already reads true although the first call has
    // not been awaited.
    expect(controller.isProcessing).toBe(true);
    expect(await controller.createOrderFromOffer(offer())).toBeNull();
    expect(controller.errorMessage).toBe('');
    finish(pendingOrder);
    expect(await first).toBe(pendingOrder);
    expect(controller.isProcessing).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(service.createOrderFromOffer).toHaveBeenCalledOnce();
  });

  it('a failure ends in its message and nothing returned', async () => {
    const controller = new OrderController({ createOrderFromOffer: async () => Promise.reject(new OrderServiceException('无效的价格')) });
    expect(await controller.createOrderFromOffer(offer())).toBeNull();
    expect(controller.errorMessage).toBe('无效的价格');
    expect(controller.isProcessing).toBe(false);
  });

  it("reads an offer's paid state once, and keeps a payment made from the room", async () => {
    let paid = false;
    const check = vi.fn(async () => paid);
    const controller = new OrderController({ createOrderFromOffer: async () => pendingOrder }, check);
    controller.checkOfferPaid('of-1');
    controller.checkOfferPaid('of-1');
    // The second check is dropped because the first is still in flight. The answer false is stored
    // but does not block later checks; only true does.
    await vi.waitFor(() => expect(controller.paidOffers.get('of-1')).toBe(false));
    expect(check).toHaveBeenCalledOnce();
    paid = true;
    controller.checkOfferPaid('of-1');
    await vi.waitFor(() => expect(controller.paidOffers.get('of-1')).toBe(true));
    controller.markOfferPaid('of-2');
    controller.checkOfferPaid('of-2');
    // Two calls in all: one that read false and one that read true for of-1. The check of of-2
    // adds none, since markOfferPaid had already stored true.
    expect(check).toHaveBeenCalledTimes(2);
  });
});
