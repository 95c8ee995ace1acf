import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function PaymentView() {
  return <PlaceholderPage name="PaymentView" title="支付" />;
}
