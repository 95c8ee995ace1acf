import { TagOutline } from 'antd-mobile-icons';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import './experience_cards.css';

/** The green "即时预订" pill of listings that book at once. */
export function InstantBookingBadge({ compact }: { compact: boolean }) {
  return (
    <span className={`experience-badge instant${compact ? ' compact' : ''}`}>
      <LightningIcon />
      即时预订
    </span>
  );
}

/** The red "全网低价" pill of listings with a lowest-price mark. */
export function LowestPriceBadge({ compact }: { compact: boolean }) {
  return (
    <span className={`experience-badge lowest${compact ? ' compact' : ''}`}>
      <TagOutline />
      全网低价
    </span>
  );
}

/** The cover's bottom-left column: the price badge above the booking badge; nothing without either. */
export function ExperienceBadgeStack({ experience, compact }: { experience: ExperienceViewModel; compact: boolean }) {
  const lowest = experience.hasLowestPriceBadge;
  const instant = experience.isInstantBook;
  if (!lowest && !instant) return null;
  return (
    <div className={`experience-badge-stack${compact ? ' compact' : ''}`}>
      {lowest && <LowestPriceBadge compact={compact} />}
      {instant && <InstantBookingBadge compact={compact} />}
    </div>
  );
}

function LightningIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" fill="currentColor">
      <path d="M13 2 4 14h6l-1 8 9-12h-6z" />
    </svg>
  );
}
