import { ExperienceItemNoBorder } from '@/app/experience/views/experience_item_no_border';
import { type ChatCardProps, UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import { appNavigator } from '@/core/navigation';
import type { JsonMap } from '@/core/utils/map_readers';
import { MetadataQuery } from '@/data/models/metadata_query';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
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

/** The card of a guest's experience inquiry ("query"): the listing as it was asked about; a tap opens it. */
export function ExperienceInquiryCard({ message, width, onOpen = openDetail }: ExperienceInquiryCardProps) {
  const experience = inquiryExperience(message.metadata);
  if (!experience) return <div className="chat-bubble chat-unsupported">{UNSUPPORTED_CHAT_CONTENT}</div>;
  return (
    <button type="button" className="experience-inquiry-card" style={{ width }} onClick={() => onOpen(experience)} data-testid="experience-inquiry-card">
      <ExperienceItemNoBorder experience={experience} overlay onFavourite={() => {}} compact={false} />
    </button>
  );
}

function openDetail(experience: ExperienceViewModel): void {
  void appNavigator.toNamed('/detail', experience);
}
