/*
 * Shows the signed-in host's listings and lets them be created, edited, paused or deleted. The tab
 * builds one controller on its first render, starts it on mount and closes it on unmount. Further
 * pages are asked for from two places, the list's own scrolling and a footer that notices when it
 * comes into view, and both go through the same guard. A pause or deletion changes the loaded list
 * through the controller, while a saved create, edit or schedule reads it again from the first
 * page.
 */
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { Button, SpinLoading, SwipeAction } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { AddOutline, DeleteOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { createExperience } from '@/app/experience';
import { putExperienceListingRepository } from '@/app/host_repository_registrations';
import { putExperienceRepository } from '@/app/repository_registrations';
import { Glyph } from '@/app/widgets/stay_icons';
import { confirmAction } from '@/app/trip/views/confirm_action_dialog';
import { HostedListingCard, ListingScheduleButton } from '@/app/trip/views/hosted_listing_card';
import { type Resolver, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { formatDouble } from '@/core/utils/number_format';
import type { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { ExperienceListingRepository } from '@/data/repositories/experience_listing_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { logger } from '@/global/logger';
import { MyPostsController } from './my_posts_controller';
import './my_posts_tab.css';

/** How near the end of the list a scroll asks for the next page. */
const LOAD_MORE_DISTANCE = 50;

function buildController(resolver: Resolver): MyPostsController {
  // Both registrations must come before the lookups below, which would otherwise depend on another
  // screen having made them.
  putExperienceRepository();
  putExperienceListingRepository();
  const app = resolver.find(AppController);
  const toast = resolver.find(ToastKey);
  const listings = resolver.find(ExperienceListingRepository);
  return new MyPostsController({
    experiences: resolver.find(IExperienceRepository),
    // Called as a method of `listings` rather than passed bare, so `this` stays bound inside the
    // repository.
    setStatus: (id, status) => listings.setExperienceStatus(id, status),
    currentUserId: () => app.currentUser?.uid ?? null,
    // Comparing the uid means that a changed user object with the same uid triggers nothing. A
    // reaction doesn't run for the value it starts with, which is why `onCreate` makes the first
    // load itself. The disposer it returns is the way to stop that the controller expects.
    onUserChanged: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
    show: (text) => toast.show(text),
    showError: (text) => toast.showError(text),
    logError: (message, error) => logger.e(message, error),
  });
}

/** "我的发布": the experiences the signed-in user hosts, ten at a time. */
export const MyPostsTab = observer(function MyPostsTab() {
  const resolver = useResolver();
  // The initialiser function runs for the first render only; a plain call here would build a new
  // controller each time.
  const [controller] = useState(() => buildController(resolver));
  useEffect(() => {
    controller.onCreate();
    return () => controller.close();
  }, [controller]);
  const reload = () => controller.loadExperiences({ refresh: true });

  // The full-page error is only for a list with nothing in it; when a later page fails, the cards
  // already loaded stay on screen. The return sits below the hooks, so their order is the same on
  // every render.
  if (controller.errorMessage !== null && controller.experiences.length === 0 && !controller.isLoading) {
    return (
      <div className="my-posts-error">
        <span>{controller.errorMessage}</span>
        <Button fill="none" color="primary" onClick={() => void reload()}>
          重试
        </Button>
      </div>
    );
  }

  const loadMore = () => {
    // Scrolling fires many events near the end and the footer may ask at the same moment, so
    // requests are dropped while a page loads or when none is left.
    if (!controller.isLoading && controller.hasMore) void controller.loadExperiences();
  };
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // For a list 1600 high in a 600 high frame, the next page is asked for from `scrollTop` 950
    // on, since 950 + 600 reaches 1600 - 50.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - LOAD_MORE_DISTANCE) loadMore();
  };

  // An empty list that is still loading doesn't count as empty, so the invitation to create a
  // listing doesn't show during the first read.
  const empty = controller.experiences.length === 0 && !controller.isLoading;
  return (
    <div className="my-posts" data-testid="my-posts" onScroll={onScroll}>
      <PullToRefreshZh onRefresh={reload}>
        <div className="trip-list">
          {empty ? (
            <EmptyPosts onCreate={() => void openCreate(controller, resolver)} />
          ) : (
            controller.experiences.map((experience) => <PostItem key={experience.id} experience={experience} controller={controller} />)
          )}
          {!empty && controller.hasMore && <LoadMoreFooter loading={controller.isLoading} onNear={loadMore} />}
        </div>
      </PullToRefreshZh>
    </div>
  );
});

const PostItem = observer(function PostItem({ experience, controller }: { experience: Experience; controller: MyPostsController }) {
  // an archived listing keeps its place in the paging but is not shown
  if (experience.status === ExperienceStatus.ARCHIVED) return null;
  const reload = () => void controller.loadExperiences({ refresh: true });
  // A suspended listing offers deletion alone, since pausing it would only store the status it
  // already has.
  const actions = [
    ...(experience.status === ExperienceStatus.SUSPENDED ? [] : [{ key: 'pause', text: <ActionLabel icon={<Glyph d="M9 5v14M15 5v14" />} text="暂停" />, color: '#5ab0ff' }]),
    { key: 'delete', text: <ActionLabel icon={<DeleteOutline />} text="删除" />, color: 'danger' },
  ];
  const onAction = (key: string | number) => {
    // Any key other than "pause" ends in the deletion dialog, so a further swipe action needs its
    // own branch here.
    if (key === 'pause') {
      void confirmAction({ title: '确认暂停', content: '确定要暂停这个体验吗？', confirmText: '暂停', run: () => controller.pause(experience) });
    } else {
      void confirmAction({ title: '确认删除', content: '确定要删除这个体验吗？', confirmText: '删除', run: () => controller.delete(experience) });
    }
  };
  return (
    <HostedListingCard
      status={experience.status}
      title={experience.title}
      image={experience.images[0]}
      place={experience.location?.address ?? ''}
      createdAt={experience.createdAt}
      priceLabel={`${formatDouble(experience.price)}/个人`}
      onTap={() => void appNavigator.toNamed('/create', experience).then((saved) => saved && reload())}
      frame={(card) => (
        <SwipeAction className="my-posts-swipe" closeOnAction rightActions={actions} onAction={(action) => onAction(action.key)}>
          {card}
        </SwipeAction>
      )}
      action={
        experience.status === ExperienceStatus.APPROVED && (
          <ListingScheduleButton
            label={experience.isInstantBook ? '管理可约时间' : '开启即时预订功能'}
            filled={experience.isInstantBook}
            onTap={() => void appNavigator.toNamed('/host_availability', experience).then((saved) => saved === true && reload())}
          />
        )
      }
    />
  );
});

/**
 * The icon is hidden from assistive technology because the text beside it already names the
 * action.
 */
function ActionLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="my-posts-action">
      <span aria-hidden="true">{icon}</span>
      <span>{text}</span>
    </span>
  );
}

