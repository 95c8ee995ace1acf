import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function OrderListView() {
  return <PlaceholderPage name="OrderListView" title="订单" />;
}
