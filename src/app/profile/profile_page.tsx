import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until this view is built. */
export function ProfileView() {
  return <PlaceholderBody name="ProfileView" title="我的" />;
}
