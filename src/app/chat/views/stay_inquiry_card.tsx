import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { CardListings, inquiryListing } from '@/app/chat/cards/card_listings';
import { BusinessMessageFrame } from '@/app/chat/offer/views/experience_offer_card';
import { StayChatQueryCard } from '@/app/stay';
import { HouseIcon } from '@/app/widgets/stay_icons';
import { useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';
import { CardChecking, InvalidCard } from './card_states';

/**
 * A guest's question about a stay ("stay_query", or the older "base" form): the stay asked about,
 * as the backend holds it; a tap opens it. A card whose stay the backend does not have, not by the
 * host it names, or that the stay's own host wrote (no guest's question) is plain text.
 */
export const StayInquiryCard = observer(function StayInquiryCard({ message, width }: Pick<ChatCardProps, 'message' | 'width'>) {
  const listings = useResolver().tryFind(CardListings);
  const asked = MetadataStayQuery.tryParseFromCustomMetadata(message.metadata);
  const id = asked?.id ?? '';
  useEffect(() => {
    if (id !== '') listings?.checkStay(id);
  }, [listings, id]);
  if (asked === null) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  const stay = id === '' ? null : inquiryListing(asked, message.author.id, listings?.stays.get(id));
  if (stay === undefined) return <CardChecking width={width} />;
  if (stay === null) return <InvalidCard />;
  return (
    <button type="button" className="stay-inquiry-card" style={{ width, padding: 0, border: 'none', background: 'none', textAlign: 'left' }} onClick={() => void appNavigator.toNamed('/stay/detail', stay)} data-testid="stay-inquiry-card">
      <BusinessMessageFrame title="住宿咨询" icon={<HouseIcon />}>
        <StayChatQueryCard stay={stay} />
      </BusinessMessageFrame>
    </button>
  );
});
