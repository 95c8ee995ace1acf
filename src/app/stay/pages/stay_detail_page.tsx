import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function StayDetailPage() {
  return <PlaceholderPage name="StayDetailPage" title="住宿详情" />;
}
