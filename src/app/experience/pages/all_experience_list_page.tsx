import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function AllExperienceListPage() {
  return <PlaceholderPage name="AllExperienceListPage" title="全部活动" />;
}
