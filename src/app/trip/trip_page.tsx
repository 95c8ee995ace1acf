import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until this view is built. */
export function TripView() {
  return <PlaceholderBody name="TripView" title="行程" />;
}
