import { MapReadError, objectOrJsonObject, type JsonMap } from '@/core/utils/map_readers';

/** The "type" strings that tell the chat's card and note payloads apart. */
export const ChatMetadataType = {
  query: 'query',
  stayQuery: 'stay_query',
  offer: 'offer',
  stayBookingRequest: 'stay_booking_request',
  stayOffer: 'stay_offer',
  queryIntro: 'system_note_query_intro',
  offerIntro: 'system_note_offer_intro',
  orderConfirmed: 'system_note_order_confirmed',
  stayBookingIntro: 'system_note_stay_booking_intro',
  /** An older wrapper of stay inquiries: {"type": "base", "data": {"kind": "stay_query", ...}}. */
  base: 'base',
} as const;

export type ChatMetadataTypeName = (typeof ChatMetadataType)[keyof typeof ChatMetadataType];

/**
 * The `metadata` object of a custom chat message (a card) or a system note.
 * The chat core stores it unchanged and replaces it whole when a card changes.
 */
export abstract class BaseMetadata {
  abstract toJson(): JsonMap;
}

/** "data" as an object or as JSON text of one; anything else fails the card. */
export function readDataObject(map: JsonMap): JsonMap {
  const data = objectOrJsonObject(map['data']);
  if (data === null) throw new MapReadError('data', '"data" must be an object or JSON text of one');
  return { ...data };
}