/** Also asks for more when it comes near the screen, for a frame whose scrolling is not this list's own. */
function LoadMoreFooter({ loading, onNear }: { loading: boolean; onNear: () => void }) {
  const footer = useRef<HTMLDivElement>(null);
  // The effect below runs once per mount, so its observer keeps the first closure. Going through
  // this ref, refreshed on each render, makes it call the latest `onNear`.
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const element = footer.current;
    if (!element) return;
    // The bottom margin widens the viewport by the same distance as the scroll check, so the
    // footer counts as near 50 pixels before it is visible. Disconnecting on unmount keeps a
    // removed footer from asking for pages.
    const observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && near.current(), {
      rootMargin: `0px 0px ${LOAD_MORE_DISTANCE}px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={footer} className={`my-posts-footer${loading ? ' visible' : ''}`}>
      {loading && <SpinLoading style={{ '--size': '18px' }} />}
      <span>正在加载更多...</span>
    </div>
  );
}

async function openCreate(controller: MyPostsController, resolver: Resolver): Promise<void> {
  const saved = await createExperience(resolver.find(AppController), resolver);
  // Null is taken as nothing saved, so the list and the scroll position are left as they are.
  if (saved !== null) await controller.loadExperiences({ refresh: true });
}

function EmptyPosts({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="my-posts-empty">
      <div className="my-posts-empty-tile">
        <EmptyBoxIcon />
      </div>
      <strong>还没有发布活动</strong>
      <p>创建你的第一个本地体验，发布后可在这里查看审核进度、管理可约时间和活动状态。</p>
      <Button block color="primary" onClick={onCreate}>
        <AddOutline /> 发布活动
      </Button>
    </div>
  );
}

/** An open, empty box. */
export function EmptyBoxIcon() {
  // Later paths paint over earlier ones, so the white flaps have to come last to cover the edges
  // of the box.
  return (
    <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true">
      <path d="M8 18l16-8 16 8v18l-16 8-16-8z" fill="#e6f7ec" stroke="#2eaa5f" strokeWidth={2} strokeLinejoin="round" />
      <path d="M8 18l16 8 16-8M24 26v18" fill="none" stroke="#2eaa5f" strokeWidth={2} strokeLinejoin="round" />
      <path d="M8 18l-4 6 16 8 4-6M40 18l4 6-16 8-4-6" fill="#fff" stroke="#2eaa5f" strokeWidth={2} strokeLinejoin="round" />
    </svg>
  );
}
