/*
 * Exercises the stay booking cards of a chat room from both sides, guest and host, and checks what
 * the room stores after approvals, rejections, payments and failed writes. `setUp` gives both
 * members their own service and chat core over one shared store and one `Backend`, so what one
 * member writes is read back through the other. The flow tests post a request card, load the
 * room's requests, tap a button, then open the room again to see owed writes completed under fixed
 * ids. The last tests call the card view functions directly, without a room.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, CustomMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime } from '@/core/utils/date_time';
import type { JsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { StayOffer } from '@/data/models/stay_offer';
import type { StayBookingRequestState } from '@/data/repositories/stay_booking_request_repository_abs';
import type { DocumentReference } from '@/platform/document_store/document_reference';
import type { WriteBatch, WriteData } from '@/platform/document_store/document_store';
import { MemoryDocumentStore } from '@/platform/document_store/memory_document_store';
import { MetadataStayBookingRequest } from '@/data/models/metadata_stay_booking_request';
import {
  type StayBookingChatDeps,
  StayBookingChatService,
  cardOffer,
  offerCardView,
  paymentCancelledMessage,
  requestCardView,
} from './stay_booking_chat_service';

/**
 * These ids end up inside the fixed message ids the tests compare: the request id gives
 * "stay_offer_req-1", while the paid note is named after the order, "stay_order_paid_ord-1".
 */
const GUEST = 'guest-7';
const HOST = 'host-7';
const REQUEST_ID = 'req-1';
const ORDER_ID = 'ord-1';

/** The shared document store, whose next `failures` writes fail (a batch or an update counts once). */
class FlakyStore extends MemoryDocumentStore {
  /**
   * Zero lets writes through; a test sets it to 1 just before the step whose first write should be
   * lost.
   */
  failures = 0;
  /**
   * The count goes down before the throw, so a failure is used up by the write it hits and a later
   * retry succeeds.
   */
  private trip(): void {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('unavailable');
    }
  }
  /**
   * Trips before the real update, so a failed update leaves the stored document as it was.
   */
  override async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    this.trip();
    return super.updateDoc(ref, data);
  }
  override batch(): WriteBatch {
    const batch = super.batch();
    // The real commit is taken, bound to its batch, before the property is replaced; looked up
    // inside the new function it would call itself without end.
    const commit = batch.commit.bind(batch);
    batch.commit = async () => {
      // One check for the whole batch, made before anything is committed: however many writes it
      // holds, they are lost together and cost one failure.
      this.trip();
      return commit();
    };
    return batch;
  }
}

/**
 * A request as the backend's map spells it. The amounts agree with each other: two nights at 120
 * give 240, and 240 + 40 + 28 = 308. `extra` is spread last, so it replaces any default, as
 * `approvedRow` does with `order_id`.
 */
function row(status: StayBookingRequestStatus, extra: JsonMap = {}): StayBookingRequest {
  return StayBookingRequest.fromMap({
    id: REQUEST_ID, stay_id: 'stay-1', guest_id: GUEST, host_id: HOST, check_in_date: '2027-03-10', check_out_date: '2027-03-12',
    guest_count: 2, contact_name: 'Ann', contact_email: 'a@x.test', contact_phone: '+61400000000', special_requests: null,
    lodging_subtotal: 240, cleaning_fee: 40, service_fee: 28, total: 308, currency: 'AUD', status,
    host_response_deadline_at: '2027-03-01T10:00:00Z', payment_deadline_at: null, order_id: null, room_id: null,
    stay_snapshot: { id: 'stay-1', title: '海景房', host_id: HOST, nightly_price: 120 },
    ...extra,
  });
}

/**
 * A function rather than a constant, so each use builds its own request. The order id matters as
 * much as the status: without it an offer card cannot be paid.
 */
const approvedRow = () => row(StayBookingRequestStatus.approved, { order_id: ORDER_ID, payment_deadline_at: '2027-03-14T07:30:00Z' });
/**
 * With `orderStay` null, an offer made again from this state falls back to the request's own stay
 * snapshot.
 */
