/*
 * Draws a listing as a card in one of two forms. ExperiencePostView picks the frame, and its
 * bordered flag also fixes the form: bordered gives the compact content, otherwise the full one.
 * ExperienceItemNoBorder then draws the cover, badges and texts from the listing, with most
 * wording taken from the shared label functions. Neither component keeps state.
 */
import { LocationOutline, StarFill, UserOutline } from 'antd-mobile-icons';
import { formatFixed } from '@/core/utils/number_format';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ExperienceBadgeStack } from './experience_badges';
import { ExperienceCover, HostAvatar } from './experience_cover';
import { FavouriteHeart } from './experience_mini_card';
import { compactPriceLabel, compactSummaryLabel, fullPriceLabel, locationLabel } from './experience_item_labels';

export interface ExperienceItemNoBorderProps {
  experience: ExperienceViewModel;
  /**
   * Controls what lies over the photo: the rating chip, and in the full form the heart as well.
   * The badges are drawn regardless.
   */
  overlay: boolean;
  /**
   * Reaches the heart of the full form only; the compact form has no heart.
   */
  onFavourite?: () => void;
  compact: boolean;
  /**
   * Left out, it becomes 160 in the compact form and 240 in the full form.
   */
  imageHeight?: number;
  /**
   * Used by the compact form only, as a minimum height for the text block; 0 when left out.
   */
  minTextHeight?: number;
}

/** A listing's card content, in the compact form of bordered lists or the full form. */
export function ExperienceItemNoBorder({ experience, overlay, onFavourite, compact, imageHeight, minTextHeight }: ExperienceItemNoBorderProps) {
  // The empty string stands for "no photo" and makes ExperienceCover draw its error box.
  const cover = experience.images[0] ?? '';
  if (compact) {
    // The rating chip needs both the overlay and a review rating, so an unrated listing shows none
    // here. Each text row is always present, because the label functions return a placeholder when
    // data is missing.
    return (
      <div className="experience-item compact">
        <div className="experience-item-cover">
          <ExperienceCover src={cover} height={imageHeight ?? 160} />
          {overlay && experience.hasReviewRating && (
            <span className="experience-rating-chip light">
              <StarFill />
              {experience.reviewSummaryLabel}
            </span>
          )}
          <ExperienceBadgeStack experience={experience} compact />
        </div>
        <div className="experience-item-text" style={{ minHeight: minTextHeight ?? 0 }}>
          <div className="experience-item-title one-line">{experience.title}</div>
          <div className="experience-item-muted one-line">{locationLabel(experience)}</div>
          <div className="experience-item-muted one-line">{compactSummaryLabel(experience)}</div>
          <div className="experience-price one-line">{compactPriceLabel(experience)}</div>
        </div>
      </div>
    );
  }
  // Unlike the compact form, which prints a placeholder, the full form drops the address row when
  // nothing is left after trimming.
  const address = (experience.location?.address ?? '').trim();
  // The rating always has one decimal, so 4 reads "4.0". A missing or empty host photo gives the
  // user icon. The "/个人" suffix appears only with a real price: 88 reads "$88.0/个人", while a
  // listing without a price shows just the placeholder text.
  return (
    <div className="experience-item full">
      <div className="experience-item-cover rounded-top">
        <ExperienceCover src={cover} height={imageHeight ?? 240} />
        {overlay && (
          <div className="experience-item-band">
            <span className="experience-rating-chip dark">
              <StarFill />
              {formatFixed(experience.displayRating, 1)}
            </span>
            <FavouriteHeart collected={experience.isCollected} onTap={onFavourite} />
          </div>
        )}
        <ExperienceBadgeStack experience={experience} compact={false} />
      </div>
      <div className="experience-item-divider" />
      <div className="experience-item-title two-lines">{experience.title}</div>
      {address !== '' && (
        <div className="experience-item-muted one-line">
          <LocationOutline /> {address}
        </div>
      )}
      <div className="experience-item-footer">
        {experience.hostPhotoUrl ? <HostAvatar src={experience.hostPhotoUrl} size={24} /> : <UserOutline className="experience-host-icon" />}
        <span className="experience-item-muted">{experience.hostShortName}</span>
        <span className="experience-price-pill">
          {fullPriceLabel(experience)}
          {experience.displayPrice !== null && <small>/个人</small>}
        </span>
      </div>
    </div>
  );
}

/** The frame of a list card: bordered around the compact form, or a rounded shadowed card around the full one. */
export function ExperiencePostView({
  index,
  experience,
  overlay,
  bordered,
  imageHeight,
  minTextHeight,
}: {
  /**
   * Position in the list, used only to mark the first card of the full form with an extra class.
   */
  index: number;
  experience: ExperienceViewModel;
  overlay: boolean;
  bordered: boolean;
  imageHeight?: number;
  minTextHeight?: number;
}) {
  // The frame and the form are tied together here, so there is no bordered full card or borderless
  // compact one through this component.
  if (bordered) {
    return (
      <div className="experience-post bordered">
        <ExperienceItemNoBorder experience={experience} overlay={overlay} compact imageHeight={imageHeight} minTextHeight={minTextHeight} />
      </div>
    );
  }
  // onFavourite is not among this component's props, so the heart drawn through it receives no
  // handler from here.
  return (
    <div className={`experience-post card${index === 0 ? ' first' : ''}`}>
      <ExperienceItemNoBorder experience={experience} overlay={overlay} compact={false} imageHeight={imageHeight} minTextHeight={minTextHeight} />
    </div>
  );
}
