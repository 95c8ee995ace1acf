/*
 * Checks what the stay cards and the paid note show to host and guest, and which buttons they may
 * press. The two fixtures build card data, message wraps it as a chat message, and show renders it
 * for a chosen viewer with a real service whose state is filled in by hand. Many cases let the
 * card's own data disagree with the backend state or change its author, to prove that the card
 * does not take a message at its word.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '@/app/app_controller';
import { CardListings, INVALID_CARD_TEXT } from '@/app/chat/cards/card_listings';
import { SystemNote } from '@/app/chat/chat_room/views/system_note';
import { StayInquiryCard } from '@/app/chat/views/stay_inquiry_card';
import { Container, ScopeContext } from '@/core/di';
import type { CustomMessage, SystemMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import type { JsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { StayBookingChatService, type StayBookingChatDeps } from '../stay_booking_chat_service';
import { StayBookingRequestMessageCard } from './stay_booking_request_message_card';
import { StayOfferMessageCard } from './stay_offer_message_card';

// Needed because the tests query the whole document: a card left from an earlier case would spoil
// the chip count and make button lookups ambiguous.
afterEach(cleanup);

const GUEST = 'guest-1';
const HOST = 'host-1';
const room = { id: 'direct_guest-1_host-1' } as ChatRoom;
/**
 * Shared by the whole module. Its readers find nothing, so a stay is known to the cards only once
 * it is put into stays by hand, as the inquiry tests do.
 */
const listings = new CardListings({ readExperience: async () => null, readStay: async () => null, logError: () => {} });

function message(authorId: string, metadata: JsonMap): CustomMessage {
  return { type: 'custom', id: 'm1', author: new ChatUser({ id: authorId }), metadata, createdAt: 1, updatedAt: 1, remoteId: null, repliedMessage: null, roomId: null, showStatus: null, status: null };
}

/**
 * A request in the backend's snake_case form. extra is spread last, so a test overrides any field.
 * The row has no stay snapshot and a message of two blanks, which the request card test relies on.
 */
const requestRow = (extra: JsonMap = {}): JsonMap => ({
  id: 'req-1', stay_id: 'stay-1', guest_id: GUEST, host_id: HOST, check_in_date: '2027-03-10', check_out_date: '2027-03-12', guest_count: 2,
  contact_name: 'Ann', special_requests: '  ', lodging_subtotal: 280, cleaning_fee: 40, service_fee: 0, total: 320, currency: 'aud',
  status: 'approved', host_response_deadline_at: '2027-03-01T10:00:00Z', order_id: 'ord-1', ...extra,
});
/**
 * An offer card's camelCase data for the same request, order, guest and host as requestRow. Those
 * ids must stay in step, or the service state set under 'req-1' no longer belongs to the card.
 */
const offerData = (extra: JsonMap = {}): JsonMap => ({
  id: 'stay_offer_req-1', requestId: 'req-1', orderId: 'ord-1', userId: GUEST, hostId: HOST, stayId: 'stay-1', title: '海景房', address: '',
  checkInDate: '2027-03-10T00:00:00', checkOutDate: '2027-03-12T00:00:00', nights: 2, guestCount: 2, finalPrice: 320, cleaningFee: 40,
  serviceFee: 0, currency: 'AUD', stripeId: null, status: 'PENDING', ...extra,
});

/** Renders for a signed-in viewer, with the room's service knowing the backend's request as given. */
function show(viewer: string, node: ReactNode, backend?: { status: StayBookingRequestStatus; orderPaid: boolean }) {
  // The dependencies are an empty object, so a method that needs one would fail. The two actions
  // the tests click are therefore replaced by spies below.
  const service = new StayBookingChatService({} as StayBookingChatDeps);
  const payStayOffer = vi.spyOn(service, 'payStayOffer').mockResolvedValue();
  const approveRequest = vi.spyOn(service, 'approveRequest').mockResolvedValue();
  // Without backend the service's states stay empty, which is the case of a request the service
  // has not learned about.
  if (backend) {
    const request = StayBookingRequest.fromMap(requestRow({ status: backend.status }));
    // Filled before rendering, so the first render already sees it. runInAction is there because
    // MobX expects observable state to change inside an action.
    runInAction(() => service.states.set('req-1', { request, orderPaid: backend.orderPaid, orderStay: null }));
  }
  // The cards look up their dependencies through ScopeContext, so a fresh container for each
  // render keeps the viewer and the service of one case out of the next.
  const container = new Container();
  container.put(AppController, { currentUser: { uid: viewer } } as unknown as AppController);
  container.put(CardListings, listings);
  container.put(StayBookingChatService, service);
  const { container: html } = render(<ScopeContext.Provider value={container.root}>{node}</ScopeContext.Provider>);
  // The text is captured right after the first render; it does not follow later clicks.
  return { text: html.textContent ?? '', payStayOffer, approveRequest };
}

