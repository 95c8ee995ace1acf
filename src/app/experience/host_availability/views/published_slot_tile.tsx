import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import type { HostAvailabilityDraft } from '../host_availability_draft';

/** The slot's state as a pill: red when full, green without bookings, purple with some. */
export function SlotBadge({ draft, label }: { draft: HostAvailabilityDraft; label: string }) {
  const tone = draft.isSoldOut ? 'full' : draft.bookedCount === 0 ? 'free' : 'booked';
  return <span className={`schedule-badge ${tone}`}>{label}</span>;
}

/** "03/05" of "2025-03-05". */
export function monthDayChip(dateKey: string): string {
  return dateKey.slice(5).replace('-', '/');
}

/** One slot of a schedule list: its day, time, state and places, with the adjust and (when allowed) delete buttons. */
export function PublishedSlotTile({
  draft,
  label,
  onAdjust,
  onDelete,
  allowDelete = false,
}: {
  draft: HostAvailabilityDraft;
  label: string;
  onAdjust: () => void;
  onDelete?: () => void;
  allowDelete?: boolean;
}) {
  return (
    <div className="schedule-published-tile" data-testid="published-slot">
      <span className="schedule-date-chip">{monthDayChip(draft.date)}</span>
      <div className="schedule-published-main">
        <div className="schedule-published-row">
          <strong>{draft.timeRangeLabel}</strong>
          <SlotBadge draft={draft} label={label} />
        </div>
        <span className="schedule-muted">
          已订 {draft.bookedCount}，剩余 {draft.remainingCapacity}
        </span>
      </div>
      <button type="button" className="schedule-icon-button" title="调整剩余位置" aria-label="调整剩余位置" onClick={onAdjust}>
        <EditSOutline />
      </button>
      {allowDelete && draft.bookedCount === 0 && onDelete && (
        <button type="button" className="schedule-icon-button danger" title="删除排期" aria-label="删除排期" onClick={onDelete}>
          <DeleteOutline />
        </button>
      )}
    </div>
  );
}
