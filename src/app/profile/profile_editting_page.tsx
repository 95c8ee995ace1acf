import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function ProfileEdittingPage() {
  return <PlaceholderPage name="ProfileEdittingPage" title="编辑资料" />;
}