const state = (request: StayBookingRequest, orderPaid = false): StayBookingRequestState => ({ request, orderPaid, orderStay: null });

/** The backend as far as the cards reach it: one request, answered once. */
class Backend {
  request = row(StayBookingRequestStatus.pending);
  /**
   * Read by both `roomRequests` and `order`, so the room's state and the order cannot disagree
   * about payment.
   */
  orderPaid = false;
  released = 0;
  checkouts = 0;
  /**
   * The new status is kept before the reply is returned, so a chat write that fails afterwards
   * leaves the approval standing. That gap between backend and room is what the failure tests
   * repair.
   */
  async approveRequest(hostId: string, requestId: string) {
    if (hostId !== HOST || requestId !== REQUEST_ID) throw new RepositoryException('预订申请不存在', undefined, 'refused');
    // A `RepositoryException` message is shown to the host as it is, so a second approval reaching
    // this point would appear in `toasts`; the double tap tests rely on that.
    if (this.request.status !== StayBookingRequestStatus.pending) throw new RepositoryException('该预订申请已处理', undefined, 'refused');
    this.request = approvedRow();
    // the reply's own offer names the payout account; the cards must not take it over
    return { request: this.request, orderId: ORDER_ID, offer: StayOffer.fromBookingRequest(ORDER_ID, this.request, 'acct_host') };
  }
  async rejectRequest(hostId: string) {
    if (hostId !== HOST || this.request.status !== StayBookingRequestStatus.pending) throw new RepositoryException('该预订申请已处理', undefined, 'refused');
    this.request = row(StayBookingRequestStatus.rejected);
    return this.request;
  }
  /**
   * Builds the state from the current request at each call, so a member learns of the other's
   * answer or payment on the next load.
   */
  async roomRequests() {
    return [state(this.request, this.orderPaid)];
  }
  order(): Order {
    return Order.fromJson({ id: ORDER_ID, status: this.orderPaid ? 'CONFIRMED' : 'PENDING', payment_status: this.orderPaid ? 'PAID' : 'UNPAID', user_id: GUEST });
  }
}

/**
 * One signed-in member's app, with what it told its user recorded in call order.
 */
interface Member {
  service: StayBookingChatService;
  core: FirebaseChatCore;
  /**
   * Holds both kinds of message: information as plain text, errors with "error: " in front, so an
   * assertion also proves which kind was shown.
   */
  toasts: string[];
  banners: string[];
  /**
   * Each value passed to the banner switch; [false, true] means muted for the checkout and then
   * restored.
   */
  switches: boolean[];
}

/**
 * With no options the checkout succeeds and the order becomes paid. `providerPays: false` keeps
 * the checkout successful but leaves the order unpaid, which is a different case from a closed
 * checkout.
 */
