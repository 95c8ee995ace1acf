import { PlaceholderPage } from '@/app/widgets/placeholder_page';

/** Stands in until this page is built; closing it returns no result. */
export function ChatPage() {
  return <PlaceholderPage name="ChatPage" title="聊天" />;
}
