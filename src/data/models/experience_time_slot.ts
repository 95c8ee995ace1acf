import { DateTime } from '@/core/utils/date_time';
import { looseString, readString, readTruncatedIntOr, type JsonMap } from '@/core/utils/map_readers';

/** One bookable time slot of an experience: a row of "experience_time_slots" (read only). */
export class ExperienceTimeSlot {
  constructor(
    readonly id: string,
    /** Local calendar day, "yyyy-MM-dd". */
    readonly date: string,
    /** "HH:mm" or "HH:mm:ss". */
    readonly startTime: string,
    readonly endTime: string,
    readonly totalCapacity: number,
    readonly bookedCount: number,
  ) {}

  static fromMap(map: JsonMap): ExperienceTimeSlot {
    const id = readString(map, 'id');
    readString(map, 'experience_id'); // required of a slot row, not kept
    return new ExperienceTimeSlot(
      id,
      readString(map, 'date'),
      looseString(map, 'start_time'),
      looseString(map, 'end_time'),
      readTruncatedIntOr(map, 'total_capacity', 0),
      readTruncatedIntOr(map, 'booked_count', 0),
    );
  }

  get startTimeLabel(): string {
    return this.startTime.slice(0, 5);
  }

  get endTimeLabel(): string {
    return this.endTime.slice(0, 5);
  }

  get timeRangeLabel(): string {
    return `${this.startTimeLabel} - ${this.endTimeLabel}`;
  }

  /** Seats left, clamped to 0..total (0 for a nonsensical negative total). */
  get remainingCapacity(): number {
    return Math.max(0, Math.min(this.totalCapacity - this.bookedCount, this.totalCapacity));
  }

  /** Local end of the slot; throws a RangeError when date and end time do not form one. */
  get endDateTime(): DateTime {
    return DateTime.parse(`${this.date}T${this.endTimeLabel}:00`);
  }

  /** A slot is over when its end has passed, not its start. */
  get isFuture(): boolean {
    return this.endDateTime.isAfter(DateTime.now());
  }

  get hasAvailability(): boolean {
    return this.remainingCapacity >= 1 && this.isFuture;
  }
}
