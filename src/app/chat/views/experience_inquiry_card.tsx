import { ExperienceItemNoBorder } from '@/app/experience/views/experience_item_no_border';
import { appNavigator } from '@/core/navigation';
import type { JsonMap } from '@/core/utils/map_readers';
import { MetadataQuery } from '@/data/models/metadata_query';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import './experience_inquiry_card.css';

/** What a card shows for content this version cannot read. */
export const UNSUPPORTED_CONTENT = '不支持内容，请升级App';

/** The experience of a "query" card; null when its data does not read as one. */
export function inquiryExperience(metadata: JsonMap | null | undefined): ExperienceViewModel | null {
  if (!metadata) return null;
  try {
    return MetadataQuery.fromJson(metadata).data;
  } catch {
    return null;
  }
}

export interface ExperienceInquiryCardProps {
  metadata: JsonMap | null | undefined;
  /** The width the message list allows a bubble. */
  width: number;
  /** Opens the experience; "/detail" by default. */
  onOpen?: (experience: ExperienceViewModel) => void;
}

/** The card of a guest's experience inquiry ("query"): the listing as it was asked about; a tap opens it. */
export function ExperienceInquiryCard({ metadata, width, onOpen = openDetail }: ExperienceInquiryCardProps) {
  const experience = inquiryExperience(metadata);
  if (!experience) return <p className="chat-unsupported-card">{UNSUPPORTED_CONTENT}</p>;
  return (
    <button type="button" className="experience-inquiry-card" style={{ width }} onClick={() => onOpen(experience)} data-testid="experience-inquiry-card">
      <ExperienceItemNoBorder experience={experience} overlay onFavourite={() => {}} compact={false} />
    </button>
  );
}

function openDetail(experience: ExperienceViewModel): void {
  void appNavigator.toNamed('/detail', experience);
}
