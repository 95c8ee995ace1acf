import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';

/** One slot of the schedule the host saves. */
export interface HostAvailabilitySlotInput {
  /** "yyyy-MM-dd". */
  date: string;
  /** "HH:mm:00". */
  startTime: string;
  endTime: string;
  totalCapacity: number;
  /** Sent as the page knows it; the server keeps its own count. */
  bookedCount: number;
}

export interface HostAvailabilitySyncResult {
  /** Slots with bookings the server kept although the schedule left them out. */
  preservedSlotCount: number;
}

/** The key the host time-slot repository is registered under. */
export abstract class IHostAvailabilityRepository {
  abstract listSlots(experienceId: string): Promise<ExperienceTimeSlot[]>;
  abstract syncSlots(experienceId: string, slots: readonly HostAvailabilitySlotInput[], instantBookEnabled: boolean): Promise<HostAvailabilitySyncResult>;
}
