import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function GroupCategoriesPage() {
  return <PlaceholderPage name="GroupCategoriesPage" title="全部分类" />;
}
