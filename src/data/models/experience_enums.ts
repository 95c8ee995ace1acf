import { LISTING_STATUS_LABELS } from './listing_status_labels';

// Member order is fixed: screens map a member's position to their labels and colours.

export enum ExperienceStatus {
  DRAFT = 'DRAFT',
  PENDING = 'PENDING',
  APPROVED = 'APPROVED',
  SUSPENDED = 'SUSPENDED',
  ARCHIVED = 'ARCHIVED',
  DELETED = 'DELETED',
  NEED_UPDATE = 'NEED_UPDATE',
}

export const experienceStatusValues: readonly ExperienceStatus[] = Object.values(ExperienceStatus);

/** Labels of the host's post list. */
export const experienceStatusLabels: Readonly<Record<ExperienceStatus, string>> = LISTING_STATUS_LABELS;

export enum CancelPolicy {
  flexible = 'flexible',
  moderate = 'moderate',
  strict = 'strict',
  nonRefundable = 'nonRefundable',
  custom = 'custom',
}

export const cancelPolicyValues: readonly CancelPolicy[] = Object.values(CancelPolicy);

/** The member named exactly by the text, or null. */
export function experienceStatusByName(name: unknown): ExperienceStatus | null {
  return experienceStatusValues.find((s) => s === name) ?? null;
}

/** The member named exactly by the text; `moderate` for anything else. */
export function cancelPolicyByName(name: unknown): CancelPolicy {
  return cancelPolicyValues.find((p) => p === name) ?? CancelPolicy.moderate;
}

/** Log form of a member: "ExperienceStatus.DRAFT". */
export function experienceStatusText(status: ExperienceStatus): string {
  return `ExperienceStatus.${status}`;
}

export function cancelPolicyText(policy: CancelPolicy): string {
  return `CancelPolicy.${policy}`;
}
