import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until this view is built. */
export function ExperienceExploreBody() {
  return <PlaceholderBody name="ExperienceExploreBody" title="活动" />;
}
