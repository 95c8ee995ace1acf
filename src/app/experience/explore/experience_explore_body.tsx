import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading } from 'antd-mobile';
import { useFind } from '@/core/di';
import { ExperienceExploreController } from './experience_explore_controller';
import { LaterPullToRefresh } from './later_pull_to_refresh';
import { AllExperiencesRows } from './views/all_experiences_rows';
import { GroupCategoriesView } from './views/group_categories_view';
import { GroupSectionView } from './views/group_section_view';
import './experience_explore_body.css';

/** The experience mode of the explore tab: hot, categories, exclusive, new arrivals and all the rest. */
export const ExperienceExploreBody = observer(function ExperienceExploreBody() {
  const controller = useFind(ExperienceExploreController);
  const refresh = () => controller.fetchData().catch(() => undefined);
  return (
    <LaterPullToRefresh armed={!controller.isLoading} onRefresh={refresh}>
      {controller.isLoading ? (
        <div className="experience-explore-loading" role="progressbar" aria-label="加载中">
          <DotLoading color="primary" />
        </div>
      ) : (
        <ExploreSectionsView controller={controller} />
      )}
    </LaterPullToRefresh>
  );
});

const ExploreSectionsView = observer(function ExploreSectionsView({ controller }: { controller: ExperienceExploreController }) {
  // a change of what the sections hold (the review figures that follow the cards, a heart) is
  // drawn in the background in slices, not in one long task that holds up a tap
  const { hot, exclusive, newArrivals, categories, rows } = useDeferredValue(controller.sections);
  const lowerShown = useAfterFirstFrame();
  return (
    <div className="experience-explore-sections">
      {hot && <GroupSectionView title={controller.sectionTitle(hot.group)} group={hot.group} items={hot.items} controller={controller} />}
      <GroupCategoriesView categories={categories} />
      {exclusive && (
        <GroupSectionView title={controller.sectionTitle(exclusive.group)} group={exclusive.group} items={exclusive.items} controller={controller} />
      )}
      {lowerShown && newArrivals && <GroupSectionView title={newArrivals.group.name} group={newArrivals.group} items={newArrivals.items} controller={controller} />}
      {lowerShown && rows.length > 0 && <AllExperiencesRows rows={rows} controller={controller} />}
    </div>
  );
});

/** True from the frame after the first: the sections below the first screen are then built in slices. */
function useAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}
