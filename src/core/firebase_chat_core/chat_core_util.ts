import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';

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
