import { LISTING_STATUS_LABELS, ListingStatus, listingStatusValues } from './listing_status';

// an experience's status is the listing status that stays share
export { ListingStatus as ExperienceStatus } from './listing_status';

export const experienceStatusValues: readonly ListingStatus[] = listingStatusValues;

/** Labels of the host's post list. */
export const experienceStatusLabels: Readonly<Record<ListingStatus, string>> = LISTING_STATUS_LABELS;

export enum CancelPolicy {
  flexible = 'flexible',
  moderate = 'moderate',
  strict = 'strict',
  nonRefundable = 'nonRefundable',
  custom = 'custom',
}

export const cancelPolicyValues: readonly CancelPolicy[] = Object.values(CancelPolicy);

/** The member named exactly by the text, or null. */
export function experienceStatusByName(name: unknown): ListingStatus | null {
  return experienceStatusValues.find((s) => s === name) ?? null;
}

/** The member named exactly by the text; `moderate` for anything else. */
export function cancelPolicyByName(name: unknown): CancelPolicy {
  return cancelPolicyValues.find((p) => p === name) ?? CancelPolicy.moderate;
}

/** Log form of a member: "ExperienceStatus.DRAFT". */
export function experienceStatusText(status: ListingStatus): string {
  return `ExperienceStatus.${status}`;
}

export function cancelPolicyText(policy: CancelPolicy): string {
  return `CancelPolicy.${policy}`;
}
