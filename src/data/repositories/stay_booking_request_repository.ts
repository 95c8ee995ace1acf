/*
 * Carries a stay booking request from the guest's submission to the host's decision, and lists the
 * requests of a chat room. Creating, approving and rejecting all post an action to one server
 * function through `invoke`, then take the objects they need from the reply and build models from
 * them. Listing bypasses the function and reads the table, with each request's order joined in. An
 * approval also yields the order and a chat offer built from the request and the order's stay
 * snapshot.
 */
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest } from '@/data/models/stay_booking_request';
import { StayOffer } from '@/data/models/stay_offer';
import type { BackendRest } from './backend/backend_clients';
import type { FunctionEnvelope } from './backend/function_envelope';
import { fixedQueryForm, unwrap } from './backend/query_errors';
import {
  IStayBookingRequestRepository,
  type StayBookingApprovalResult,
  type StayBookingRequestInput,
  type StayBookingRequestResult,
  type StayBookingRequestState,
} from './stay_booking_request_repository_abs';

export const STAY_BOOKING_REQUEST = 'stay-booking-request';
/**
 * Serves both as the default text of a failed function call and as the text for an approval that
 * comes back without an order id.
 */
export const OPERATION_FAILED = '操作失败';
export const LOAD_REQUESTS_FAILED = '加载预订申请失败';

/** An object the reply must hold; its absence is a malformed reply, not a backend refusal. */
function objectAt(reply: JsonMap, key: string): JsonMap {
  // A missing key, a null or any other value that is not an object ends here, so callers can pass
  // the result straight to fromMap.
  const value = reply[key];
  if (!isJsonMap(value)) throw new TypeError(`stay-booking-request reply has no "${key}" object`);
  return value;
}

/** A guest's request to book a stay, and the host's approval or rejection, through one server function. */
export class StayBookingRequestRepository extends IStayBookingRequestRepository {
  /**
   * Needing only `call` lets tests hand in an envelope over a canned reply.
   */
  constructor(
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    private readonly client: BackendRest,
  ) {
    super();
  }

  async createRequest(input: StayBookingRequestInput): Promise<StayBookingRequestResult> {
    // Text of blanks only is sent as null, so "no requests" has a single form: '  ' becomes null
    // and ' late ' becomes 'late'.
    const specialRequests = input.specialRequests.trim();
    const reply = await this.invoke({
      action: 'create',
      stayId: input.stayId,
      checkInDate: input.checkInDate,
      checkOutDate: input.checkOutDate,
      guestCount: input.guestCount,
      contactName: input.contactName,
      contactEmail: input.contactEmail,
      contactPhone: input.contactPhone,
      guestId: input.guestId,
      specialRequests: specialRequests === '' ? null : specialRequests,
      roomId: input.roomId,
    });
    // The stay arrives beside the request, not inside it, so it is built first and attached as the
    // request's snapshot.
    const stay = Stay.fromMap(objectAt(reply, 'stay'));
    return { request: StayBookingRequest.fromMap(objectAt(reply, 'request'), { staySnapshot: stay }) };
  }

  async approveRequest(hostId: string, requestId: string): Promise<StayBookingApprovalResult> {
    const reply = await this.invoke({ action: 'approve', requestId, hostId });
    const requestRow = objectAt(reply, 'request');
    const order = objectAt(reply, 'order');
    // A missing or null id becomes '' before textOf is reached, so one comparison below catches
    // each of these cases.
    const orderId = order.id === undefined || order.id === null ? '' : textOf(order.id);
    // an approval without its order would leave the guest nothing to pay
    if (orderId === '') throw new RepositoryException(OPERATION_FAILED, undefined, 'refused');
    // A snapshot that is not an object leaves null and does not fail the approval; only the order
    // id is indispensable.
    const snapshot = isJsonMap(order.stay_snapshot) ? Stay.fromMap(order.stay_snapshot) : null;
    // The snapshot has to be on the request before the offer is made, as the offer is built from
    // the request.
    const request = StayBookingRequest.fromMap(requestRow, { staySnapshot: snapshot });
    // the offer goes into the chat: it never carries the host's payout account, payment goes by the order id
    return { request, orderId, offer: StayOffer.fromBookingRequest(orderId, request, null) };
  }

  async rejectRequest(hostId: string, requestId: string): Promise<StayBookingRequest> {
    const reply = await this.invoke({ action: 'reject', requestId, hostId });
    return StayBookingRequest.fromMap(objectAt(reply, 'request'));
  }

  async roomRequests(roomId: string): Promise<StayBookingRequestState[]> {
    return fixedQueryForm(LOAD_REQUESTS_FAILED, async () => {
      // `unwrap` runs inside the callback, so a query error is raised where fixedQueryForm can
      // report it with the loading text. Rows come oldest first.
      const rows = unwrap(
        await this.client
          .from('stay_booking_requests')
          .select('*, orders(payment_status, stay_snapshot)')
          .eq('room_id', roomId)
          .order('created_at', { ascending: true }),
      ) as unknown as JsonMap[];
      return rows.map((row) => {
        // A request without an order, such as one still pending, gives orderPaid false and
        // orderStay null. Only the exact status 'PAID' counts as paid.
        const order = isJsonMap(row.orders) ? row.orders : null;
        return {
          request: StayBookingRequest.fromMap(row),
          orderPaid: order !== null && order.payment_status === 'PAID',
          orderStay: order !== null && isJsonMap(order.stay_snapshot) ? Stay.fromMap(order.stay_snapshot) : null,
        };
      });
    });
  }

  /**
   * The single way to the function, so the three actions share one default error text.
   */
  private invoke(body: JsonMap): Promise<JsonMap> {
    return this.functions.call(STAY_BOOKING_REQUEST, body, { defaultError: OPERATION_FAILED });
  }
}
