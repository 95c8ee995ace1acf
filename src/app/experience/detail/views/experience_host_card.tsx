/*
 * Draws the host's card and wires up two separate taps: the card itself opens the profile, and the
 * review count inside it opens the reviews. Missing data is replaced step by step, so a listing
 * without name, photo, bio or host still gives a complete card.
 */
import { observer } from 'mobx-react-lite';
import { RightOutline, StarFill } from 'antd-mobile-icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { type ExperienceDetailController, ratingLabel } from '../experience_detail_controller';

/** The host's avatar, name, bio and rating; it leads to the host's profile when the listing names its host. */
export const ExperienceHostCard = observer(function ExperienceHostCard({ controller }: { controller: ExperienceDetailController }) {
  const experience = controller.experience;
  const name = experience.hostShortName;
  // Trimmed so that a bio of nothing but spaces is left out like a missing one.
  const bio = (experience.hostBio ?? '').trim();
  // A null id and an empty one both mean no host. The class, the button role and the click handler
  // all follow this flag, so the card never looks tappable without being so.
  const hasHost = (experience.hostId ?? '') !== '';
  // Serves as the placeholder handed to the image when there is a photo address, and as the whole
  // avatar when there is none.
  const initial = <div className="detail-host-initial">{name === '' ? '?' : name.charAt(0)}</div>;
  return (
    <div
      className={hasHost ? 'detail-host tappable' : 'detail-host'}
      data-testid="detail-host-card"
      role={hasHost ? 'button' : undefined}
      onClick={hasHost ? () => controller.openHostProfile() : undefined}
    >
      <div className="detail-host-avatar">
        {experience.hostPhotoUrl ? ImageCacheConfig.buildImage(experience.hostPhotoUrl, { placeholder: initial }) : initial}
      </div>
      <div className="detail-host-texts">
        <div className="detail-host-name">{name === '' ? '发布者' : name}</div>
        {bio !== '' && <div className="detail-host-bio">{bio}</div>}
        <div className="detail-host-rating">
          <StarFill color="#FFC107" fontSize={14} />
          <span>{ratingLabel(controller.displayRating)}</span>
          <button
            type="button"
            className="detail-host-count"
            data-testid="detail-review-count"
            onClick={(event) => {
              // The button sits inside the tappable card; without this the click would bubble up
              // and open the host's profile as well.
              event.stopPropagation();
              void controller.viewAllReviews();
            }}
          >
            {controller.hostCardReviewCount}条评价
          </button>
        </div>
      </div>
      <RightOutline color="#9E9E9E" />
    </div>
  );
});