describe('the stay offer card', () => {
  // Columns: case name, viewer, overrides of the card data, backend state, texts expected, texts
  // forbidden, and the pay button's label or null. The author key is no offer field: it is split
  // off to become the message's author, the host by default. The rows with CANCELLED and CONFIRMED
  // show that the backend's approved, unpaid state outweighs the status written on the card.
  it.each<[string, string, JsonMap, { status: StayBookingRequestStatus; orderPaid: boolean } | undefined, string[], string[], string | null]>([
    ['the host\'s own card', HOST, {}, { status: StayBookingRequestStatus.approved, orderPaid: false }, ['您向客人发送的住宿报价', '报价总额', '已接受，等待客人付款', 'AUD $280.00'], ['去支付'], null],
    ['the guest, payable', GUEST, {}, { status: StayBookingRequestStatus.approved, orderPaid: false }, ['房东已接受您的申请', '应付总额', '请尽快完成付款'], [], '去支付'],
    ['the guest, a cancelled card still payable', GUEST, { status: 'CANCELLED' }, { status: StayBookingRequestStatus.approved, orderPaid: false }, ['请尽快完成付款'], [], '去支付'],
    ['the guest, a card saying paid while the order is not', GUEST, { status: 'CONFIRMED' }, { status: StayBookingRequestStatus.approved, orderPaid: false }, ['请尽快完成付款', '应付总额'], ['已付总额'], '去支付'],
    ['the guest, the order paid', GUEST, {}, { status: StayBookingRequestStatus.paid, orderPaid: true }, ['已付总额', '已付款'], ['去支付'], null],
    ['a card the guest wrote', GUEST, { author: GUEST }, undefined, ['不支持内容，请升级App'], ['房东已接受您的申请'], null],
    ['a card naming the guest as its host', GUEST, { author: GUEST, hostId: GUEST }, { status: StayBookingRequestStatus.approved, orderPaid: false }, ['不支持内容，请升级App'], ['去支付'], null],
  ])('%s', (_name, viewer, { author = HOST, ...data }, backend, shown, hidden, payButton) => {
    const card = message(String(author), { type: 'stay_offer', data: offerData(data) });
    const { text, payStayOffer } = show(viewer, <StayOfferMessageCard message={card} room={room} width={300} />, backend);
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
    // an empty address gives no chip: the dates and the guests only
    if (author === HOST) expect(document.querySelectorAll('.stay-request-chip').length).toBe(2);
    // When no button is expected the lookup still uses 去支付, so that a wrongly offered pay button
    // is found. A disabled one passes as well as none.
    const button = screen.queryByRole('button', { name: payButton ?? '去支付' }) as HTMLButtonElement | null;
    if (payButton === null) expect(button === null || button.disabled).toBe(true);
    else {
      // Also fails when the button is missing, since undefined is not false; that makes the
      // non-null assertion on the next line sound.
      expect(button?.disabled).toBe(false);
      fireEvent.click(button!);
      // The handler must pass on the very message it was given together with the room's id.
      expect(payStayOffer).toHaveBeenCalledWith(card, room.id);
    }
  });
});

