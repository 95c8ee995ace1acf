import { parseWholeNumber } from '@/core/utils/number_format';

const LEGACY_CHECK_IN_RULE = 'check_in_after_15';
const LEGACY_CHECK_OUT_RULE = 'check_out_before_11';

/** Check-in and check-out times of stays: defaults, the stored "HH:mm" form and the summary line. */
export class StayCheckInDefaults {
  static readonly checkInTime = '15:00';
  static readonly checkOutTime = '11:00';
  /** House-rule keys that once carried the times; the time fields replaced them. */
  static readonly legacyHouseRuleKeys: readonly string[] = [LEGACY_CHECK_IN_RULE, LEGACY_CHECK_OUT_RULE];

  private constructor() {}

  /**
   * "HH:mm" from a stored time ("14:00:00" → "14:00", "9:5" → "09:05"); the
   * fallback for anything without a whole hour and minute. No range check:
   * older rows hold values such as "24:00" and they are shown as stored.
   */
  static normalizeTime(value: unknown, { fallback = StayCheckInDefaults.checkInTime }: { fallback?: string } = {}): string {
    if (value === null || value === undefined) return fallback;
    const text = String(value).trim();
    if (text === '') return fallback;
    const parts = text.split(':');
    if (parts.length < 2) return fallback;
    const hour = parseWholeNumber(parts[0]);
    const minute = parseWholeNumber(parts[1]);
    if (hour === null || minute === null) return fallback;
    return `${pad2(hour)}:${pad2(minute)}`;
  }

  static filterLegacyHouseRules(keys: readonly string[]): readonly string[] {
    return Object.freeze(keys.filter((k) => k !== LEGACY_CHECK_IN_RULE && k !== LEGACY_CHECK_OUT_RULE));
  }

  /** A missing check-out falls back to the check-out default, never to the check-in time. */
  static checkInOutSummary(checkIn: unknown, checkOut: unknown): string {
    const inTime = StayCheckInDefaults.normalizeTime(checkIn);
    const outTime = StayCheckInDefaults.normalizeTime(checkOut, { fallback: StayCheckInDefaults.checkOutTime });
    return `入住 ${inTime} 后 · 退房 ${outTime} 前`;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
