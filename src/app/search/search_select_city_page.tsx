import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function SearchSelectCityPage() {
  return <PlaceholderPage name="SearchSelectCityPage" title="选择城市" />;
}
