import { DateTime } from '@/core/utils/date_time';
import type { ExperienceTimeSlot } from '@/data/models/experience_time_slot';

/** One slot of the host's schedule as the page edits it; nothing is sent until the schedule is saved. */
export class HostAvailabilityDraft {
  constructor(
    /** The stored slot's id, or a new UUID for a slot added on the page. */
    readonly id: string,
    /** "yyyy-MM-dd". */
    readonly date: string,
    /** "HH:mm". */
    readonly startTime: string,
    readonly endTime: string,
    readonly totalCapacity: number,
    readonly bookedCount: number,
  ) {}

  static fromSlot(slot: ExperienceTimeSlot): HostAvailabilityDraft {
    return new HostAvailabilityDraft(slot.id, slot.date, slot.startTimeLabel, slot.endTimeLabel, slot.totalCapacity, slot.bookedCount);
  }

  get remainingCapacity(): number {
    return Math.max(0, Math.min(this.totalCapacity - this.bookedCount, this.totalCapacity));
  }

  /** Local end of the slot; null when date and end time do not form one. */
  get endDateTime(): DateTime | null {
    return DateTime.tryParse(`${this.date}T${this.endTime}:00`);
  }

  /** Over once it has ended, not when it has started; a slot without a readable end counts as over. */
  isExpiredAt(now: Date): boolean {
    const end = this.endDateTime;
    return end === null || end.millisecondsSinceEpoch <= now.getTime();
  }

  get isSoldOut(): boolean {
    return this.remainingCapacity < 1;
  }

  statusLabelAt(now: Date): string {
    if (this.isExpiredAt(now)) return '已结束';
    if (this.isSoldOut) return '已满';
    return this.bookedCount < 1 ? '可预订' : '已有预订';
  }

  get timeRangeLabel(): string {
    return `${this.startTime} - ${this.endTime}`;
  }

  /** What tells a change: everything but the id, so removing a slot and adding it back again is no change. */
  get fingerprint(): string {
    return `${this.date}|${this.startTime}|${this.endTime}|${this.totalCapacity}|${this.bookedCount}`;
  }

  copyWith(changes: { totalCapacity?: number }): HostAvailabilityDraft {
    return new HostAvailabilityDraft(this.id, this.date, this.startTime, this.endTime, changes.totalCapacity ?? this.totalCapacity, this.bookedCount);
  }
}

/** Sorted by day, then start time. */
export function byDateAndStart(a: HostAvailabilityDraft, b: HostAvailabilityDraft): number {
  const left = `${a.date} ${a.startTime}`;
  const right = `${b.date} ${b.startTime}`;
  return left < right ? -1 : left > right ? 1 : 0;
}
