import { formatUserDisplayName, normalizeUserNameFields } from '@/core/utils/user_name';
import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { logger } from '@/global/logger';
import type { DocumentStore } from '@/platform/document_store/document_store';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import type { ChatProfileSource } from './chat_profile_source';
import type { ChatUserRole } from './chat_user';

// the document collections of the chat; a constant, not a setting
export const FirebaseChatCoreConfig = {
  roomsCollectionName: 'rooms',
  usersCollectionName: 'users',
  /** users/{uid}/private/contact: what only the user reads (document rules cannot hide single fields). */
  privateCollectionName: 'private',
  contactDocumentId: 'contact',
} as const;

/** Entries of a chat user's metadata kept in the owner-only contact record, never in users/{uid}. */
export const CONTACT_KEYS = ['email', 'phone', 'fcm_token'] as const;

/** Splits metadata into what partners may read and the contact entries it carries. */
export function splitContact(metadata: Record<string, unknown> | null): {
  shared: Record<string, unknown> | null;
  contact: Record<string, unknown>;
} {
  if (metadata === null) return { shared: null, contact: {} };
  const shared = { ...metadata };
  const contact: Record<string, unknown> = {};
  for (const key of CONTACT_KEYS) {
    if (!(key in shared)) continue;
    contact[key] = shared[key];
    delete shared[key];
  }
  return { shared, contact };
}

/** A stored time as milliseconds since the epoch; null when absent or not yet known. */
export function millisOf(value: unknown): number | null {
  return value instanceof DocumentTimestamp ? value.toMillis() : null;
}

const nameText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * One chat user as JSON: the stored chat user document (empty names when there is none),
 * with the names and photo of the backend profile row laid over it when that can be read.
 */
export async function fetchUser(
  store: DocumentStore,
  profiles: ChatProfileSource | null,
  userId: string,
  options: { role?: ChatUserRole | null } = {},
): Promise<JsonMap> {
  const snapshot = await store.getDoc(store.collection(FirebaseChatCoreConfig.usersCollectionName).doc(userId));
  const data: JsonMap = snapshot.data() ?? { firstName: '', lastName: '', metadata: {} };

  try {
    const row = profiles === null ? null : await profiles.fetchProfile(userId);
    if (row !== null) {
      const names = normalizeUserNameFields({
        displayName: nameText(row.display_name),
        firstName: nameText(row.first_name),
        lastName: nameText(row.last_name),
      });
      if (names.firstName !== '') data.firstName = names.firstName;
      if (names.lastName !== '') data.lastName = names.lastName;
      const displayName = formatUserDisplayName(names);
      if (displayName !== '') {
        data.displayName = displayName;
        data.metadata = { ...(isJsonMap(data.metadata) ? data.metadata : {}), display_name: displayName };
      }
      const photo = (nameText(row.photo_url) ?? '').trim();
      if (photo !== '') data.imageUrl = photo;
    }
  } catch (error) {
    // the stored document still names the user
    logger.w(`The backend profile of chat user ${userId} could not be read`, error);
  }

  data.createdAt = millisOf(data.createdAt);
  data.lastSeen = millisOf(data.lastSeen);
  data.updatedAt = millisOf(data.updatedAt);
  data.id = userId;
  data.role = options.role ?? null;
  return data;
}
