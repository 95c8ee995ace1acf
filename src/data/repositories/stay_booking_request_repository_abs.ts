import type { StayBookingRequest } from '@/data/models/stay_booking_request';
import type { Stay } from '@/data/models/stay';
import type { StayOffer } from '@/data/models/stay_offer';

export interface StayBookingRequestResult {
  request: StayBookingRequest;
}

export interface StayBookingApprovalResult {
  request: StayBookingRequest;
  orderId: string;
  offer: StayOffer;
}

/**
 * A request of a chat room as the backend holds it, with what its order says: whether it is
 * paid, and the stay as the order keeps it (the street address the offer shows).
 */
export interface StayBookingRequestState {
  request: StayBookingRequest;
  orderPaid: boolean;
  orderStay: Stay | null;
}

export interface StayBookingRequestInput {
  stayId: string;
  checkInDate: string;
  checkOutDate: string;
  guestCount: number;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  guestId: string;
  roomId: string;
  specialRequests: string;
}

/** The key the stay booking request repository is registered under. */
export abstract class IStayBookingRequestRepository {
  abstract createRequest(input: StayBookingRequestInput): Promise<StayBookingRequestResult>;
  abstract approveRequest(hostId: string, requestId: string): Promise<StayBookingApprovalResult>;
  abstract rejectRequest(hostId: string, requestId: string): Promise<StayBookingRequest>;
  /** The requests filed in a chat room that the signed-in user is the guest or host of. */
  abstract roomRequests(roomId: string): Promise<StayBookingRequestState[]>;
}
