import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until the request-to-book page is built. */
export function StayRequestBookingPage() {
  return <PlaceholderPage name="StayRequestBookingPage" title="申请预订" />;
}
