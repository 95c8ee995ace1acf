import { Suspense, lazy, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AddOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { ExperienceGuideDialog } from '@/app/experience/views/experience_guide_dialog';
import { StayGuideDialog } from '@/app/stay/views/stay_guide_dialog';
import { StayTripControllerKey, TripControllerKey } from '@/app/trip/trip_keys';
import { ExperiencePublishReviewGuide, StayPublishReviewGuide } from '@/app/trip/views/publish_review_guides';
import { NavIcon } from '@/app/widgets/icon_button';
import { type Resolver, useFind, useResolver } from '@/core/di';
import { appNavigator, lazyPage } from '@/core/navigation';
import { OrderProductType } from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import { StayStatus } from '@/data/models/stay_enums';
import { HomeController } from './home_controller';
import { ExploreView } from './views/explore_view';
import './home_page.css';

const ICONS = 'assets/icons/';

// the other tabs load when first shown, so the first screen stays small
const TripView = lazy(async () => ({ default: (await import('@/app/trip/trip_page')).TripView }));
const NotificationWidget = lazy(async () => ({ default: (await import('@/app/notifications/notification_widget')).NotificationWidget }));
const ProfileView = lazy(async () => ({ default: (await import('@/app/profile/profile_page')).ProfileView }));
// shown once after installing; its swiper's gesture code stays off every later start
const AppIntroductionPage = lazy(async () => ({ default: (await import('@/app/onboarding/views/app_introduction_page')).AppIntroductionPage }));
const profileEditingPage = lazyPage(() => import('@/app/profile/profile_editting_page'), (m) => m.ProfileEdittingPage);

const TABS = [
  { index: 0, label: '首页', icon: 'ic_home' },
  { index: 1, label: '行程', icon: 'ic_trip' },
  { index: 2, label: '消息', icon: 'ic_message', badge: true },
  { index: 3, label: '我的', icon: 'ic_mine' },
];

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** The page of "/home": the introduction once, then the four tabs with the publish button. */
export const HomeView = observer(function HomeView() {
  const app = useFind(AppController);
  const home = useFind(HomeController);
  const resolver = useResolver();
  const [showIntroduction] = useState(() => app.isFirstInstall());

  useEffect(() => {
    requestAnimationFrame(() => void home.onHomeReady());
  }, [home]);

  if (showIntroduction) {
    return (
      <Suspense fallback={null}>
        <AppIntroductionPage />
      </Suspense>
    );
  }
  return (
    <div className="home-view">
      <div className="home-body">
        <Suspense fallback={null}>{buildBody(home.tabIndex)}</Suspense>
      </div>
      <button type="button" className="home-publish" aria-label="发布" onClick={() => void handlePublishPressed(home, app, resolver)}>
        <AddOutline />
      </button>
      <nav className="home-bar">
        {TABS.map((tab) => (
          <BottomNavItem key={tab.index} {...tab} active={home.tabIndex === tab.index} dot={!!tab.badge && home.showMessageBadge} onTap={() => home.changePage(tab.index)} gapBefore={tab.index === 2} />
        ))}
      </nav>
    </div>
  );
});

function buildBody(index: number) {
  switch (index) {
    case 1:
      return <TripView />;
    case 2:
      return <NotificationWidget />;
    case 3:
      return <ProfileView />;
    default:
      return <ExploreView />;
  }
}

interface BottomNavItemProps {
  label: string;
  icon: string;
  active: boolean;
  dot: boolean;
  gapBefore: boolean;
  onTap: () => void;
}

function BottomNavItem({ label, icon, active, dot, gapBefore, onTap }: BottomNavItemProps) {
  return (
    <>
      {gapBefore ? <span className="home-bar-gap" /> : null}
      <button type="button" className={`home-bar-item${active ? ' active' : ''}`} onClick={onTap} aria-current={active ? 'page' : undefined}>
        <NavIcon asset={`${ICONS}${icon}${active ? '_active' : ''}.svg`} />
        <span>{label}</span>
        {dot ? <span className="home-bar-dot" data-testid="message-dot" /> : null}
      </button>
    </>
  );
}

function openProfileEditing(): void {
  void appNavigator.open(profileEditingPage, { label: 'ProfileEdittingPage' });
}

/**
 * The publish button: the guide of the current mode, sign-in and profile checks,
 * then the create page; the trips tab's controllers are looked up once it returns.
 */
export async function handlePublishPressed(home: HomeController, app: AppController, resolver: Resolver): Promise<void> {
  const stayMode = home.productMode === OrderProductType.stay;
  const confirmed = stayMode ? await StayGuideDialog.show() : await ExperienceGuideDialog.show();
  if (!confirmed) return;
  if (!app.assureUserLoggedIn()) return;
  if (app.currentUser?.needUpdate) {
    resolver.find(ToastKey).showInfo('请先完善个人信息');
    openProfileEditing();
    return;
  }
  if (stayMode) {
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
    return;
  }
  const saved = await appNavigator.toNamed('/create');
  if (saved === undefined || saved === null) return;
  home.changePage(1);
  resolver.tryFind(TripControllerKey)?.updateTabindex(1);
  await nextFrame();
  ExperiencePublishReviewGuide.show();
}

export { openProfileEditing };
