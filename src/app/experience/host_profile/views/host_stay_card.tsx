/*
 * Draws one stay as a card from labels the Stay already provides; it keeps no state and leaves the
 * tap to its parent through onTap.
 */
import { StarFill } from 'antd-mobile-icons';
import { ExperienceCover } from '@/app/experience/views/experience_cover';
import type { Stay } from '@/data/models/stay';

/** A stay of the host: cover, title, summary and price per night. */
export function HostStayCard({ stay, onTap }: { stay: Stay; onTap: () => void }) {
  // For a stay without pictures images[0] is undefined, so '' is passed and the cover still gets a
  // string.
  return (
    <div className="host-stay-card" role="link" tabIndex={0} onClick={onTap}>
      <ExperienceCover src={stay.images[0] ?? ''} height={200} />
      <div className="host-stay-text">
        <div className="host-stay-title">{stay.title}</div>
        <div className="host-stay-muted">{stay.cardSummaryLabel}</div>
        <div className="host-stay-row">
          <span className="host-stay-price">{stay.nightlyPriceLabel}</span>
          <span className="host-stay-muted">
            <StarFill color="#ffb300" /> {stay.reviewSummaryLabel}
          </span>
        </div>
      </div>
    </div>
  );
}
