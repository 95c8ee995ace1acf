/*
 * Draws a host's profile from one HostProfileController: header, intro, stays, experiences and,
 * unless the profile is the viewer's own, a contact button. Stays and experiences are both
 * HostListingSection objects holding their items, a first-load flag and a has-more flag, so one
 * section header and one load-more item serve both lists. The components here are observers that
 * read the controller or section during their own render, so each can redraw without the whole
 * page. Pulling down runs loadInitial again, while the end of a list calls loadMore on that list's
 * section alone.
 */
import { observer } from 'mobx-react-lite';
import { Button, DotLoading, SpinLoading } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { LeftOutline, StarFill } from 'antd-mobile-icons';
import { ExperiencePostView } from '@/app/experience/views/experience_item_no_border';
import { showImapgePreviewDialog } from '@/app/widgets/image_preivew_widget';
import { SocialLinksRow } from '@/app/widgets/social_links_row';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { formatFixed } from '@/core/utils/number_format';
import { hasAnySocialLink } from '@/core/utils/social_links';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { HostProfileController } from './host_profile_controller';
import type { HostListingSection } from './host_listing_section';
import { HostStayCard } from './views/host_stay_card';
import { LoadMoreTrigger } from './views/load_more_trigger';
import './host_profile_page.css';

/** "/host_profile": a host's public page with their stays and experiences, and the way to contact them. */
export const HostProfilePage = observer(function HostProfilePage() {
  const controller = useFind(HostProfileController);
  const own = controller.isOwnProfile;
  // Only the section objects are taken here; their items and flags are read in the JSX below, so
  // the render sees their current values.
  const stays = controller.stays;
  const experiences = controller.experiences;
  // The stays block is left out while it has no items, so an empty first load of stays shows no
  // spinner. The experiences block is always there and carries the loading and empty states. A
  // load-more item keyed by 10 is replaced by one keyed by 20 after the next page, and so checks
  // its visibility afresh.
  return (
    <div className="host-profile-page">
      <div className="host-profile-scroll">
        <PullToRefreshZh onRefresh={() => controller.loadInitial()}>
          <div className="host-profile-header">
            <button type="button" className="host-profile-back" aria-label="返回" onClick={() => appNavigator.back()}>
              <LeftOutline />
            </button>
            <ProfileHeader controller={controller} />
          </div>
          <HostProfileIntro controller={controller} />
          {stays.items.length > 0 && (
            <>
              <SectionHeader title="发布的住宿" section={stays} />
              {stays.items.map((stay, index) => (
                <HostStayCard key={stay.id ?? `stay-${index}`} stay={stay} onTap={() => void appNavigator.toNamed('/stay/detail', stay)} />
              ))}
              {stays.hasMore ? <LoadMoreTrigger key={stays.items.length} onVisible={() => void stays.loadMore()} /> : <div className="host-profile-gap" />}
            </>
          )}
          <div className={stays.items.length > 0 ? 'host-profile-after-stays' : undefined}>
            <SectionHeader title="发布的活动" section={experiences} />
          </div>
          <ExperiencesSection section={experiences} />
        </PullToRefreshZh>
      </div>
      {!own && (
        <div className="host-profile-bar">
          <Button block color="primary" shape="rounded" onClick={() => controller.contactHost()}>
            联系发布者
          </Button>
        </div>
      )}
    </div>
  );
});

/**
 * With no items this shows dots or the empty text, depending on the first load; once there are
 * items, the list stays up even if a first load is running again.
 */
const ExperiencesSection = observer(function ExperiencesSection({ section }: { section: HostListingSection<ExperienceViewModel> }) {
  if (section.items.length === 0) {
    // An empty list means "none published" only when the first load is over; without this test the
    // empty text would show before the answer came.
    if (section.isLoadingFirst) {
      return (
        <div className="host-profile-loading" role="progressbar" aria-label="加载中">
          <DotLoading color="primary" />
        </div>
      );
    }
    return <div className="host-profile-empty">暂无已发布的活动</div>;
  }
  // An experience without an id is keyed by its position, such as `experience-3` for the fourth,
  // so React still gets a distinct key among the siblings.
  return (
    <>
      {section.items.map((experience, index) => (
        <div
          key={experience.id ?? `experience-${index}`}
          className="host-profile-experience"
          role="link"
          tabIndex={0}
          onClick={() => {
            // A null id and an empty one count the same: there is nothing to open the detail page
            // with, so the tap is ignored.
            if ((experience.id ?? '') !== '') void appNavigator.toNamed('/detail', experience);
          }}
        >
          <ExperiencePostView index={index} experience={experience} overlay bordered imageHeight={200} minTextHeight={96} />
        </div>
      ))}
      {section.hasMore ? <LoadMoreTrigger key={section.items.length} onVisible={() => void section.loadMore()} /> : <div className="host-profile-end" />}
    </>
  );
});

const ProfileHeader = observer(function ProfileHeader({ controller }: { controller: HostProfileController }) {
  // A missing photo becomes '', which lets the role and the tap handler below share one test.
  const photo = controller.photoUrl ?? '';
  const name = controller.displayName;
  // charAt(0) of an empty name is '', which is falsy, so '?' stands in; "Amy" gives "A".
  const initial = <span className="host-profile-initial">{name.charAt(0) || '?'}</span>;
  return (
    <div className="host-profile-head">
      <div
        className="host-profile-avatar"
        role={photo !== '' ? 'button' : undefined}
        aria-label="查看头像"
        onClick={() => {
          // The preview takes a list, so the single photo is wrapped in one and opened at index 0.
          if (photo !== '') showImapgePreviewDialog([photo], 0);
        }}
      >
        {ImageCacheConfig.buildImage(photo, { width: 64, height: 64, placeholder: initial })}
      </div>
      <div className="host-profile-head-body">
        <div className="host-profile-name">{name}</div>
        <div className="host-profile-rating">
          <StarFill color="#fdd835" />
          <span>{formatFixed(controller.rating, 1)}</span>
          <span>({controller.reviewCount}条评价)</span>
        </div>
      </div>
    </div>
  );
});

/**
 * Returns null when there is neither a bio nor a social link, so the page gets no empty block
 * between header and lists.
 */
const HostProfileIntro = observer(function HostProfileIntro({ controller }: { controller: HostProfileController }) {
  const bio = controller.bio;
  const hasLinks = hasAnySocialLink(controller.douyinUrl, controller.instagramUrl, controller.xiaohongshuUrl);
  if (bio === '' && !hasLinks) return null;
  return (
    <div className="host-profile-intro">
      {bio !== '' && <p className="host-profile-bio">{bio}</p>}
      {hasLinks && (
        <SocialLinksRow
          xiaohongshuUrl={controller.xiaohongshuUrl}
          douyinUrl={controller.douyinUrl}
          instagramUrl={controller.instagramUrl}
          align="start"
          launcher={urlLauncher}
        />
      )}
    </div>
  );
});

/**
 * Generic because it reads only the flag and the length, whatever the items are. The count covers
 * the items loaded so far: with one page of 10 in and more to come, it reads 10.
 */
const SectionHeader = observer(function SectionHeader<T>({ title, section }: { title: string; section: HostListingSection<T> }) {
  return (
    <div className="host-profile-section">
      <h2>{title}</h2>
      {section.isLoadingFirst ? <SpinLoading style={{ '--size': '16px' }} /> : <span className="host-profile-count">{section.items.length} 个</span>}
    </div>
  );
});
