// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { OrderService } from '@/app/services/order_service';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import { directRoomId } from '@/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { DateTime } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/map_readers';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { Offer } from '@/data/models/offer';
import { OrderStatus } from '@/data/models/order_enums';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { OrderRepositoryImpl } from '@/data/repositories/order_repository';
import { LocalDocumentStore } from '@/platform/document_store/local_document_store';
import { OfferDetailController } from './offer_detail_controller';

/*
 * The price of an offer is the host's: a guest who rewrites the card in the
 * document store, posts a card of their own, or calls "create-order" with
 * other values is refused or charged what the host's card says.
 */

const backend = testBackend({ fixture: true });
/**
 * Every store opened by a test is kept here, so that all can be closed at the end.
 */
const stores: LocalDocumentStore[] = [];
/**
 * One room serves all the tests: the guest and the host reach the same messages through this id.
 */
const room = directRoomId(F.guest, F.host);

/**
 * Gives a user a chat with a store and token of their own, so each write is judged by the backend
 * as that user's.
 */
function chatAs(uid: string): { core: FirebaseChatCore; store: LocalDocumentStore } {
  const token = emulatorIdToken(uid);
  const store = new LocalDocumentStore({ baseUrl: backend.url, token: async () => token });
  stores.push(store);
  return { store, core: new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid }), onSignInStateChanged: () => () => {} } }) };
}

/**
 * The table client and the function calls carry the same user's token, so reading and creating
 * orders both happen under that user's rights.
 */
function ordersAs(uid: string): OrderRepositoryImpl {
  const token = emulatorIdToken(uid);
  const identity = { getIdToken: async () => token };
  const settings = { url: backend.url, anonKey: localAnonKey() };
  return new OrderRepositoryImpl({ client: tokenClient(backend.url, token), functions: new FunctionEnvelope(settings, identity), currentUser: () => ({ uid, email: null }), settings, identity });
}

/**
 * Calls the function directly, without the app's order service, so a test can send values the app
 * would not. `body` is spread last and can therefore replace the action or the user. A refusal
 * comes back as a status instead of an exception.
 */
async function rawCreateOrder(uid: string, body: JsonMap): Promise<{ status: number; body: JsonMap }> {
  const response = await fetch(`${backend.url}/functions/v1/create-order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${emulatorIdToken(uid)}` },
    body: JSON.stringify({ action: 'create-from-offer', userId: uid, ...body }),
  });
  return { status: response.status, body: (await response.json()) as JsonMap };
}

/** The host's offer posted through the offer editor: 2 guests at 80 a person. */
async function hostOffer(): Promise<{ offer: Offer; message: CustomMessage }> {
  const host = chatAs(F.host);
  // The room is created before the editor posts into it.
  await host.core.createRoom({ id: F.guest });
  // The listed price of 95 becomes the offer's original price; the 80 typed below becomes its
  // final price.
  const experience = new Experience({ id: F.experience.approved, hostId: F.host, title: 'Harbour kayak', description: '', price: 95, status: ExperienceStatus.APPROVED });
  const editor = new OfferDetailController({ experience, roomId: room, currentUserId: () => F.host, chat: host.core, closeOfferWidget: () => {} });
  editor.updateGuestCount(2);
  editor.onPriceTextChange('80');
  await editor.submitOffer();
  // `submitOffer` reports a failure only in `errorMessage`. Without this check, a failed post
  // would leave the wait below without a card.
  expect(editor.errorMessage).toBe('');
  // Turns the live subscription into one answer: it waits for the first list that holds a card,
  // then unsubscribes.
  const messages = await new Promise<CustomMessage[]>((resolve, reject) => {
    const stop = host.core.messages({ id: room, type: 'direct', users: [], name: null, imageUrl: null, lastMessage: null, metadata: null, createdAt: null, updatedAt: null } as never).subscribe(
      (list) => {
        // The editor also posts a system note; the filter drops it and narrows the type to custom
        // messages.
        const cards = list.filter((m): m is CustomMessage => m.type === 'custom');
        if (cards.length > 0) {
          stop();
          resolve(cards);
        }
      },
      reject,
    );
  });
  const message = messages[0];
  // Decoded from the stored card, so the tests go on with the offer's id and terms as the chat
  // holds them.
  return { message, offer: Offer.fromJson(message.metadata!.data as JsonMap) };
}

/**
 * The casts to float8 bring the prices back as numbers that compare with 80 and 95. The left join
 * keeps an order without a payout account in the result, with a null payout.
 */
async function orderRow(id: string) {
  // the payout account is kept apart from the row, where only the server reads it
  const { rows } = await backend.db.query<JsonMap>(
    `select o.final_price::float8 as final_price, o.original_price::float8 as original_price, o.guest_count, o.host_id, p.provider_stripe_account_id as payout
       from public.orders o left join private.order_payout_accounts p on p.order_id = o.id where o.id = $1`,
    [id],
  );
  return rows[0];
}

afterAll(async () => {
  for (const store of stores) store.close();
});

