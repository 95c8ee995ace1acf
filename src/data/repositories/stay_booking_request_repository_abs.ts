import type { StayBookingRequest } from '@/data/models/stay_booking_request';
import type { StayOffer } from '@/data/models/stay_offer';

export interface StayBookingRequestResult {
  request: StayBookingRequest;
}

export interface StayBookingApprovalResult {
  request: StayBookingRequest;
  orderId: string;
  offer: StayOffer;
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
}
