import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { BusinessMessageFrame } from '@/app/chat/offer/views/experience_offer_card';
import { StayChatQueryCard } from '@/app/stay/views/stay_card';
import { HouseIcon } from '@/app/stay/views/stay_icons';
import { appNavigator } from '@/core/navigation';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';

/**
 * A guest's question about a stay ("stay_query", or the older "base" form): the stay as it was
 * asked about; a tap opens it. A card the stay's own host wrote is no guest's question and shows
 * as plain text.
 */
export function StayInquiryCard({ message, width }: Pick<ChatCardProps, 'message' | 'width'>) {
  const stay = MetadataStayQuery.tryParseFromCustomMetadata(message.metadata);
  if (stay === null || message.author.id === stay.hostId) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  return (
    <button type="button" className="stay-inquiry-card" style={{ width, padding: 0, border: 'none', background: 'none', textAlign: 'left' }} onClick={() => void appNavigator.toNamed('/stay/detail', stay)} data-testid="stay-inquiry-card">
      <BusinessMessageFrame title="住宿咨询" icon={<HouseIcon />}>
        <StayChatQueryCard stay={stay} />
      </BusinessMessageFrame>
    </button>
  );
}
