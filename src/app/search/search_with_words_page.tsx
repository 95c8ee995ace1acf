import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function SearchWithWordsPage() {
  return <PlaceholderPage name="SearchWithWordsPage" title="搜索" />;
}
