import { PlaceholderBody } from '@/app/widgets/placeholder_page';

/** Stands in until this view is built. */
export function NotificationWidget() {
  return <PlaceholderBody name="NotificationWidget" title="消息" />;
}
