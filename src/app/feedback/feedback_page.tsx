import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function FeedbackView() {
  return <PlaceholderPage name="FeedbackView" title="意见反馈" />;
}
