/*
 * Draws a listing's detail page from the listing passed as a route argument, with no loading of
 * its own. The page is a plain function of that argument: a cover with badges, the texts, and a
 * bottom bar for some listings.
 */
import { Button, NavBar } from 'antd-mobile';
import { ExperienceCover } from '@/app/experience/views/experience_cover';
import { ExperienceBadgeStack } from '@/app/experience/views/experience_badges';
import { compactPriceLabel } from '@/app/experience/views/experience_item_labels';
import { openInstantBookingPage } from '@/app/experience/instant_booking/instant_booking_page';
import { appNavigator, useRouteArgs } from '@/core/navigation';
import './experience_detail_page.css';

/**
 * The least of the detail page: the cover, title, price and description, and
 * the instant booking entry for listings that book at once.
 */
export function ExperienceDetailPage() {
  // The argument must be the whole listing, as the card list passes it when it opens "/detail";
  // the fields below are read without a null check.
  const experience = useRouteArgs<'/detail'>();
  // A listing without photos passes an empty address, which ExperienceCover answers with its error
  // box. An empty description leaves out its paragraph, and the bar exists only when isInstantBook
  // is true.
  return (
    <div className="experience-detail">
      <NavBar onBack={() => appNavigator.back()}>活动详情</NavBar>
      <div className="experience-detail-body">
        <div className="experience-detail-cover">
          <ExperienceCover src={experience.images[0] ?? ''} height={260} />
          <ExperienceBadgeStack experience={experience} compact={false} />
        </div>
        <h2>{experience.title}</h2>
        <p className="experience-detail-price">{compactPriceLabel(experience)}</p>
        {experience.description && <p className="experience-detail-text">{experience.description}</p>}
      </div>
      {experience.isInstantBook && (
        <div className="experience-detail-bar">
          <Button block color="primary" onClick={() => void openInstantBookingPage(experience)}>
            立即预订
          </Button>
        </div>
      )}
    </div>
  );
}
