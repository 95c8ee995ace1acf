import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function StayAvailabilityPage() {
  return <PlaceholderPage name="StayAvailabilityPage" title="房态日历" />;
}