function setUp(options: { notifications?: boolean; checkout?: 'paid' | 'closed' | 'failed'; providerPays?: boolean } = {}) {
  let clock = Date.parse('2027-03-01T00:00:00Z');
  // Each reading of the time is one second after the last, beginning at 00:00:01, so no two
  // readings are equal.
  const store = new FlakyStore({ now: () => new Date((clock += 1000)) });
  const backend = new Backend();
  const member = (uid: string): Member => {
    const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid }), onSignInStateChanged: () => () => {} } });
    const toasts: string[] = [];
    const banners: string[] = [];
    const switches: boolean[] = [];
    const notifications = {
      foregroundNotificationsEnabled: true,
      // Changes the flag as well as recording the call, because the service reads the flag before
      // muting and later restores the value it read.
      async toggleForegroundNotifications(enabled: boolean) {
        this.foregroundNotificationsEnabled = enabled;
        switches.push(enabled);
      },
    };
    const deps: StayBookingChatDeps = {
      requests: backend,
      booking: {
        createCheckoutForOrder: async (orderId) => {
          backend.checkouts += 1;
          return { checkoutUrl: `http://pay/${orderId}`, orderId };
        },
        // `void` drops the assigned boolean so the function resolves to nothing. Only an explicit
        // false holds payment back; an omitted option counts as paying.
        confirmPaid: async () => void (backend.orderPaid = options.providerPays !== false),
      },
      chat: core,
      getOrder: async () => backend.order(),
      currentUserId: () => uid,
      showInfo: (text) => toasts.push(text),
      showError: (text) => toasts.push(`error: ${text}`),
      showBanner: (title, body) => banners.push(`${title}: ${body}`),
      // Null stands for an app without the notification service: the payment then goes ahead and
      // `switches` stays empty.
      banners: () => (options.notifications === false ? null : notifications),
      openCheckout: async (checkout) => {
        if (options.checkout === 'failed') throw new Error('web view crashed');
        // The session id is what makes the service call `confirmPaid`; a success without one would
        // leave `orderPaid` false.
        return options.checkout === 'closed' ? undefined : { success: true, orderId: checkout.orderId, sessionId: 'cs_1' };
      },
      // hands over the order as read, paid or not: the service itself holds out for paid
      paymentSucceeded: async (_orderId, _userId, onOrderReady) => onOrderReady(backend.order()),
      logError: () => {},
    };
    return { service: new StayBookingChatService(deps), core, toasts, banners, switches };
  };
  // Both members are built over the same store and backend, but each service keeps its own loaded
  // states, so one has to load or open the room to see what the other did.
  return { store, backend, guest: member(GUEST), host: member(HOST) };
}

async function roomOf(core: FirebaseChatCore, other: string): Promise<ChatRoom> {
  return core.createRoom({ id: other, firstName: other, lastName: '', imageUrl: null, metadata: {} });
}

/**
 * Takes one snapshot of the room: the promise settles on the first list, and later lists change
 * nothing.
 */
function messagesOf(core: FirebaseChatCore, room: ChatRoom): Promise<ChatMessage[]> {
  return new Promise((resolve) => {
    const stop = core.messages(room).subscribe((list) => {
      // `stop` is read at this point, so the first list has to arrive after `subscribe` has
      // returned. The timer puts the unsubscribe off until this callback is done.
      setTimeout(stop, 0);
      // Copied before reversing, so the list handed out by the core is not altered. The result
      // runs from oldest to newest, the order the expectations are written in.
      resolve([...list].reverse());
    });
  });
}

/** What the room shows: each message's id, kind and card status. */
async function roomShows(core: FirebaseChatCore, room: ChatRoom): Promise<string[]> {
  // A custom card gives three parts, such as "stay_offer_req-1 stay_offer PENDING"; a system note
  // has no status and gives two.
  return (await messagesOf(core, room)).map((m) => {
    const data = m.metadata?.data as JsonMap | undefined;
    return `${m.id} ${String(m.metadata?.type)}${m.type === 'custom' ? ` ${String(data?.status)}` : ''}`;
  });
}

async function cardMessage(core: FirebaseChatCore, room: ChatRoom, id: string): Promise<CustomMessage> {
  // The cast hides a missing message: an id not in the room gives undefined, so the card must have
  // been posted first.
  return (await messagesOf(core, room)).find((m) => m.id === id) as CustomMessage;
}

/** The guest's request card as the request page posts it. */
async function postRequestCard(guest: Member, room: ChatRoom): Promise<void> {
  // Uses the id the service looks for, so opening the room finds this card and posts no second
  // one. The intro note is not posted here, which is why the approved room below does not list it.
  await guest.core.sendMessage({ type: 'custom', metadata: new MetadataStayBookingRequest(row(StayBookingRequestStatus.pending)).toJson() }, room.id, {
    id: `stay_booking_request_${REQUEST_ID}`,
  });
}

