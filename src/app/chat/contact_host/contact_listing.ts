import type { JsonMap } from '@/core/utils/map_readers';
import { MetadataQuery } from '@/data/models/metadata_query';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

export type ContactListingKind = 'experience' | 'stay';

/** What a contact dialog shows of its listing and posts as its inquiry card. */
export interface ContactListing {
  readonly kind: ContactListingKind;
  /** The listing's id, for a report; null for a listing not yet stored. */
  readonly id: string | null;
  readonly title: string;
  readonly photoUrl: string | null;
  /** Under the title: the experience's address, or the stay's public place (never its street). */
  readonly placeLine: string;
  readonly hostName: string;
  readonly hostPhotoUrl: string | null;
  /** The inquiry card's metadata for the guest's first message. */
  inquiry(content: string): JsonMap;
}

/** The texts and report keys in which the two dialogs differ. */
export const CONTACT_TEXTS = {
  experience: {
    title: '咨询预定',
    guideHeading: '如何在「禾屿」预定活动？',
    steps: [
      ['与活动主理人沟通', '和活动主理人进行细节沟通，询问一切你想知道的有关活动细节'],
      ['在「禾屿」平台支付', '当和主理人达成一致后，你会收到报价，完成支付后便可以期待即将到来的活动'],
    ],
    reportSource: 'contact_host_dialog',
    reportListingKey: 'experience_id',
  },
  stay: {
    title: '联系房主',
    guideHeading: '如何在「禾屿」预订住宿？',
    steps: [
      ['与房东沟通', '和房东确认入住日期、人数和入住细节'],
      ['在「禾屿」平台支付', '房东接受预订申请后，在平台完成支付即可确认入住'],
    ],
    reportSource: 'contact_stay_host_dialog',
    reportListingKey: 'stay_id',
  },
} as const;

const STAY_HOST_FALLBACK = '房东';

export function experienceListing(experience: ExperienceViewModel): ContactListing {
  return {
    kind: 'experience',
    id: experience.id,
    title: experience.title,
    photoUrl: experience.images[0] ?? null,
    placeLine: experience.location?.address ?? '',
    hostName: experience.hostShortName,
    hostPhotoUrl: experience.hostPhotoUrl,
    inquiry: (content) => new MetadataQuery(content, experience).toJson(),
  };
}

export function stayListing(stay: Stay): ContactListing {
  return {
    kind: 'stay',
    id: stay.id,
    title: stay.title,
    photoUrl: stay.images[0] ?? null,
    placeLine: StayLocationPrivacy.publicLabel(stay),
    hostName: stay.hostInfo?.displayName?.trim() || STAY_HOST_FALLBACK,
    hostPhotoUrl: stay.hostInfo?.photoUrl ?? null,
    inquiry: (content) => new MetadataStayQuery(content, stay).toJson(),
  };
}
