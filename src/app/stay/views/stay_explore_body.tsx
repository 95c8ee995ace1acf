import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, DotLoading } from 'antd-mobile';
import { MapProductType } from '@/app/google';
import type { StayExploreController } from '@/app/stay/explore/stay_explore_controller';
import { useStayExploreController } from '@/app/stay/explore/use_stay_explore_controller';
import { ExploreMapButton } from '@/app/widgets/explore_map_button';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { StayCard } from './stay_card';
import './stay_explore.css';

/**
 * The stay list: a two-column grid of cards under the search bar. Behind the
 * home tab's other mode it waits, loading nothing, until it is first shown.
 */
export function StayExploreBody() {
  const box = useRef<HTMLDivElement>(null);
  const shown = useFirstShown(box);
  return (
    <div ref={box} className="stay-explore-body">
      {shown && <StayExploreList />}
    </div>
  );
}

const StayExploreList = observer(function StayExploreList() {
  return <StayExploreContent controller={useStayExploreController()} />;
});

/** True from the first time the box takes space on the screen. */
function useFirstShown(box: React.RefObject<HTMLDivElement | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element || shown) return;
    if (typeof IntersectionObserver === 'undefined') return setShown(true);
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setShown(true);
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [box, shown]);
  return shown;
}

/**
 * The map button over the list of "/stay", hidden while the list scrolls; the
 * home tab draws its own over both of its lists.
 */
export const StayMapButton = observer(function StayMapButton() {
  const controller = useStayExploreController();
  return <ExploreMapButton visible={controller.isMapButtonVisible} productType={MapProductType.stay} />;
});

const StayExploreContent = observer(function StayExploreContent({ controller }: { controller: StayExploreController }) {
  if (controller.isLoading) {
    return (
      <div className="stay-explore-state" role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  const refresh = () => void controller.fetchStays();
  if (controller.errorMessage !== '') return <StayStateView title="住宿加载失败" message={controller.errorMessage} onRefresh={refresh} />;
  if (controller.stays.length === 0) {
    return controller.hasDateFilter ? (
      <StayStateView title="所选日期暂无可用房源" message="试试调整入住时间或人数" onRefresh={refresh} onClearDates={() => controller.clearDateFilter()} />
    ) : (
      <StayStateView title="暂无住宿" message="稍后再来看看" onRefresh={refresh} />
    );
  }
  return <StayGrid controller={controller} />;
});

const StayGrid = observer(function StayGrid({ controller }: { controller: StayExploreController }) {
  const list = useRef<HTMLDivElement>(null);
  useScrollReports(list, controller);
  return (
    // drawn with the list's own chunk: a gesture wrapper that arrived later would draw the grid anew
    <PullToRefreshZh onRefresh={() => controller.fetchStays()}>
      <div ref={list} className="stay-explore-grid" data-testid="stay-explore-grid">
        {controller.stays.map((stay) => (
          <StayCard key={stay.id ?? stay.title} stay={stay} nights={controller.selectedNights} onFavoriteTap={() => void controller.toggleFavorite(stay)} />
        ))}
      </div>
    </PullToRefreshZh>
  );
});

/** Scrolling anywhere above the grid hides the map button; the end of a scroll brings it back. */
function useScrollReports(list: React.RefObject<HTMLDivElement | null>, controller: StayExploreController): void {
  useEffect(() => {
    const scroller = list.current?.closest('.explore-body, .stay-explore-page-body') ?? null;
    if (!scroller) return;
    const moved = () => controller.onScrollNotification('update');
    const ended = () => controller.onScrollNotification('end');
    scroller.addEventListener('scroll', moved, { passive: true });
    scroller.addEventListener('scrollend', ended);
    return () => {
      scroller.removeEventListener('scroll', moved);
      scroller.removeEventListener('scrollend', ended);
    };
  }, [list, controller]);
}

function StayStateView({ title, message, onRefresh, onClearDates }: { title: string; message: string; onRefresh: () => void; onClearDates?: () => void }) {
  return (
    <div className="stay-explore-state" data-testid="stay-explore-state">
      <strong>{title}</strong>
      <p>{message}</p>
      {onClearDates && (
        <Button fill="none" color="primary" onClick={onClearDates}>
          清除日期筛选
        </Button>
      )}
      <Button fill="none" color="primary" onClick={onRefresh}>
        刷新
      </Button>
    </div>
  );
}
