import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function ExperienceDetailPage() {
  return <PlaceholderPage name="ExperienceDetailPage" title="活动详情" />;
}
