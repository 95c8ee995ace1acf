import { Suspense, lazy, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AddOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { NavIcon } from '@/app/widgets/icon_button';
import { type Resolver, useFind, useResolver } from '@/core/di';
import { HomeController, HomeControllerKey } from './home_controller';
import { laterRegistrations } from './later_registrations';
import { ExploreView } from './views/explore_view';
import './home_page.css';

const ICONS = 'assets/icons/';

// the other tabs load when first shown, so the first screen stays small; one tapped before the
// later registrations waits for them, as its controllers come with them
// the trips tab registers its controllers itself too, should it arrive before the later registrations
const TripView = lazy(async () => {
  const [trips] = await Promise.all([import('@/app/trip'), laterRegistrations()]);
  return { default: await trips.loadTripTab() };
});
const NotificationWidget = lazy(async () => {
  const [notifications] = await Promise.all([import('@/app/notifications'), laterRegistrations()]);
  return { default: await notifications.loadNotificationsTab() };
});
const ProfileView = lazy(async () => {
  const [profile] = await Promise.all([import('@/app/profile'), laterRegistrations()]);
  return { default: await profile.loadProfileTab() };
});
// shown once after installing; its swiper's gesture code stays off every later start
const AppIntroductionPage = lazy(async () => ({ default: await (await import('@/app/onboarding')).loadAppIntroduction() }));

const TABS = [
  { index: 0, label: '首页', icon: 'ic_home' },
  { index: 1, label: '行程', icon: 'ic_trip' },
  { index: 2, label: '消息', icon: 'ic_message', badge: true },
  { index: 3, label: '我的', icon: 'ic_mine' },
];

/** The page of "/home": the introduction once, then the four tabs with the publish button. */
export const HomeView = observer(function HomeView() {
  const app = useFind(AppController);
  const home = useFind(HomeControllerKey);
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
      <button type="button" className="home-publish" aria-label="发布" onClick={() => void publish(home, app, resolver)}>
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

// the guides and the create flow load on the first tap of the publish button
async function publish(home: HomeController, app: AppController, resolver: Resolver): Promise<void> {
  await (await import('./publish_flow')).handlePublishPressed(home, app, resolver);
}
