import type { StayAvailabilityDay } from '@/data/models/stay_availability_day';

/** What a calendar save reports: the booked days the backend kept open although the host left them out. */
export interface StayAvailabilitySyncResult {
  preservedBookedDayCount: number;
}

/** The key the stay availability repository is registered under. */
export abstract class IStayAvailabilityRepository {
  abstract listDays(stayId: string): Promise<StayAvailabilityDay[]>;
  abstract listGuestBookableDays(stayId: string): Promise<Set<string>>;
  abstract stayIdsWithFutureAvailability(stayIds: readonly string[]): Promise<Set<string>>;
  abstract syncAvailableDays(stayId: string, availableDateKeys: ReadonlySet<string>): Promise<StayAvailabilitySyncResult>;
  abstract setInstantBookEnabled(stayId: string, enabled: boolean): Promise<void>;
}
