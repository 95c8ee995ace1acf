import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function StayExplorePage() {
  return <PlaceholderPage name="StayExplorePage" title="住宿" />;
}
