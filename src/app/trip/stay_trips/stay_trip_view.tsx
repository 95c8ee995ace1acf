import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until the stay trips page is built. */
export function StayTripView() {
  return <PlaceholderBody name="StayTripView" title="行程" />;
}
