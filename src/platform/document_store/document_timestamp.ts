/**
 * Stores an instant as whole seconds plus a nanosecond remainder from 0 to 999,999,999, so an
 * instant has one form and equality can compare the two fields. Dates convert by way of
 * milliseconds in both directions, which drops anything finer on the way out.
 */
const NANOS_PER_MILLI = 1_000_000;

/** A point in time as the document database keeps it: seconds and nanoseconds since the epoch. */
export class DocumentTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`not a timestamp: ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(millis: number): DocumentTimestamp {
    // Flooring keeps the remainder non-negative before the epoch: -1 ms becomes -1 s and
    // 999,000,000 ns, which the constructor accepts.
    const seconds = Math.floor(millis / 1000);
    return new DocumentTimestamp(seconds, Math.floor((millis - seconds * 1000) * NANOS_PER_MILLI));
  }

  static fromDate(date: Date): DocumentTimestamp {
    return DocumentTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: DocumentTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `DocumentTimestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
