import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until the host's posts are built. */
export function MyPostsTab() {
  return <PlaceholderBody name="MyPostsTab" title="我的发布" />;
}
