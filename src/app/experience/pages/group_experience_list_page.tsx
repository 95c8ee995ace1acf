import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function GroupExperienceListPage() {
  return <PlaceholderPage name="GroupExperienceListPage" title="分类活动" />;
}