/**
 * In posting order: the answered card, the offer, then its note. PENDING is the offer's own
 * status; the request behind it is already approved.
 */
const APPROVED_ROOM = [
  'stay_booking_request_req-1 stay_booking_request approved',
  'stay_offer_req-1 stay_offer PENDING',
  'stay_offer_intro_req-1 system_note_offer_intro',
];

describe('the stay cards when a write fails', () => {
  it('posts the guest\'s missing request card and note when the guest opens the room, once', async () => {
    const { guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    // The room is empty, so the guest's app owes both the card and the note.
    await guest.service.openRoom(room.id, await messagesOf(guest.core, room));
    // The messages are read afresh, now with both ids present, so nothing is posted. The host's
    // opening below writes nothing either, since a pending request owes the host's side no write.
    await guest.service.openRoom(room.id, await messagesOf(guest.core, room));
    await host.service.openRoom(room.id, await messagesOf(host.core, room));
    expect(await roomShows(host.core, room)).toEqual(['stay_booking_request_req-1 stay_booking_request pending', 'stay_booking_intro_req-1 system_note_stay_booking_intro']);
  });

  // The number is the position of the lost write within an approval: the card update comes first,
  // the offer post second.
  it.each<[string, number]>([
    ['the card rewrite', 1],
    ['the offer post', 2],
  ])('finishes an approval whose %s failed when the host opens the room again, without a second offer', async (_name, failAt) => {
    const { store, backend, guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    // Read before the approval and kept, so it still says pending when it is tapped again further
    // down.
    const card = await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`);
    await host.service.load(room.id);
    // fail the failAt-th write from here on
    if (failAt === 1) store.failures = 1;
    else {
      // The real update is bound before being replaced. The wrapper lets the card rewrite through
      // and only then arms a failure, so the next write, the offer, is the one lost. It stays in
      // place, but later openings do not rewrite a card that already reads approved.
      const update = store.updateDoc.bind(store);
      store.updateDoc = async (ref, data) => {
        await update(ref, data);
        store.failures = 1;
      };
    }
    await host.service.approveRequest(card, room.id);
    expect(backend.request.status).toBe(StayBookingRequestStatus.approved);
    // The store's error is not a `RepositoryException`, so the host sees the general text and not
    // "unavailable".
    expect(host.toasts).toEqual(['error: 接受申请失败']);
    // The reload after the error keeps the approval in the service's state, although the room was
    // not fully written.
    expect(host.service.stateOf(REQUEST_ID)?.request.status).toBe(StayBookingRequestStatus.approved);
    // The old card still claims pending, so the refusal comes from the loaded backend state. No
    // second approval is sent.
    await host.service.approveRequest(card, room.id);
    expect(host.toasts[1]).toBe('该申请已处理');

    // Posts what is still owed: card, offer and note when the rewrite was lost, offer and note
    // when the offer was. The second opening finds every id and adds nothing.
    await host.service.openRoom(room.id, await messagesOf(host.core, room));
    await host.service.openRoom(room.id, await messagesOf(host.core, room));
    expect(await roomShows(guest.core, room)).toEqual(APPROVED_ROOM);
    const offer = cardOffer((await cardMessage(guest.core, room, `stay_offer_${REQUEST_ID}`)).metadata)!;
    // The payout account is null although the backend's reply carried one, because the service
    // makes the offer again from the request. The price is the request's total, 308.
    expect([offer.orderId, offer.stripeId, offer.finalPrice, offer.requestId]).toEqual([ORDER_ID, null, 308, REQUEST_ID]);
  });

  it('approves in one go: the card answered, the offer and its note, the banner', async () => {
    const { guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    await host.service.approveRequest(await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`), room.id);
    expect(await roomShows(guest.core, room)).toEqual(APPROVED_ROOM);
    expect(host.banners).toEqual(['已接受申请: 已向 Ann 发送「海景房」付款报价']);
  });

  // Each function makes both calls in one array literal, so the second tap happens before the
  // backend has answered the first.
  it.each<[string, (service: StayBookingChatService, card: CustomMessage, roomId: string) => Promise<void>[], string]>([
    ['接受 tapped twice', (service, card, roomId) => [service.approveRequest(card, roomId), service.approveRequest(card, roomId)], StayBookingRequestStatus.approved],
    ['接受 then 拒绝 at once', (service, card, roomId) => [service.approveRequest(card, roomId), service.rejectRequest(card, roomId)], StayBookingRequestStatus.approved],
    ['拒绝 tapped twice', (service, card, roomId) => [service.rejectRequest(card, roomId), service.rejectRequest(card, roomId)], StayBookingRequestStatus.rejected],
  ])('%s answers once and tells only that answer', async (_name, taps, answered) => {
    const { backend, guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    const card = await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`);
    // The first call marks the request busy before its first await, so the second finds it busy
    // and returns. Were the mark set after an await, both taps would reach the backend.
    await Promise.all(taps(host.service, card, room.id));
    expect(backend.request.status).toBe(answered);
    // The losing tap is silent: it shows neither an error nor the "already answered" text.
    expect(host.toasts).toEqual([]);
    expect(host.banners).toHaveLength(1);
    // The mark is removed once the answer ends; left behind, it would block this request's buttons
    // for good.
    expect(host.service.isBusy(REQUEST_ID)).toBe(false);
  });

  it('rejects: the card closed, no note; a rewrite that failed is done when the host opens the room', async () => {
    const { store, backend, guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    // The backend rejects first, so the write lost here is the card's status change, and the room
    // still shows pending.
    store.failures = 1;
    await host.service.rejectRequest(await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`), room.id);
    expect([backend.request.status, host.toasts]).toEqual([StayBookingRequestStatus.rejected, ['error: 拒绝申请失败']]);
    // The backend says rejected while the stored card says pending, so opening the room rewrites
    // the status. No offer is owed for a rejection, which leaves one message.
    await host.service.openRoom(room.id, await messagesOf(host.core, room));
    expect(await roomShows(guest.core, room)).toEqual(['stay_booking_request_req-1 stay_booking_request rejected']);
  });

  it('marks the offer paid and posts the paid note only once the order reads paid; a failed rewrite is done on the next opening', async () => {
    const { store, backend, guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    await host.service.approveRequest(await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`), room.id);
    await guest.service.load(room.id);
    const offer = await cardMessage(guest.core, room, `stay_offer_${REQUEST_ID}`);
    // The lost write is the one marking the offer CONFIRMED. The paid note follows it in the same
    // try block, so it is not posted either.
    store.failures = 1;
    await guest.service.payStayOffer(offer, room.id);
    expect(backend.orderPaid).toBe(true);
    expect(await roomShows(host.core, room)).toEqual(APPROVED_ROOM);
    // The loaded state reads paid, the offer still reads PENDING and the paid note's id is absent,
    // so both writes are made now. The next opening finds them done.
    await guest.service.openRoom(room.id, await messagesOf(guest.core, room));
    await guest.service.openRoom(room.id, await messagesOf(guest.core, room));
    // The stored request card stays approved; a viewer sees it as paid through `requestCardView`,
    // which takes that from the backend's order.
    expect(await roomShows(host.core, room)).toEqual([
      APPROVED_ROOM[0],
      'stay_offer_req-1 stay_offer CONFIRMED',
      APPROVED_ROOM[2],
      'stay_order_paid_ord-1 system_note_order_confirmed',
    ]);
    // One pair from the payment alone: a failed card write still lets the banners come back, and
    // opening the room does not touch the switch.
    expect(guest.switches).toEqual([false, true]);
  });
});

describe('paying a stay offer', () => {
  it('leaves the cards and posts no note while the order does not read paid', async () => {
    // The checkout reports success but the order still reads unpaid, so `markPaid` returns before
    // writing anything.
    const { guest, host } = setUp({ providerPays: false });
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    await host.service.approveRequest(await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`), room.id);
    await guest.service.load(room.id);
    await guest.service.payStayOffer(await cardMessage(guest.core, room, `stay_offer_${REQUEST_ID}`), room.id);
    await guest.service.openRoom(room.id, await messagesOf(guest.core, room));
    expect(await roomShows(host.core, room)).toEqual(APPROVED_ROOM);
  });

  // The last column is the expected switch history, empty when there is no notification service to
  // mute.
  it.each<[string, 'closed' | 'failed', boolean, boolean[]]>([
    ['a closed checkout, banners on', 'closed', true, [false, true]],
    ['a failed web view', 'failed', true, [false, true]],
    ['a closed checkout without the notification service', 'closed', false, []],
  ])('%s keeps the nights and tells the deadline; the banners come back', async (_name, checkout, notifications, switches) => {
    const { backend, guest } = setUp({ checkout, notifications });
    backend.request = approvedRow();
    const room = await roomOf(guest.core, HOST);
    await guest.service.load(room.id);
    // Built by hand because no card was posted in this room. The deadline is made in local time
    // and the message formats it in local time, so "3月14日 18:30" holds in any time zone. It also
    // differs from the request's own deadline, which shows that the text follows the card.
    const message = {
      type: 'custom', id: 'm', author: { id: HOST }, metadata: { type: 'stay_offer', data: { orderId: ORDER_ID, requestId: REQUEST_ID, checkInDate: '2027-03-10T00:00:00', checkOutDate: '2027-03-12T00:00:00', paymentDeadlineAt: DateTime.local(2027, 3, 14, 18, 30).toIso() } },
    } as unknown as CustomMessage;
    await guest.service.payStayOffer(message, room.id);
    // A crashed web view is told like a closed one: as information, without the "error: " prefix,
    // and with the order still unpaid.
    expect([guest.toasts, guest.switches, backend.orderPaid]).toEqual([['未完成支付，名额仍为您保留，请在 3月14日 18:30 前完成支付'], switches, false]);
  });

  it('a second tap on 去支付 while the first pays opens no second checkout', async () => {
    const { backend, guest, host } = setUp();
    const room = await roomOf(guest.core, HOST);
    await postRequestCard(guest, room);
    await host.service.load(room.id);
    await host.service.approveRequest(await cardMessage(host.core, room, `stay_booking_request_${REQUEST_ID}`), room.id);
    await guest.service.load(room.id);
    const offer = await cardMessage(guest.core, room, `stay_offer_${REQUEST_ID}`);
    // The order is marked busy before the first await, so the second call returns without creating
    // a checkout or muting the banners again.
    await Promise.all([guest.service.payStayOffer(offer, room.id), guest.service.payStayOffer(offer, room.id)]);
    expect([backend.checkouts, backend.orderPaid, guest.toasts, guest.switches]).toEqual([1, true, [], [false, true]]);
  });

  it('without a deadline asks to pay before the deadline', () => {
    expect(paymentCancelledMessage(cardOffer({ type: 'stay_offer', data: { checkInDate: '2027-03-10T00:00:00', checkOutDate: '2027-03-12T00:00:00' } })!)).toBe('未完成支付，名额仍为您保留，请在付款截止前完成支付');
  });
});