describe('the stay request card', () => {
  it('without a snapshot reads 住宿 and the nights\' amount; no message box for blanks; the host approves only a pending request', () => {
    // Overrides the fixture's approved status and order id, as a request still waiting for its
    // host has no order yet.
    const card = message(GUEST, { type: 'stay_booking_request', data: requestRow({ status: 'pending', order_id: null }) });
    const { text, approveRequest } = show(HOST, <StayBookingRequestMessageCard message={card} room={room} width={300} />, { status: StayBookingRequestStatus.pending, orderPaid: false });
    expect(text).toContain('住宿');
    // Label and amount touch because textContent joins neighbouring spans without a space. With no
    // snapshot the nightly price is 0, which selects the 房费 wording, and 'aud' is shown in upper
    // case.
    expect(text).toContain('房费 · 2 晚AUD $240.00');
    // The fixture's two blanks are trimmed to nothing, so the note box and its heading are left
    // out.
    expect(text).not.toContain('客人介绍');
    // The service fee is 0, and a zero fee gets no row.
    expect(text).not.toContain('平台服务费');
    // The click reaches the service only if the button is enabled, so this also proves that a
    // pending request can be answered by its host.
    fireEvent.click(screen.getByRole('button', { name: '接受' }));
    expect(approveRequest).toHaveBeenCalledWith(card, room.id);
  });

  it('shows the guest paid once the backend\'s order is, without buttons or the contact chip', () => {
    // The card's data still says approved while the backend says paid, so the pill below can read
    // 已付款 only by following the backend.
    const card = message(GUEST, { type: 'stay_booking_request', data: requestRow() });
    const { text } = show(GUEST, <StayBookingRequestMessageCard message={card} room={room} width={300} />, { status: StayBookingRequestStatus.paid, orderPaid: true });
    expect(screen.getByTestId('stay-request-status').textContent).toBe('已付款');
    // The name is in the card's data, but its chip is meant for the host and the viewer here is
    // the guest.
    expect(text).not.toContain('Ann');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the stay inquiry card and the paid note', () => {
  const stay = { id: 'stay-1', title: '海景房', host_id: HOST, nightly_price: 120, max_guests: 2 };
  // Runs while the tests are being collected, before any of them executes, so the stay is known in
  // every case of the table below.
  runInAction(() => listings.stays.set('stay-1', Stay.fromMap(stay)));
  // The same question arrives in two envelopes, directly as stay_query or as base with a kind
  // inside, and both must be recognised. The last row has the stay's own host as author, which
  // makes the card invalid. The viewer is the host throughout.
  it.each<[string, string, JsonMap, string]>([
    ['a stay_query card', GUEST, { type: 'stay_query', data: stay, content: '你好' }, '住宿咨询'],
    ['the older base form', GUEST, { type: 'base', data: { kind: 'stay_query', stay, content: '你好' } }, '住宿咨询'],
    ['a base card of another kind', GUEST, { type: 'base', data: { kind: 'other' } }, '不支持内容，请升级App'],
    ['a question the stay\'s host wrote', HOST, { type: 'stay_query', data: stay }, INVALID_CARD_TEXT],
  ])('%s', (_name, author, metadata, shown) => {
    const { text } = show(HOST, <StayInquiryCard message={message(author, metadata)} width={300} />);
    expect(text).toContain(shown);
  });

  // Names the order 'ord-1' and the guest as its user, matching requestRow, so that the note can
  // be tied to the state put into the service. The author varies, because a note's text alone
  // proves no payment.
  const note = (authorId: string): SystemMessage => ({
    type: 'system', id: 'n1', author: new ChatUser({ id: authorId }), text: '您的一笔订单已付款成功，可在”系统通知“查询详情', createdAt: 1, updatedAt: 1,
    metadata: { type: 'system_note_order_confirmed', content: 'x', data: { id: 'ord-1', user_id: GUEST } }, remoteId: null, repliedMessage: null, roomId: null, showStatus: null, status: null,
  } as SystemMessage);
  // The link needs both conditions: the guest as author and a paid order. The second and third
  // rows each break one of them.
  it.each<[string, string, boolean, boolean]>([
    ['from the guest, the order paid', GUEST, true, true],
    ['from the guest, the order unpaid', GUEST, false, false],
    ['from the host', HOST, true, false],
  ])('a paid note %s links to the notices: %s', (_name, author, orderPaid, linked) => {
    // The request's status is paid in all three rows, so the difference between the first two
    // comes from orderPaid alone.
    show(HOST, <SystemNote message={note(author)} onOpenNotices={() => {}} onOpenPolicy={() => {}} />, { status: StayBookingRequestStatus.paid, orderPaid });
    expect(screen.queryByRole('button', { name: '查询详情' }) !== null).toBe(linked);
  });
});
