/*
 * Draws the favourites screen from one injected controller and hands taps, pulls and scrolling
 * back to it. The body tests loading, failure and emptiness in that order before it reaches the
 * list, so items already held stay on show whatever the flags say. The last experience row watches
 * its own visibility and asks for the next page. Opening an item awaits the navigation and passes
 * what the detail page handed back to the controller, which then changes the lists observed here.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { ImgIcon } from '@/app/widgets/icon_button';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { CollectionController } from './collection_controller';
import { CollectionItemView, StayCollectionItemView } from './views/collection_item_views';
import './collection_page.css';

/** "/COLLECTIONS": the signed-in user's favourite stays and experiences. */
export const CollectionView = observer(function CollectionView() {
  const controller = useFind(CollectionController);
  return (
    <div className="collection-page">
      <NavBar onBack={() => appNavigator.back()}>我的收藏</NavBar>
      <div className="collection-scroll">
        <CollectionBody controller={controller} />
      </div>
    </div>
  );
});

const CollectionBody = observer(function CollectionBody({ controller }: { controller: CollectionController }) {
  const { stays, experiences } = controller;
  // Waiting for the user counts as loading, otherwise a page opened at start would show the empty
  // box before anything was asked for. With items present a refresh keeps the list in place.
  if ((controller.isLoading || controller.isWaitingForUser) && controller.isEmpty) {
    return (
      <div className="collection-centre" aria-busy>
        <SpinLoading color="primary" />
      </div>
    );
  }
  // The stays are stored before the experiences are read, so a failed second read can leave, say,
  // three stays with an error message set; the list is then drawn instead of this panel.
  if (controller.errorMessage !== '' && controller.isEmpty) {
    return (
      <div className="collection-centre" role="alert">
        <p className="collection-error">{controller.errorMessage}</p>
        <Button fill="none" color="primary" onClick={() => void controller.refreshCollections()}>
          重试
        </Button>
      </div>
    );
  }
  if (controller.isEmpty) {
    return (
      <div className="collection-centre">
        <ImgIcon asset="assets/icons/ic_empty_box.svg" width={120} height={120} />
        <p className="collection-empty">暂无收藏</p>
      </div>
    );
  }
  return (
    <PullToRefreshZh onRefresh={() => controller.refreshCollections()}>
      {stays.length > 0 && (
        <section aria-label="住宿">
          <SectionHeader title="住宿" count={stays.length} />
          {stays.map((stay) => (
            <StayCollectionItemView key={stay.id} stay={stay} onTap={() => void openStay(controller, stay)} />
          ))}
        </section>
      )}
      {experiences.length > 0 && (
        <section aria-label="活动">
          <SectionHeader title="活动" count={experiences.length} />
          {experiences.map((experience, index) => (
            <ExperienceRow
              key={experience.id ?? index}
              experience={experience}
              loadsMore={index === experiences.length - 1 && controller.hasMore}
              controller={controller}
            />
          ))}
        </section>
      )}
      {controller.hasMore && (
        <div className="collection-more" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '24px' }} />
        </div>
      )}
    </PullToRefreshZh>
  );
});

/**
 * The count is what is loaded, not a total: a full first page of experiences gives 10, and it
 * grows as later pages arrive.
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <h2 className="collection-section">
      {title}
      <span className="collection-count">{count}</span>
    </h2>
  );
}

/** The last experience asks for the next page when it comes into view; a failed page is asked for again when it comes back. */
function ExperienceRow({ experience, loadsMore, controller }: { experience: ExperienceViewModel; loadsMore: boolean; controller: CollectionController }) {
  const row = useRef<HTMLDivElement>(null);
  // When a longer list arrives, loadsMore turns false on the old last row and its watcher is
  // dropped, while the new last row starts one of its own.
  useEffect(() => {
    const element = row.current;
    if (!loadsMore || element === null) return;
    // An IntersectionObserver reports once right after observe, so a last row that is already
    // visible loads the next page without any scrolling.
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void controller.loadCollections();
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [loadsMore, controller]);
  return (
    <div ref={row}>
      <CollectionItemView experience={experience} onTap={() => void openExperience(controller, experience)} />
    </div>
  );
}

/**
 * The result needs no check here, because the controller ignores whatever is not an un-favourited
 * experience with an id.
 */
async function openExperience(controller: CollectionController, experience: ExperienceViewModel): Promise<void> {
  controller.removeExperienceIfUncollected(await appNavigator.toNamed('/detail', experience));
}

async function openStay(controller: CollectionController, stay: Stay): Promise<void> {
  const result = await appNavigator.toNamed('/stay/detail', stay);
  // The controller reads isCollected straight from its argument, so a return without a result has
  // to stop here or it would throw.
  if (result !== undefined && result !== null) controller.removeStayIfUncollected(result);
}
