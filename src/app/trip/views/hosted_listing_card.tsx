import type { ReactNode } from 'react';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import type { DateTime } from '@/core/utils/date_time';
import { TimeUtil } from '@/core/utils/time_util';
import type { ExperienceStatus } from '@/data/models/experience_enums';
import type { StayStatus } from '@/data/models/stay_enums';
import { Glyph, HouseIcon } from '@/app/widgets/stay_icons';
import { ListingStatusChip } from './listing_status_chip';
import './hosted_listing.css';

export interface HostedListingCardProps {
  status: ExperienceStatus | StayStatus;
  title: string;
  image: string | undefined;
  place: string;
  createdAt: DateTime | null;
  /** The price with its unit ("80.0/个人"), shown beside the creation date. */
  priceLabel: string;
  onTap: () => void;
  /** The schedule button under the card, when the listing has one. */
  action?: ReactNode;
  /** What the card sits in, such as the swipe that reveals its actions. */
  frame?: (card: ReactNode) => ReactNode;
}

/** One listing of a host's list, experience or stay: its status chip over the card, and its schedule button. */
export function HostedListingCard(props: HostedListingCardProps) {
  const card = (
    <div className="hosted-listing-card" role="button" tabIndex={0} onClick={props.onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && props.onTap()}>
      {props.image ? (
        ImageCacheConfig.buildImage(props.image, {
          width: 93,
          height: 93,
          lazy: true,
          className: 'hosted-listing-image',
          errorWidget: () => <NoImage />,
        })
      ) : (
        <NoImage />
      )}
      <div className="hosted-listing-text">
        <strong className="hosted-listing-title">{props.title}</strong>
        <span className="hosted-listing-place">{props.place}</span>
        {props.createdAt !== null && (
          <div className="hosted-listing-meta">
            <span>日期 : {TimeUtil.formatDateToYYYYMMDDCN(props.createdAt.toDate())}</span>
            <span className="hosted-listing-price">{props.priceLabel}</span>
          </div>
        )}
      </div>
    </div>
  );
  return (
    <div className="hosted-listing" data-testid="hosted-listing">
      <div className="hosted-listing-chip-row">
        <ListingStatusChip status={props.status} />
      </div>
      {props.frame ? props.frame(card) : card}
      {props.action}
    </div>
  );
}

function NoImage() {
  return (
    <div className="hosted-listing-image hosted-listing-no-image">
      <HouseIcon size={32} />
    </div>
  );
}

const CALENDAR = 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4';

/** A calendar, filled once the listing has something to manage. */
export function CalendarIcon({ filled }: { filled: boolean }) {
  if (!filled) return <Glyph d={CALENDAR} />;
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16v14H4z" fill="currentColor" />
      <path d="M8 3v4M16 3v4" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
      <path d="M4 10h16" stroke="#fff" strokeWidth={1.6} />
    </svg>
  );
}

/** The full-width purple button under an approved listing that opens its schedule. */
export function ListingScheduleButton({ label, filled, onTap }: { label: string; filled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="hosted-listing-schedule" onClick={onTap}>
      <CalendarIcon filled={filled} />
      <span>{label}</span>
    </button>
  );
}
