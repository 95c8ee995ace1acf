// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { LOCAL_PAYMENT_PUBLISHABLE_KEY } from '@/core/config/build_settings';
import { Order } from '@/data/models/order';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { OrderRepositoryImpl } from '@/data/repositories/order_repository';
import { orderRowStream } from '@/data/repositories/order_row_stream';
import { intentIdOf, type PaymentOutcome } from '@/platform/payments/payments';
import { PaymentController } from './payment_controller';

/* The payment page's controller on the local backend: the stand-in's card page pays, the provider's event settles the order, the row stream reports it. */

const backend = testBackend({ fixture: true });

/**
 * Writes the order straight into the database as PENDING and UNPAID, with 2 guests at 35 each. It
 * returns an Order instance because the controller's loadOrder refuses anything else.
 */
async function unpaidOrder(): Promise<Order> {
  const { rows } = await backend.db.query<{ order: Record<string, unknown> }>(
    // an experience offer's order: the in-app payment page pays only those
    `insert into public.orders (product_type, user_id, host_id, experience_id, offer_id, status, payment_status, guest_count, final_price, start_date, end_date)
     values ('experience', $1, $2, $3, 'offer-' || gen_random_uuid(), 'PENDING', 'UNPAID', 2, 35, now() + interval '3 days', now() + interval '3 days') returning to_jsonb(orders.*) as order`,
    [F.guest, F.host, F.experience.approved],
  );
  return Order.fromJson(rows[0].order);
}

/** What the client may read of an intent with the publishable key. */
async function intentStatus(clientSecret: string, secret = clientSecret): Promise<unknown> {
  // The intent's id always comes from clientSecret, while the query carries secret. Passing a
  // different secret therefore asks for a real intent with the wrong key.
  const response = await fetch(`${backend.url}/payments/stripe/v1/payment_intents/${intentIdOf(clientSecret)}?client_secret=${encodeURIComponent(secret)}`, {
    headers: { authorization: `Bearer ${LOCAL_PAYMENT_PUBLISHABLE_KEY}` },
  });
  // Gives the intent's status text on success and the HTTP status number otherwise, so one helper
  // can be compared with 'succeeded' as well as with 404.
  return response.ok ? ((await response.json()) as { status: unknown }).status : response.status;
}

describe('the payment page on the local backend', () => {
  it('pays by the stand-in card and completes from the row stream with the paid, confirmed order', async () => {
    const token = emulatorIdToken(F.guest);
    const identity = { getIdToken: async () => token };
    const settings = { url: backend.url, anonKey: localAnonKey() };
    const client = tokenClient(backend.url, token);
    const repository = new OrderRepositoryImpl({
      client,
      functions: new FunctionEnvelope(settings, identity),
      currentUser: () => ({ uid: F.guest, email: null }),
      settings,
      identity,
      // Ignores the requested delay and waits 50 ms, which keeps the repository's repeated reads
      // short.
      sleep: () => new Promise((resolve) => setTimeout(resolve, 50)),
    });
    const order = await unpaidOrder();
    const seen: string[] = [];
    const closed: Order[] = [];
    let paidBeforeSheetClosed = false;
    let done: () => void = () => {};
    // The promise runs its callback at once, so done is already the real resolver when the
    // controller is built. It is called from close, which marks the moment the page was handed the
    // paid order.
    const completed = new Promise<void>((resolve) => (done = resolve));
    const controller = new PaymentController({
      repository,
      orderRows: orderRowStream({ from: client.from.bind(client) as never, realtime: async () => client }),
      payments: {
        configure: async () => {},
        // the payer presses the stand-in card page's button; the sheet reads the intent back as the client may
        presentPaymentSheet: async ({ clientSecret }): Promise<PaymentOutcome> => {
          expect(await intentStatus(clientSecret)).toBe('requires_payment_method');
          // One extra character on the secret must hide the intent, although its id is right.
          expect(await intentStatus(clientSecret, `${clientSecret}x`)).toBe(404);
          // The POST alone settles the payment; 'manual' keeps fetch from following a redirect in
          // the answer.
          await fetch(`${backend.url}/payments/pay/intent/${intentIdOf(clientSecret)}/pay`, { method: 'POST', redirect: 'manual' });
          expect(await intentStatus(clientSecret)).toBe('succeeded');
          // The sheet stays open until the controller has closed the page. confirmPaidOrder runs
          // only after the sheet returns, so the completion awaited here can come from nothing but
          // the row stream; without it the test would run into its time limit.
          await completed;
          paidBeforeSheetClosed = true;
          return { status: 'completed' };
        },
        confirmWalletPayment: async () => ({ status: 'canceled' }),
        openWalletRedirect: async () => {},
      },
      awaitWalletReturn: () => ({ ended: new Promise(() => {}), cancel: () => {} }),
      routeArgs: () => ({ offerId: 'of-1', orderId: order.id, order }),
      close: (paid) => {
        closed.push(paid);
        done();
      },
      notify: (title) => seen.push(title),
      logError: () => {},
    });
    controller.onCreate();
    // No method was selected, so the initial 'credit_card' leads to the card path and the wallet
    // stubs stay idle.
    await controller.processPayment();
    controller.close();
    // Drops the realtime channels so that no connection outlives the test.
    await client.removeAllChannels();

    expect(paidBeforeSheetClosed).toBe(true);
    // After the sheet returns, confirmPaidOrder reports the paid order a second time; a single
    // entry shows that completePayment let only the first through.
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ id: order.id, paymentStatus: 'PAID', status: 'CONFIRMED' });
    // One title means that neither a failure nor an "awaiting confirmation" notice was shown along
    // the way.
    expect(seen).toEqual(['支付成功']);
  });
});
