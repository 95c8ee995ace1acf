import { LISTING_STATUS_LABELS } from '@/data/models/listing_status';
import type { ExperienceStatus } from '@/data/models/experience_enums';
import type { StayStatus } from '@/data/models/stay_enums';

type ListingStatus = ExperienceStatus | StayStatus;
type StatusName = `${ListingStatus}`;

const GREY = { color: '#9e9e9e', background: 'rgba(158, 158, 158, 0.1)' };

/** Text colour on background of each status; experiences and stays share them. */
export const LISTING_STATUS_COLOURS: Readonly<Record<StatusName, { color: string; background: string }>> = {
  DRAFT: { color: '#9f9f9f', background: '#f5f5f5' },
  PENDING: { color: '#f49c1e', background: '#fef5e6' },
  APPROVED: { color: '#12d158', background: '#ecffea' },
  SUSPENDED: { color: '#0044ff', background: '#eaf6ff' },
  ARCHIVED: GREY,
  DELETED: GREY,
  NEED_UPDATE: { color: '#d41212', background: '#ffdedd' },
};

/** The tab-like chip over a hosted listing's card, at its right end. */
export function ListingStatusChip({ status }: { status: ListingStatus }) {
  return (
    <span className="listing-status-chip" data-testid="listing-status" style={LISTING_STATUS_COLOURS[status as StatusName]}>
      {LISTING_STATUS_LABELS[status as StatusName]}
    </span>
  );
}