describe('who is offered what', () => {
  const pending = row(StayBookingRequestStatus.pending);
  const approved = approvedRow();
  // Columns are the card's author, the viewer, the backend's state and the expected view. The card
  // itself is the pending one in every row, so a status of approved or paid can only have come
  // from the backend.
  it.each<[string, string, string, StayBookingRequestState | undefined, { trusted: boolean; isHost: boolean; status: string; canAnswer: boolean }]>([
    ['the host, backend pending', GUEST, HOST, state(pending), { trusted: true, isHost: true, status: 'pending', canAnswer: true }],
    ['the host, backend not read yet', GUEST, HOST, undefined, { trusted: true, isHost: true, status: 'pending', canAnswer: false }],
    ['the host, backend approved', GUEST, HOST, state(approved), { trusted: true, isHost: true, status: 'approved', canAnswer: false }],
    ['the guest, backend pending', GUEST, GUEST, state(pending), { trusted: true, isHost: false, status: 'pending', canAnswer: false }],
    ['a card the host wrote', HOST, HOST, state(pending), { trusted: false, isHost: true, status: 'pending', canAnswer: false }],
    ['the backend paid with its order paid', GUEST, GUEST, state(row(StayBookingRequestStatus.paid), true), { trusted: true, isHost: false, status: 'paid', canAnswer: false }],
    ['the backend approved, order paid', GUEST, HOST, state(approved, true), { trusted: true, isHost: true, status: 'paid', canAnswer: false }],
    ['the backend\'s request of other members', GUEST, HOST, state(row(StayBookingRequestStatus.pending, { host_id: 'someone' })), { trusted: false, isHost: true, status: 'pending', canAnswer: false }],
  ])('request card: %s', (_name, author, viewer, server, view) => {
    expect(requestCardView(pending, author, viewer, server)).toEqual(view);
  });

  it('a request card that calls itself paid is approved until its order reads paid', () => {
    // With no backend state to confirm it, a claim of paid is lowered to approved.
    expect(requestCardView(row(StayBookingRequestStatus.paid), GUEST, HOST, undefined).status).toBe('approved');
  });

  const offer = cardOffer({ type: 'stay_offer', data: { orderId: ORDER_ID, requestId: REQUEST_ID, userId: GUEST, hostId: HOST, checkInDate: '2027-03-10T00:00:00', checkOutDate: '2027-03-12T00:00:00' } })!;
  // Same offer, but claiming to be paid; the view must ignore that claim and go by the order.
  const confirmedOffer = cardOffer({ type: 'stay_offer', data: { ...offer.toJson(), status: 'CONFIRMED' } })!;
  // A state without an order id, read before the approval, keeps the card trusted but not payable;
  // a state naming a different order makes it untrusted. The expired row has the right order id
  // and is refused by its status alone.
  it.each<[string, typeof offer, string, string, StayBookingRequestState | undefined, { trusted: boolean; isGuest: boolean; paid: boolean; canPay: boolean }]>([
    ['the guest, backend approved', offer, HOST, GUEST, state(approved), { trusted: true, isGuest: true, paid: false, canPay: true }],
    ['the guest, backend not read yet', offer, HOST, GUEST, undefined, { trusted: true, isGuest: true, paid: false, canPay: false }],
    ['the guest, backend read before the approval', offer, HOST, GUEST, state(pending), { trusted: true, isGuest: true, paid: false, canPay: false }],
    ['the guest, order paid', offer, HOST, GUEST, state(approved, true), { trusted: true, isGuest: true, paid: true, canPay: false }],
    ['the guest, backend expired', offer, HOST, GUEST, state(row(StayBookingRequestStatus.expired, { order_id: ORDER_ID })), { trusted: true, isGuest: true, paid: false, canPay: false }],
    ['the host', offer, HOST, HOST, state(approved), { trusted: true, isGuest: false, paid: false, canPay: false }],
    ['a card claiming paid, order unpaid', confirmedOffer, HOST, HOST, state(approved), { trusted: true, isGuest: false, paid: false, canPay: false }],
    ['a card the guest wrote', offer, GUEST, GUEST, state(approved), { trusted: false, isGuest: true, paid: false, canPay: false }],
    ['a card naming another order', offer, HOST, GUEST, state(row(StayBookingRequestStatus.approved, { order_id: 'ord-other' })), { trusted: false, isGuest: true, paid: false, canPay: false }],
  ])('offer card: %s', (_name, card, author, viewer, server, view) => {
    expect(offerCardView(card, author, viewer, server)).toEqual(view);
  });
});
