import type { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { ExperienceGuideDialog } from '@/app/experience/views/experience_guide_dialog';
import { StayGuideDialog } from '@/app/stay/views/stay_guide_dialog';
import { StayTripControllerKey, TripControllerKey } from '@/app/trip/trip_keys';
import { ExperiencePublishReviewGuide, StayPublishReviewGuide } from '@/app/trip/views/publish_review_guides';
import type { Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { OrderProductType } from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import { StayStatus } from '@/data/models/stay_enums';
import type { HomeController } from './home_controller';
import { openProfileEditing } from './home_page';

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * The publish button: the guide of the current mode, sign-in and profile checks,
 * then the create page; the trips tab's controllers are looked up once it returns.
 */
export async function handlePublishPressed(home: HomeController, app: AppController, resolver: Resolver): Promise<void> {
  if (home.productMode !== OrderProductType.stay) {
    const saved = await createExperience(app, resolver);
    if (saved === null) return;
    home.changePage(1);
    const trips = resolver.tryFind(TripControllerKey);
    trips?.updateTabindex(1);
    // the posts tab may have been open under the form all along
    trips?.refreshPosts();
    // a draft is not under review: only a listing sent for review hears what happens next
    if (saved.status !== ExperienceStatus.PENDING) return;
    await nextFrame();
    ExperiencePublishReviewGuide.show();
    return;
  }
  if (!(await passPublishChecks(() => StayGuideDialog.show(), app, resolver))) return;
  const saved = await appNavigator.toNamed('/stay/create');
  if (saved === undefined || saved === null) return;
  home.changePage(1);
  const trips = resolver.tryFind(StayTripControllerKey);
  if (trips) {
    trips.updateTabIndex(1);
    await trips.refreshStayTrips();
  }
  if (saved instanceof Stay && saved.status === StayStatus.PENDING) {
    await nextFrame();
    StayPublishReviewGuide.show();
  }
}

/** The experience guide, sign-in and profile checks, then the create page: the saved listing, or null. */
export async function createExperience(app: AppController, resolver: Resolver): Promise<Experience | null> {
  if (!(await passPublishChecks(() => ExperienceGuideDialog.show(), app, resolver))) return null;
  return (await appNavigator.toNamed('/create')) ?? null;
}

/** The guide confirmed, a signed-in user, and a complete profile (else its editor opens). */
async function passPublishChecks(showGuide: () => Promise<boolean>, app: AppController, resolver: Resolver): Promise<boolean> {
  if (!(await showGuide())) return false;
  if (!app.assureUserLoggedIn()) return false;
  if (app.currentUser?.needUpdate) {
    resolver.find(ToastKey).showInfo('请先完善个人信息');
    openProfileEditing();
    return false;
  }
  return true;
}
