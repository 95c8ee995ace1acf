/*
 * Shows the group list page from its controller's observable state. The observer wrapper redraws
 * it when loading ends or the experiences arrive. Without a group the title falls back to a
 * general one, and the list stays empty because the controller then chooses nothing.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { ExperienceCardList } from '@/app/experience/views/experience_card_list';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { GroupExperienceListController } from './group_experience_list_controller';
import '@/app/experience/views/experience_cards.css';

/** "/group_list": the experiences of one category, or the newest of all. */
export const GroupExperienceListPage = observer(function GroupExperienceListPage() {
  const controller = useFind(GroupExperienceListController);
  return (
    <div className="experience-list-page">
      <NavBar onBack={() => appNavigator.back()}>{controller.group?.name ?? '活动列表'}</NavBar>
      <div className="experience-list-scroll">
        <ExperienceCardList isLoading={controller.isLoading} experiences={controller.experiences} emptyText="暂无该分类的活动" />
      </div>
    </div>
  );
});
