import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function CollectionView() {
  return <PlaceholderPage name="CollectionView" title="我的收藏" />;
}
