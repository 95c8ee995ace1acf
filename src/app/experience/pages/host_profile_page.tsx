import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function HostProfilePage() {
  return <PlaceholderPage name="HostProfilePage" title="主理人" />;
}
