/*
 * Lays out the detail screen around a single controller, which the page finds through dependency
 * injection and hands to the app bar, the photo header, the host card, the review preview and the
 * booking bar. Scrolling is tracked separately: the scroll container reports each movement to a
 * hook, which turns it into two flags that the app bar renders as class names. Taps go the other
 * way, from the buttons into controller methods. The place is shown twice, as a short line under
 * the title and as a full section, and each is left out when the location has nothing to show for
 * it.
 */
import { type UIEvent, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Popover } from 'antd-mobile';
import { ExclamationCircleOutline, EnvironmentOutline, HeartFill, HeartOutline, LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { ShareArrowIcon } from '@/app/widgets/icon_button';
import { useFind } from '@/core/di';
import { ExperienceDetailController } from './experience_detail_controller';
import { ExperienceBookingBar } from './views/experience_booking_bar';
import { ExperienceCommentsPreview } from './views/experience_comments_preview';
import { ExperienceDetailImageHeader, HEADER_HEIGHT } from './views/experience_detail_image_header';
import { ExperienceHostCard } from './views/experience_host_card';
import { ExperienceLocationSection } from './views/experience_location_section';
import './experience_detail_page.css';

/** How far the page scrolls before the app bar takes a white background over the photos. */
const SOLID_BAR_AT = HEADER_HEIGHT - 56;

/** "/detail": one experience with its photos, texts, place, host and reviews, and the booking bar. */
export const ExperienceDetailPage = observer(function ExperienceDetailPage() {
  // The controller must already be registered when the page renders, since nothing here creates
  // it.
  const controller = useFind(ExperienceDetailController);
  const bar = useAppBarOnScroll();
  const experience = controller.experience;
  const location = experience.location;
  // Gives an empty string for a null location as well as for one without city and address, so a
  // single comparison below decides whether the line is drawn.
  const place = ExperienceLocationSection.shortLabel(location);
  // The section already renders nothing when it has neither label nor coordinates. The same test
  // is repeated here because the divider above it belongs to the page and would otherwise be left
  // standing alone.
  const showLocation = location !== null && (ExperienceLocationSection.fullAddressLabel(location) !== '' || ExperienceLocationSection.hasUsableCoordinates(location));
  // Both bars are siblings of the scroll container, not children, so the scroll position read by
  // the hook is that of the content between them.
  return (
    <div className="experience-detail" data-testid="experience-detail">
      <DetailAppBar controller={controller} hidden={bar.hidden} solid={bar.solid} />
      <div className="experience-detail-scroll" onScroll={bar.onScroll}>
        <ExperienceDetailImageHeader controller={controller} imageUrls={experience.images} />
        <div className="experience-detail-content">
          <h1 className="detail-title">{experience.title}</h1>
          {place !== '' && (
            <div className="detail-place" data-testid="detail-place">
              <EnvironmentOutline />
              <span>{place}</span>
            </div>
          )}
          <h2 className="detail-heading">活动简介</h2>
          <p className="detail-description">{experience.description ?? ''}</p>
          <div className="detail-policy">
            <CancellationPolicyIcon size={24} />
            <div>
              <div className="detail-policy-heading">取消政策</div>
              <div className="detail-policy-text">{experience.cancellationPolicyLabel}</div>
            </div>
          </div>
          {showLocation && (
            <>
              <div className="detail-divider" />
              <ExperienceLocationSection location={location} title="活动位置" />
            </>
          )}
          <div className="detail-divider" />
          <h2 className="detail-heading">发布者信息</h2>
          <ExperienceHostCard controller={controller} />
          <ExperienceCommentsPreview controller={controller} />
          <div style={{ height: 100 }} />
        </div>
      </div>
      <ExperienceBookingBar controller={controller} />
    </div>
  );
});

/** Hides the bar while the page scrolls down and brings it back as soon as it scrolls up. */
function useAppBarOnScroll() {
  // Kept in a ref because it changes on every scroll event, and writing a ref causes no render.
  const last = useRef(0);
  // Whenever hidden is true, solid is true as well, because both need the same threshold to be
  // passed.
  const [state, setState] = useState({ hidden: false, solid: false });
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    // An unchanged position counts as not scrolling down, so it shows the bar.
    const down = top > last.current;
    // Must come after the comparison above; stored earlier, the position would be compared with
    // itself and the bar would never hide.
    last.current = top;
    // With the header at 300 the threshold is 244. Moving from 200 to 300 gives hidden and solid;
    // going back to 290 shows the bar, still solid; at 100 both flags are false and the photos
    // show behind it again.
    const next = { hidden: down && top > SOLID_BAR_AT, solid: top > SOLID_BAR_AT };
    // Returning the current object when neither flag changed lets React skip the update, so a long
    // scroll renders the page only when the bar really changes.
    setState((now) => (now.hidden === next.hidden && now.solid === next.solid ? now : next));
  };
  return { ...state, onScroll };
}

/**
 * Wrapped in its own observer because it reads the favourite state during its render, for the
 * heart icon and for aria-pressed. The scroll flags arrive as plain props.
 */
const DetailAppBar = observer(function DetailAppBar({ controller, hidden, solid }: { controller: ExperienceDetailController; hidden: boolean; solid: boolean }) {
  // Dropping the empty strings leaves single spaces between names, for example "detail-app-bar
  // solid" once past the photos while scrolling up.
  const className = ['detail-app-bar', hidden ? 'hidden' : '', solid ? 'solid' : ''].filter(Boolean).join(' ');
  return (
    <div className={className} data-testid="detail-app-bar">
      <button type="button" className="detail-bar-icon" aria-label="返回" data-testid="detail-back" onClick={() => controller.goBack()}>
        <LeftOutline fontSize={20} />
      </button>
      <span style={{ flex: 1 }} />
      <button type="button" className="detail-bar-icon" aria-label="分享" data-testid="detail-share" onClick={() => void controller.shareExperience()}>
        <ShareArrowIcon size={20} />
      </button>
      <button type="button" className="detail-bar-icon" aria-label="收藏" aria-pressed={controller.isFavorite} data-testid="detail-favourite" onClick={() => void controller.toggleFavorite()}>
        {controller.isFavorite ? <HeartFill fontSize={20} color="#F44336" /> : <HeartOutline fontSize={20} />}
      </button>
      <Popover.Menu
        placement="bottom-end"
        trigger="click"
        actions={[{ key: 'report', icon: <ExclamationCircleOutline color="#F44336" />, text: '举报' }]}
        onAction={() => controller.reportExperience(controller.experience)}
      >
        <button type="button" className="detail-bar-icon" aria-label="更多" data-testid="detail-more">
          <MoreOutline fontSize={20} />
        </button>
      </Popover.Menu>
    </div>
  );
});
