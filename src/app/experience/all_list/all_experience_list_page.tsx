/*
 * Shows the controller's list under a title that names the city, with pull-to-refresh around it.
 * Both the controller and the app's selected city are observed, so a city change updates the title
 * at once and the cards when the new load ends.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { AppController } from '@/app/app_controller';
import { ExperienceCardList } from '@/app/experience/views/experience_card_list';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { AllExperienceListController } from './all_experience_list_controller';
import '@/app/experience/views/experience_cards.css';

/** "/experience_list_all": every experience of the selected city, best first. */
export const AllExperienceListPage = observer(function AllExperienceListPage() {
  const controller = useFind(AllExperienceListController);
  // A null city and a blank zh both end as '', which gives the plain title without the dot.
  const city = (useFind(AppController).selectedCity?.zh ?? '').trim();
  // the list tells the user nothing of a failed refresh: what was shown stays
  const refresh = () => controller.refresh().catch(() => undefined);
  return (
    <div className="experience-list-page">
      <NavBar onBack={() => appNavigator.back()}>{city !== '' ? `全部体验 · ${city}` : '全部体验'}</NavBar>
      <div className="experience-list-scroll">
        <PullToRefreshZh onRefresh={refresh}>
          <ExperienceCardList isLoading={controller.isLoading} experiences={controller.experiences} emptyText="暂无体验" />
        </PullToRefreshZh>
      </div>
    </div>
  );
});
