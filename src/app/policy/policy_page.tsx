import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function PolicyPage() {
  return <PlaceholderPage name="PolicyPage" title="用户协议" />;
}
