import type { AppController } from '@/app/app_controller';
import { createExperience } from '@/app/experience';
import { createStay } from '@/app/stay';
import { ExperiencePublishReviewGuide, StayPublishReviewGuide, StayTripTabs, TripTabs } from '@/app/trip';
import type { Resolver } from '@/core/di';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { OrderProductType } from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import { StayStatus } from '@/data/models/stay_enums';
import type { HomeShell } from './index';

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * The publish button: the create flow of the current mode, then the trips tab's
 * posts, looked up once it returns, and the review guide for a listing sent for review.
 */
export async function handlePublishPressed(home: Pick<HomeShell, 'productMode' | 'changePage'>, app: AppController, resolver: Resolver): Promise<void> {
  if (home.productMode !== OrderProductType.stay) {
    const saved = await createExperience(app, resolver);
    if (saved === null) return;
    home.changePage(1);
    const trips = resolver.tryFind(TripTabs);
    trips?.updateTabindex(1);
    // the posts tab may have been open under the form all along
    trips?.refreshPosts();
    // a draft is not under review: only a listing sent for review hears what happens next
    if (saved.status !== ExperienceStatus.PENDING) return;
    await nextFrame();
    ExperiencePublishReviewGuide.show();
    return;
  }
  const saved = await createStay(app, resolver);
  if (saved === null) return;
  home.changePage(1);
  const trips = resolver.tryFind(StayTripTabs);
  if (trips) {
    trips.updateTabIndex(1);
    await trips.refreshStayTrips();
  }
  if (saved instanceof Stay && saved.status === StayStatus.PENDING) {
    await nextFrame();
    StayPublishReviewGuide.show();
  }
}
