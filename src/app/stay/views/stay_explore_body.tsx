import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until this view is built. */
export function StayExploreBody() {
  return <PlaceholderBody name="StayExploreBody" title="住宿" />;
}
