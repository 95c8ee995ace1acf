import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ExperienceItemNoBorder } from '@/app/experience';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { CardListings, inquiryListing } from '@/app/chat/cards/card_listings';
import { useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { JsonMap } from '@/core/utils/map_readers';
import { MetadataQuery } from '@/data/models/metadata_query';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { CardChecking, InvalidCard } from './card_states';
import './experience_inquiry_card.css';

/** The experience of a "query" card; null when its data does not read as one. */
export function inquiryExperience(metadata: JsonMap | null | undefined): ExperienceViewModel | null {
  if (!metadata) return null;
  try {
    return MetadataQuery.fromJson(metadata).data;
  } catch {
    return null;
  }
}

export interface ExperienceInquiryCardProps extends Pick<ChatCardProps, 'message' | 'width'> {
  /** Opens the experience; "/detail" by default. */
  onOpen?: (experience: ExperienceViewModel) => void;
}

/**
 * The card of a guest's experience inquiry ("query"): the listing asked about, as the backend
 * holds it; a tap opens it. A card whose listing the backend does not have, or not by the host
 * it names, is plain text.
 */
export const ExperienceInquiryCard = observer(function ExperienceInquiryCard({ message, width, onOpen = openDetail }: ExperienceInquiryCardProps) {
  const listings = useResolver().tryFind(CardListings);
  const asked = inquiryExperience(message.metadata);
  const id = asked?.id ?? '';
  useEffect(() => {
    if (id !== '') listings?.checkExperience(id);
  }, [listings, id]);
  if (!asked) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  const experience = id === '' ? null : inquiryListing(asked, message.author.id, listings?.experiences.get(id));
  if (experience === undefined) return <CardChecking width={width} />;
  if (experience === null) return <InvalidCard />;
  return (
    <button type="button" className="experience-inquiry-card" style={{ width }} onClick={() => onOpen(experience)} data-testid="experience-inquiry-card">
      <ExperienceItemNoBorder experience={experience} overlay onFavourite={() => {}} compact={false} />
    </button>
  );
});

function openDetail(experience: ExperienceViewModel): void {
  void appNavigator.toNamed('/detail', experience);
}
