import { observable, runInAction } from 'mobx';
import type { InstantBookingPaymentResult } from '@/app/payment';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type ChatMessage, type CustomMessage, systemMessage } from '@/core/firebase_chat_core/chat_message';
import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { ChatMetadataType } from '@/data/models/base_metadata';
import { MetadataStayBookingIntro } from '@/data/models/metadata_stay_booking_intro';
import { MetadataStayBookingRequest, stayRequestMessageIds } from '@/data/models/metadata_stay_booking_request';
import { MetadataStayOffer } from '@/data/models/metadata_stay_offer';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import type { Order } from '@/data/models/order';
import { OrderStatus, PaymentStatus } from '@/data/models/order_enums';
import { StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { StayOffer } from '@/data/models/stay_offer';
import { confirmPaidCheckout } from '@/data/repositories/instant_booking_repository';
import type { IStayBookingRequestRepository, StayBookingRequestState } from '@/data/repositories/stay_booking_request_repository_abs';
import type { IStayInstantBookingRepository, StayInstantBookingCheckoutResult } from '@/data/repositories/stay_instant_booking_repository_abs';

export const ALREADY_ANSWERED = '该申请已处理';
export const APPROVE_FAILED = '接受申请失败';
export const REJECT_FAILED = '拒绝申请失败';
export const PAY_FAILED = '支付失败，请稍后重试';
export const SIGN_IN_FIRST = '请先登录';

const STAY_CARD_TYPES = new Set<string>([ChatMetadataType.stayBookingRequest, ChatMetadataType.stayOffer]);

/** The ids of the offer, its intro note and its paid note: posting one again rewrites it, never adds a copy. */
export function stayOfferMessageIds(requestId: string, orderId: string): { offer: string; intro: string; paid: string } {
  return { offer: `stay_offer_${requestId}`, intro: `stay_offer_intro_${requestId}`, paid: `stay_order_paid_${orderId}` };
}

/** The request of a "stay_booking_request" card; null when its data does not read as one. */
export function cardRequest(metadata: JsonMap | null | undefined): StayBookingRequest | null {
  if (!metadata) return null;
  try {
    return MetadataStayBookingRequest.fromJson(metadata).request;
  } catch {
    return null;
  }
}

/** The offer of a "stay_offer" card; null when its data does not read as one. */
export function cardOffer(metadata: JsonMap | null | undefined): StayOffer | null {
  if (!metadata) return null;
  try {
    return MetadataStayOffer.fromJson(metadata).data;
  } catch {
    return null;
  }
}

/**
 * The offer of an approved request, made again from the backend's request and its order's
 * stay (the street address). It never carries the host's payout account: the guest pays by
 * the order id alone.
 */
export function offerFromServer(request: StayBookingRequest, orderId: string, orderStay: StayBookingRequest['staySnapshot']): StayOffer {
  const withStay = new StayBookingRequest({ ...request, staySnapshot: orderStay ?? request.staySnapshot });
  return new StayOffer({ ...StayOffer.fromBookingRequest(orderId, withStay, null), id: stayOfferMessageIds(request.id, orderId).offer });
}

/**
 * A card with only its answer moved: a member other than its author may change nothing else,
 * so the rest stays exactly as written.
 */
export function answeredCard(message: CustomMessage, answer: JsonMap): CustomMessage {
  const stored = message.metadata ?? {};
  const data = isJsonMap(stored.data) ? stored.data : {};
  return { ...message, metadata: { ...stored, data: { ...data, ...answer } } };
}

export interface RequestCardView {
  /** The card is the request's guest's own; otherwise it shows as plain text. */
  trusted: boolean;
  isHost: boolean;
  status: StayBookingRequestStatus;
  /** Approve and reject are offered. */
  canAnswer: boolean;
}

/**
 * How a request card shows and what it offers. The backend's request decides both; a card's own
 * word for "paid" counts only once the linked order reads paid.
 */
export function requestCardView(card: StayBookingRequest, authorId: string, viewerId: string, server: StayBookingRequestState | undefined): RequestCardView {
  const same = server === undefined || (server.request.guestId === card.guestId && server.request.hostId === card.hostId);
  const trusted = authorId === card.guestId && same;
  const claimed = server?.request.status ?? card.status;
  const status = server?.orderPaid ? StayBookingRequestStatus.paid : claimed === StayBookingRequestStatus.paid ? StayBookingRequestStatus.approved : claimed;
  const isHost = viewerId !== '' && viewerId === card.hostId;
  const canAnswer = trusted && isHost && server !== undefined && server.request.status === StayBookingRequestStatus.pending;
  return { trusted, isHost, status, canAnswer };
}

export interface OfferCardView {
  /** The card is the request's host's own and names the request's order; otherwise plain text. */
  trusted: boolean;
  isGuest: boolean;
  paid: boolean;
  canPay: boolean;
}

/** How a stay offer card shows and whether its guest may pay it, by the backend's request and order. */
export function offerCardView(offer: StayOffer, authorId: string, viewerId: string, server: StayBookingRequestState | undefined): OfferCardView {
  // a request read before its approval has no order yet: it is read again, not held against the card
  const known = server !== undefined && server.request.orderId !== null ? server : undefined;
  const same =
    server === undefined ||
    (server.request.hostId === offer.hostId && server.request.guestId === offer.userId && (known === undefined || known.request.orderId === offer.orderId));
  const trusted = authorId === offer.hostId && offer.orderId !== '' && same;
  const isGuest = viewerId !== '' && viewerId === offer.userId;
  const paid = known?.orderPaid === true;
  const canPay = trusted && isGuest && !paid && known !== undefined && known.request.status === StayBookingRequestStatus.approved;
  return { trusted, isGuest, paid, canPay };
}

/** What the guest is told when the checkout closed unpaid: the nights stay theirs until the deadline. */
export function paymentCancelledMessage(offer: StayOffer): string {
  const deadline = offer.paymentDeadlineAt?.toDate();
  if (deadline === undefined) return '未完成支付，名额仍为您保留，请在付款截止前完成支付';
  const two = (n: number) => String(n).padStart(2, '0');
  const when = `${deadline.getMonth() + 1}月${deadline.getDate()}日 ${two(deadline.getHours())}:${two(deadline.getMinutes())}`;
  return `未完成支付，名额仍为您保留，请在 ${when} 前完成支付`;
}

/** The stay title the banners name: the snapshot's, or "住宿". */
function stayTitle(request: StayBookingRequest): string {
  const title = request.staySnapshot?.title.trim() ?? '';
  return title === '' ? '住宿' : title;
}

export interface StayBookingChatDeps {
  requests: Pick<IStayBookingRequestRepository, 'approveRequest' | 'rejectRequest' | 'roomRequests'>;
  booking: Pick<IStayInstantBookingRepository, 'createCheckoutForOrder' | 'confirmPaid'>;
  chat: Pick<FirebaseChatCore, 'sendMessage' | 'updateOfferMessage'>;
  /** A stay order as the backend holds it, for a paid note that is still to be posted. */
  getOrder: (orderId: string) => Promise<Order>;
  currentUserId: () => string | null;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  showBanner: (title: string, body: string) => void;
  /** The in-app banners switch, when the notification service is there. */
  banners: () => { foregroundNotificationsEnabled: boolean; toggleForegroundNotifications(enabled: boolean): Promise<void> } | null;
  /** The hosted checkout in the web view; nothing when the guest left it. */
  openCheckout: (checkout: StayInstantBookingCheckoutResult) => Promise<InstantBookingPaymentResult | undefined>;
  /** Links, waits for the paid order, runs `onOrderReady` with it, then the success sheet and the trips. */
  paymentSucceeded: (orderId: string, userId: string, onOrderReady: (order: Order) => Promise<void>) => Promise<void>;
  logError: (message: string, error: unknown) => void;
}

/**
 * The stay cards of one open room: the backend's requests filed in it, the host's approve and
 * reject, the guest's payment of the offer, and the writes a member's app still owes the room
 * (posted again under fixed ids when the member opens it).
 */
export class StayBookingChatService {
  /** The backend's requests of the room, by request id. */
  readonly states = observable.map<string, StayBookingRequestState>({}, { deep: false });
  /** The stay cards of each room as last seen, to notice a change. */
  private readonly followed = new Map<string, string>();
  /** The requests being answered and the orders being paid: a second tap waits for the first one's outcome. */
  private readonly busy = observable.set<string>();

  constructor(private readonly deps: StayBookingChatDeps) {}

  /** Whether an answer to the request, or a payment of the order, is under way. */
  isBusy(id: string): boolean {
    return this.busy.has(id);
  }

  /** The backend's request a card is of, once read. */
  stateOf(requestId: string): StayBookingRequestState | undefined {
    return this.states.get(requestId);
  }

  /** The backend's request behind an order, for the paid note that names it. */
  stateOfOrder(orderId: string): StayBookingRequestState | undefined {
    for (const state of this.states.values()) if (state.request.orderId === orderId) return state;
    return undefined;
  }

  /**
   * Reads the room's requests again whenever a stay card of the room changes (another member
   * answered, posted or paid), so the cards follow the backend.
   */
  async followCards(roomId: string, messages: readonly ChatMessage[]): Promise<void> {
    const cards = messages
      .filter((message) => message.type === 'custom' && STAY_CARD_TYPES.has(String(message.metadata?.type)))
      .map((message) => `${message.id}:${String((message.metadata?.data as JsonMap | undefined)?.status)}`)
      .join(',');
    if (this.followed.get(roomId) === cards) return;
    const first = !this.followed.has(roomId);
    this.followed.set(roomId, cards);
    if (!first) await this.load(roomId);
  }

  /** Reads the room's requests; a failure leaves the cards without actions. */
  async load(roomId: string): Promise<readonly StayBookingRequestState[]> {
    try {
      const states = await this.deps.requests.roomRequests(roomId);
      runInAction(() => states.forEach((state) => this.states.set(state.request.id, state)));
      return states;
    } catch (error) {
      this.deps.logError('读取预订申请失败', error);
      return [];
    }
  }

  /**
   * On opening the room: the backend's requests, and whatever the signed-in member's app still
   * owes the room for them. The guest posts a missing request card and note and marks a paid
   * offer paid; the host rewrites an answered request's card and posts a missing offer.
   */
  async openRoom(roomId: string, messages: readonly ChatMessage[]): Promise<void> {
    const me = this.deps.currentUserId() ?? '';
    if (me === '') return;
    const byId = new Map(messages.map((message) => [message.id, message]));
    for (const state of await this.load(roomId)) {
      if (state.request.guestId === me) await this.completeGuestWrites(roomId, state, byId);
      else if (state.request.hostId === me) await this.completeHostWrites(roomId, state, byId);
    }
  }

  /** The "接受" button. */
  async approveRequest(message: CustomMessage, roomId: string): Promise<void> {
    const me = this.deps.currentUserId() ?? '';
    const card = cardRequest(message.metadata);
    if (me === '' || card === null) return;
    if (this.isBusy(card.id)) return;
    if (!this.isPending(card)) return this.deps.showInfo(ALREADY_ANSWERED);
    return this.whileBusy(card.id, () => this.approve(me, card, message, roomId));
  }

  private async approve(me: string, card: StayBookingRequest, message: CustomMessage, roomId: string): Promise<void> {
    try {
      const approval = await this.deps.requests.approveRequest(me, card.id);
      const request = new StayBookingRequest({ ...approval.request, orderId: approval.orderId });
      const state = { request, orderPaid: false, orderStay: approval.request.staySnapshot };
      runInAction(() => this.states.set(card.id, state));
      await this.writeApproval(roomId, message, state);
      this.deps.showBanner('已接受申请', `已向 ${card.contactName} 发送「${stayTitle(card)}」付款报价`);
    } catch (error) {
      this.deps.logError('接受预订申请失败', error);
      this.deps.showError(error instanceof RepositoryException ? error.message : APPROVE_FAILED);
      // an approval that went through is finished from the backend's state: the offer is owed
      await this.load(roomId);
    }
  }

  /** The "拒绝" button. */
  async rejectRequest(message: CustomMessage, roomId: string): Promise<void> {
    const me = this.deps.currentUserId() ?? '';
    const card = cardRequest(message.metadata);
    if (me === '' || card === null) return;
    if (this.isBusy(card.id)) return;
    if (!this.isPending(card)) return this.deps.showInfo(ALREADY_ANSWERED);
    return this.whileBusy(card.id, () => this.reject(me, card, message, roomId));
  }

  private async reject(me: string, card: StayBookingRequest, message: CustomMessage, roomId: string): Promise<void> {
    try {
      const rejected = await this.deps.requests.rejectRequest(me, card.id);
      runInAction(() => this.states.set(card.id, { request: rejected, orderPaid: false, orderStay: null }));
      await this.deps.chat.updateOfferMessage(answeredCard(message, { status: rejected.status }), roomId);
      this.deps.showBanner('已拒绝申请', `「${stayTitle(card)}」的预订申请已关闭`);
    } catch (error) {
      this.deps.logError('拒绝预订申请失败', error);
      this.deps.showError(error instanceof RepositoryException ? error.message : REJECT_FAILED);
      await this.load(roomId);
    }
  }

  /** The "去支付" button: the hosted checkout of the offer's order, banners off meanwhile. */
  async payStayOffer(message: CustomMessage, roomId: string): Promise<void> {
    const me = this.deps.currentUserId() ?? '';
    if (me === '') return this.deps.showError(SIGN_IN_FIRST);
    const offer = cardOffer(message.metadata);
    if (offer === null || offer.status === OrderStatus.CONFIRMED || this.stateOfOrder(offer.orderId)?.orderPaid === true || this.isBusy(offer.orderId)) return;
    return this.whileBusy(offer.orderId, () => this.pay(me, offer, message, roomId));
  }

  private async pay(me: string, offer: StayOffer, message: CustomMessage, roomId: string): Promise<void> {
    const banners = this.deps.banners();
    const remembered = banners?.foregroundNotificationsEnabled;
    if (banners) await banners.toggleForegroundNotifications(false);
    try {
      const checkout = await this.deps.booking.createCheckoutForOrder(offer.orderId, me);
      let result: InstantBookingPaymentResult | undefined;
      try {
        result = await this.deps.openCheckout(checkout);
      } catch (error) {
        this.deps.logError('支付页面失败', error);
        result = undefined;
      }
      // the backend keeps an approved request's nights until its payment deadline: nothing is released
      if (result?.success !== true) return this.deps.showInfo(paymentCancelledMessage(offer));
      const orderId = result.orderId || checkout.orderId;
      const sessionId = result.sessionId;
      if (sessionId) {
        const refunded = await confirmPaidCheckout(() => this.deps.booking.confirmPaid(orderId, sessionId), this.deps.logError);
        if (refunded !== null) return this.deps.showError(refunded);
      }
      await this.deps.paymentSucceeded(orderId, me, (order) => this.markPaid(roomId, message, order));
    } catch (error) {
      this.deps.logError('支付住宿报价失败', error);
      this.deps.showError(error instanceof RepositoryException ? error.message : PAY_FAILED);
    } finally {
      if (banners && remembered !== undefined) await banners.toggleForegroundNotifications(remembered);
    }
  }

  private async whileBusy(id: string, run: () => Promise<void>): Promise<void> {
    runInAction(() => this.busy.add(id));
    try {
      await run();
    } finally {
      runInAction(() => this.busy.delete(id));
    }
  }

  /** The card's own status and, once read, the backend's must both be pending. */
  private isPending(card: StayBookingRequest): boolean {
    const server = this.states.get(card.id);
    return card.status === StayBookingRequestStatus.pending && (server === undefined || server.request.status === StayBookingRequestStatus.pending);
  }

  /** The request card answered with its order, then the offer and its note, each under its fixed id. */
  private async writeApproval(roomId: string, card: CustomMessage, state: StayBookingRequestState): Promise<void> {
    await this.writeApprovalCard(roomId, card, state.request);
    await this.postOffer(roomId, state, { offer: true, intro: true });
  }

  private async postOffer(roomId: string, state: StayBookingRequestState, missing: { offer: boolean; intro: boolean }): Promise<void> {
    const orderId = state.request.orderId ?? '';
    const ids = stayOfferMessageIds(state.request.id, orderId);
    if (missing.offer) {
      const offer = offerFromServer(state.request, orderId, state.orderStay);
      await this.deps.chat.sendMessage({ type: 'custom', metadata: new MetadataStayOffer(offer).toJson() }, roomId, { id: ids.offer });
    }
    if (missing.intro) {
      const note = MetadataSystemNote.offerInfo();
      await this.deps.chat.sendMessage(systemMessage(note.content, note.toJson()), roomId, { id: ids.intro });
    }
  }

  /** Once the backend's order reads paid: the offer card marked paid and the paid note posted. */
  private async markPaid(roomId: string, message: CustomMessage, order: Order): Promise<void> {
    if (order.paymentStatus !== PaymentStatus.PAID) return;
    try {
      await this.load(roomId);
      await this.deps.chat.updateOfferMessage(answeredCard(message, { status: OrderStatus.CONFIRMED }), roomId);
      await this.postPaidNote(roomId, order);
    } catch (error) {
      // the guest's app finishes these writes the next time the room opens
      this.deps.logError('更新住宿报价卡片失败', error);
    }
  }

  private async postPaidNote(roomId: string, order: Order): Promise<void> {
    const note = MetadataSystemNote.orderConfirmed(order);
    const id = stayOfferMessageIds('', order.id).paid;
    await this.deps.chat.sendMessage(systemMessage(note.content, note.toJson()), roomId, { id });
  }

  private async completeGuestWrites(roomId: string, state: StayBookingRequestState, messages: ReadonlyMap<string, ChatMessage>): Promise<void> {
    const { request } = state;
    const ids = stayRequestMessageIds(request.id);
    await this.bestEffort(async () => {
      if (!messages.has(ids.card)) await this.deps.chat.sendMessage({ type: 'custom', metadata: new MetadataStayBookingRequest(request).toJson() }, roomId, { id: ids.card });
      // the note tells the guest what happens next: of no use once the host has answered
      if (!messages.has(ids.note) && request.status === StayBookingRequestStatus.pending) {
        const note = new MetadataSystemNote(ChatMetadataType.stayBookingIntro, MetadataStayBookingIntro.introText);
        await this.deps.chat.sendMessage(systemMessage(note.content, note.toJson()), roomId, { id: ids.note });
      }
      if (!state.orderPaid || request.orderId === null) return;
      const offerIds = stayOfferMessageIds(request.id, request.orderId);
      const offer = messages.get(offerIds.offer);
      if (offer?.type === 'custom' && cardOffer(offer.metadata)?.status !== OrderStatus.CONFIRMED) {
        await this.deps.chat.updateOfferMessage(answeredCard(offer, { status: OrderStatus.CONFIRMED }), roomId);
      }
      if (!messages.has(offerIds.paid)) await this.postPaidNote(roomId, await this.deps.getOrder(request.orderId));
    });
  }

  private async completeHostWrites(roomId: string, state: StayBookingRequestState, messages: ReadonlyMap<string, ChatMessage>): Promise<void> {
    const { request } = state;
    const card = messages.get(stayRequestMessageIds(request.id).card);
    const cardMessage = card?.type === 'custom' ? card : undefined;
    const stored = cardMessage === undefined ? null : cardRequest(cardMessage.metadata);
    await this.bestEffort(async () => {
      if (request.status === StayBookingRequestStatus.rejected && cardMessage !== undefined && stored?.status === StayBookingRequestStatus.pending) {
        await this.deps.chat.updateOfferMessage(answeredCard(cardMessage, { status: request.status }), roomId);
        return;
      }
      const answered = request.status === StayBookingRequestStatus.approved || request.status === StayBookingRequestStatus.paid;
      if (!answered || request.orderId === null) return;
      const ids = stayOfferMessageIds(request.id, request.orderId);
      const cardOwed = cardMessage !== undefined && stored?.status === StayBookingRequestStatus.pending;
      if (cardOwed) await this.writeApprovalCard(roomId, cardMessage, request);
      await this.postOffer(roomId, state, { offer: !messages.has(ids.offer), intro: !messages.has(ids.intro) });
    });
  }

  private async writeApprovalCard(roomId: string, card: CustomMessage, request: StayBookingRequest): Promise<void> {
    // a deadline the backend does not give leaves the card's own
    const deadline = request.paymentDeadlineAt === null ? {} : { payment_deadline_at: request.paymentDeadlineAt.toIso() };
    await this.deps.chat.updateOfferMessage(answeredCard(card, { status: StayBookingRequestStatus.approved, order_id: request.orderId, ...deadline }), roomId);
  }

  private async bestEffort(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.deps.logError('补发预订卡片失败', error);
    }
  }
}
