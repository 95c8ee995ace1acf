import type { ChatMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatUserFields } from '@/core/firebase_chat_core/chat_user';
import { formatUserFirstName } from '@/core/utils/user_name';
import { MetadataStayQuery } from '@/data/models/metadata_stay_query';
import type { Offer } from '@/data/models/offer';

// the avatar colours, picked by a hash of the user id
const AVATAR_COLORS = ['#FF6767', '#66E0DA', '#F5A2D9', '#F0C722', '#6A85E5', '#FD9A6F', '#92DB6E', '#73B8E5', '#FD7590', '#C78AE5'];

/** A stable hash of a text (the same on every device): 31-based over its code units, in 32 bits. */
function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The colour of a user's letter avatar; one id always gets one colour. */
export function getUserAvatarNameColor(user: Pick<ChatUserFields, 'id'>): string {
  const index = hashOf(user.id) % AVATAR_COLORS.length;
  return AVATAR_COLORS[index < 0 ? index + AVATAR_COLORS.length : index];
}

/** The name shown for a chat user: the first name, else the first word of the display name. */
export function getUserName(user: Pick<ChatUserFields, 'firstName' | 'lastName' | 'metadata'>): string {
  const metadata = user.metadata ?? null;
  const displayName = metadata === null ? '' : String(metadata.display_name ?? metadata.displayName ?? '').trim();
  return formatUserFirstName({ displayName, firstName: user.firstName, lastName: user.lastName });
}

/** "2025年3月7日", or "2025年3月7日 - 2025年3月9日" when the offer spans days (local dates). */
export function formatOfferActivityDate(offer: Pick<Offer, 'startDate' | 'endDate'>): string {
  const start = offer.startDate.toLocal();
  const end = offer.endDate.toLocal();
  const label = (d: typeof start) => `${d.year}年${d.month}月${d.day}日`;
  const sameDay = start.year === end.year && start.month === end.month && start.day === end.day;
  return sameDay ? label(start) : `${label(start)} - ${label(end)}`;
}

const CARD_PREVIEWS: Record<string, string> = {
  stay_booking_request: '[住宿预订申请]',
  stay_offer: '[住宿报价]',
  offer: '[报价信息]',
};

/** The one-line preview of a room's last message. */
export function getLastMessagePreview(message: ChatMessage | null | undefined): string {
  if (!message) return '';
  switch (message.type) {
    case 'text':
      return message.text;
    case 'image':
      return '[图片]';
    case 'custom': {
      const metadata = message.metadata;
      if (metadata?.type === 'query') return `[咨询]: ${String(metadata.content ?? '')}`;
      const stayContent = metadata === null ? null : MetadataStayQuery.previewContent(metadata);
      if (stayContent) return `[住宿咨询]: ${stayContent}`;
      return CARD_PREVIEWS[String(metadata?.type ?? '')] ?? '';
    }
    case 'system':
      return '[系统消息]';
    default:
      return '';
  }
}
