import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function ExperienceCreatePage() {
  return <PlaceholderPage name="ExperienceCreatePage" title="发布活动" />;
}
