import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until the instant booking page is built. */
export function StayInstantBookingPage() {
  return <PlaceholderPage name="StayInstantBookingPage" title="即时预订" />;
}

/** Stands in until the request-to-book page is built. */
export function StayRequestBookingPage() {
  return <PlaceholderPage name="StayRequestBookingPage" title="申请预订" />;
}