describe("an offer's order takes the host's card", () => {
  it('refuses a guest who rewrites the price in the document store, and charges the host\'s terms whatever the call says', async () => {
    const { offer, message } = await hostOffer();
    expect(offer.stripeId).toBeNull();
    // Looks at the raw card as well as the decoded offer; a missing field and a null one both
    // pass.
    expect((message.metadata!.data as JsonMap).stripeId ?? null).toBeNull();

    const guest = chatAs(F.guest);
    // Copies the host's offer with its id and changes only the terms: 1 guest at 1 instead of 2 at
    // 80.
    const cheaper = new Offer({ ...offer, finalPrice: 1, guestCount: 1 });
    // The edit goes to the host's own message, so the document store must refuse it with this
    // code.
    await expect(guest.core.updateOfferMessage({ ...message, metadata: { type: 'offer', data: cheaper.toJson() } }, room)).rejects.toMatchObject({ code: 'permission-denied' });

    // the guest's own card with the same offer id is not the host's
    await guest.core.sendMessage({ type: 'custom', metadata: { type: 'offer', data: { ...cheaper.toJson(), userId: F.host } } }, room);

    // All the terms sent here differ from the card: the dates, the party, both prices and the
    // payout account. Only the offer, host and experience ids are true.
    const called = await rawCreateOrder(F.guest, {
      offerId: offer.id,
      hostId: F.host,
      experienceId: F.experience.approved,
      startDate: DateTime.local(2030, 1, 1).toIso(),
      endDate: DateTime.local(2030, 1, 1).toIso(),
      guestCount: 1,
      originalPrice: 1,
      finalPrice: 1,
      stripeId: 'acct_guest_own',
      snapshot: null,
      specialRequests: null,
    });
    // The call succeeds despite its false terms, because the order is built from the host's card.
    expect(called.status).toBe(200);
    const orderId = (called.body.order as JsonMap).id as string;
    // The row holds 80, 95 and 2 guests from the card, where the call said 1 for each. The payout
    // account is the fixture's, not the one the guest sent.
    expect(await orderRow(orderId)).toEqual({ final_price: 80, original_price: 95, guest_count: 2, host_id: F.host, payout: 'acct_fixture' });

    // the app's own path reuses that unpaid order
    const again = await new OrderService(ordersAs(F.guest)).createOrderFromOffer(cheaper);
    // Even with the cheaper offer passed in, the service answers the order made above and no
    // second one.
    expect(again.id).toBe(orderId);

    // the guest may move the card's state, but its paid look rests on the order, which is unpaid
    await guest.core.updateOfferMessage({ ...message, metadata: { type: 'offer', data: { ...(message.metadata!.data as JsonMap), status: OrderStatus.CONFIRMED } } }, room);
    // The card now says confirmed, yet the answer is false, as the order's payment has not been
    // recorded.
    expect(await ordersAs(F.host).isOfferPaid(offer.id)).toBe(false);
    // Marks the order as paid straight in the database, so the test needs no payment step.
    await backend.db.query("update public.orders set payment_status = 'PAID', status = 'CONFIRMED', paid_at = now() where id = $1", [orderId]);
    expect(await ordersAs(F.host).isOfferPaid(offer.id)).toBe(true);
    expect(await ordersAs(F.guest).isOfferPaid(offer.id)).toBe(true);
    // A user who is neither the guest nor the host of the order gets false even though it is paid.
    expect(await ordersAs(F.otherGuest).isOfferPaid(offer.id)).toBe(false);
  });

  it("refuses an offer that only the guest's own card holds, and the host's own offer to the host", async () => {
    const guest = chatAs(F.guest);
    await guest.core.createRoom({ id: F.host });
    // The offer names the host as its author, but no card of the host's backs it.
    const made = new Offer({
      userId: F.host,
      experienceId: F.experience.approved,
      hostId: F.host,
      title: 'Harbour kayak',
      address: '',
      startDate: DateTime.local(2030, 1, 1),
      endDate: DateTime.local(2030, 1, 1),
      guestCount: 1,
      originalPrice: 1,
      finalPrice: 1,
      stripeId: null,
      snapshot: null,
    });
    // Sent through the guest's chat, so the message's author is the guest whatever `userId` inside
    // the card claims.
    await guest.core.sendMessage({ type: 'custom', metadata: { type: 'offer', data: made.toJson() } }, room);
    // Maps success to null and failure to its message, so an order created by mistake fails the
    // comparison below.
    const failure = await new OrderService(ordersAs(F.guest)).createOrderFromOffer(made).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe('报价不存在或已失效');
    // Here the caller is the host named in the offer, who may not order from themselves; the
    // function answers 400.
    expect((await rawCreateOrder(F.host, { offerId: made.id, hostId: F.host })).status).toBe(400);
  });
});

describe("an offer's order shows its host to the paying guest", () => {
  it('keeps the host\'s public profile in the snapshot, made and read again, and none of their private fields', async () => {
    const { offer } = await hostOffer();
    const service = new OrderService(ordersAs(F.guest));
    const made = await service.createOrderFromOffer(offer);
    // The second call must return the order the first one made, so the loop below checks both the
    // answer at creation and the answer on reuse.
    const again = await service.createOrderFromOffer(offer);
    expect(again.id).toBe(made.id);
    // The experience's creation time is read as text from its own table, to be compared with the
    // one in the snapshot.
    const { rows } = await backend.db.query<{ created_at: string }>('select created_at::text from public.experiences where id = $1', [F.experience.approved]);
    for (const order of [made, again]) {
      const host = order.snapshot?.hostInfo;
      // The optional chaining gives undefined if the snapshot or its host is missing, and this
      // check then fails before the private fields are looked at.
      expect(host?.getFullName()).toBe('Fixture Host');
      expect(host?.uid).toBe(F.host);
      expect([host?.email, host?.phone, host?.stripeAccountId, host?.fcmToken, host?.identityInfo]).toEqual([null, null, null, null, null]);
      // Both sides are compared as milliseconds, since the database and the order may write the
      // same moment differently.
      expect(order.snapshot?.createdAt?.millisecondsSinceEpoch).toBe(Date.parse(rows[0].created_at));
    }
  });
});
