import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function StayCreatePage() {
  return <PlaceholderPage name="StayCreatePage" title="发布住宿" />;
}
