import { looseString, looseStringOrNull, readBoolOr, type JsonMap } from '@/core/utils/map_readers';

/** One day of a stay's host calendar; the table is written only by the availability sync function. */
export class StayAvailabilityDay {
  constructor(
    /** "yyyy-MM-dd". */
    readonly date: string,
    readonly isAvailable: boolean,
    readonly bookedOrderId: string | null,
  ) {}

  /** Fails when "is_available" is present and not a boolean. */
  static fromMap(map: JsonMap): StayAvailabilityDay {
    return new StayAvailabilityDay(
      looseString(map, 'date'),
      readBoolOr(map, 'is_available', true),
      looseStringOrNull(map, 'booked_order_id'),
    );
  }

  get isBooked(): boolean {
    return this.bookedOrderId !== null && this.bookedOrderId !== '';
  }
}
