import {
  putStayAvailabilityRepository,
  putStayBookingRequestRepository,
  putStayInstantBookingRepository,
  putStayRepository,
} from '@/app/stay_repository_registrations';

/**
 * The stay repositories every stay entry point needs. Each registration is
 * made only when none is there, so any number of calls from any entry leaves
 * one per key, and an earlier one (the home route's) stays in force; each is
 * built on first lookup, kept across pages, and built again if ever removed.
 */
export class StayBinding {
  private constructor() {}

  static ensureDependencies(): void {
    putStayRepository();
    StayBinding.ensureAvailabilityRepository();
    StayBinding.ensureInstantBookingRepository();
    StayBinding.ensureBookingRequestRepository();
  }

  static ensureAvailabilityRepository(): void {
    putStayAvailabilityRepository();
  }

  static ensureInstantBookingRepository(): void {
    putStayInstantBookingRepository();
  }

  static ensureBookingRequestRepository(): void {
    putStayBookingRequestRepository();
  }
}
