import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function ContactUsView() {
  return <PlaceholderPage name="ContactUsView" title="联系我们" />;
}
