/*
 * Draws the small experience card and the heart button that lies on its cover. The card keeps no
 * state: everything shown comes from one view model, and taps leave through two callbacks,
 * onFavourite for the heart and onTap for the rest of the card. The heart's look follows
 * isCollected, so a tap changes nothing on screen until the parent renders again with a new value.
 */
import { HeartFill, HeartOutline, StarFill } from 'antd-mobile-icons';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ExperienceBadgeStack } from './experience_badges';
import { ExperienceCover, HostAvatar } from './experience_cover';
import { miniCardListPriceLabel, miniCardPriceLabel } from './experience_price_labels';
import './experience_cards.css';

/** The heart of a card: filled red when saved; a tap runs the callback and nothing under it. */
export function FavouriteHeart({ collected, onTap }: { collected: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={`experience-heart${collected ? ' collected' : ''}`}
      aria-label={collected ? '取消收藏' : '收藏'}
      aria-pressed={collected}
      onClick={(event) => {
        // On a card the heart lies inside a div with its own onClick, so without this the click
        // would bubble up and one tap would run both onFavourite and onTap.
        event.stopPropagation();
        onTap?.();
      }}
    >
      {collected ? <HeartFill /> : <HeartOutline />}
    </button>
  );
}

/** The small fixed-width card of the explore tab's rows and sections. */
export function ExperienceMiniCard({
  experience,
  onFavourite,
  onTap,
}: {
  experience: ExperienceViewModel;
  onFavourite: () => void;
  onTap: () => void;
}) {
  // Null unless both a promotional and a list price exist, and then the struck-through span is
  // left out. With price 100 and promotionalPrice 79 this label is made from the 100, while the
  // price after it comes from displayPrice.
  const listPrice = miniCardListPriceLabel(experience);
  return (
    <div className="experience-mini-card" role="link" tabIndex={0} onClick={onTap} data-experience-id={experience.id ?? ''}>
      <div className="experience-mini-cover">
        <ExperienceCover src={experience.images[0] ?? ''} height={144} />
        {experience.hasReviewRating && (
          <span className="experience-rating-chip dark">
            <StarFill />
            {experience.reviewSummaryLabel}
          </span>
        )}
        <FavouriteHeart collected={experience.isCollected} onTap={onFavourite} />
        <ExperienceBadgeStack experience={experience} compact />
      </div>
      <div className="experience-mini-title">{experience.title}</div>
      <div className="experience-mini-row">
        <HostAvatar src={experience.hostPhotoUrl} size={18} />
        <span className="experience-mini-host">{experience.hostShortName}</span>
        {listPrice !== null && <span className="experience-price-struck">{listPrice}</span>}
        <span className="experience-price">{miniCardPriceLabel(experience)}</span>
        <span className="experience-price-suffix">起</span>
      </div>
    </div>
  );
}
