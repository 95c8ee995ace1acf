import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function HostAvailabilityPage() {
  return <PlaceholderPage name="HostAvailabilityPage" title="可预订时间" />;
}
