import { LISTING_STATUS_LABELS, ListingStatus, listingStatusValues } from './listing_status';

// Member order is fixed: screens map a member's position to their labels and colours.
// A stay's status is the listing status that experiences share.
export { ListingStatus as StayStatus } from './listing_status';

export const stayStatusValues: readonly ListingStatus[] = listingStatusValues;

/** Labels of the host's stay list. */
export const stayStatusLabels: Readonly<Record<ListingStatus, string>> = LISTING_STATUS_LABELS;

export enum StayPropertyType {
  apartment = 'apartment',
  house = 'house',
  townhouse = 'townhouse',
  villa = 'villa',
  studio = 'studio',
  guesthouse = 'guesthouse',
  hotel = 'hotel',
  other = 'other',
}

export const stayPropertyTypeValues: readonly StayPropertyType[] = Object.values(StayPropertyType);

/** The property word of the stay cards (整套公寓, 公寓独立房间). */
export const stayPropertyCardLabels: Readonly<Record<StayPropertyType, string>> = {
  [StayPropertyType.apartment]: '公寓',
  [StayPropertyType.house]: '独栋',
  [StayPropertyType.townhouse]: '联排',
  [StayPropertyType.villa]: '别墅',
  [StayPropertyType.studio]: '单间',
  [StayPropertyType.guesthouse]: '客房',
  [StayPropertyType.hotel]: '酒店',
  [StayPropertyType.other]: '房源',
};

/** The property word of the detail page's facts line and of the stay form's choices. */
export const stayPropertyTypeLabels: Readonly<Record<StayPropertyType, string>> = {
  [StayPropertyType.apartment]: '公寓',
  [StayPropertyType.house]: '独立屋',
  [StayPropertyType.townhouse]: '联排别墅',
  [StayPropertyType.villa]: '别墅',
  [StayPropertyType.studio]: 'Studio',
  [StayPropertyType.guesthouse]: '客房',
  [StayPropertyType.hotel]: '酒店',
  [StayPropertyType.other]: '住宿',
};

/** The only enumeration of a stay whose wire value is not the member name. */
export enum StayRoomType {
  entirePlace = 'entire_place',
  privateRoom = 'private_room',
  sharedRoom = 'shared_room',
}

export const stayRoomTypeValues: readonly StayRoomType[] = Object.values(StayRoomType);

/** The room type of the detail page's facts line and of the stay form's choices. */
export const stayRoomTypeLabels: Readonly<Record<StayRoomType, string>> = {
  [StayRoomType.entirePlace]: '整套房源',
  [StayRoomType.privateRoom]: '独立房间',
  [StayRoomType.sharedRoom]: '合住房间',
};

/** The card text of a room type with the property word. */
export function stayRoomPropertyLabel(room: StayRoomType, property: StayPropertyType): string {
  const word = stayPropertyCardLabels[property];
  switch (room) {
    case StayRoomType.entirePlace:
      return `整套${word}`;
    case StayRoomType.privateRoom:
      return `${word}独立房间`;
    case StayRoomType.sharedRoom:
      return '合住房间';
  }
}

/** Log forms: "StayStatus.DRAFT", "StayRoomType.entirePlace" (the member name, not the wire value). */
export function stayStatusText(status: ListingStatus): string {
  return `StayStatus.${status}`;
}

export function stayPropertyTypeText(type: StayPropertyType): string {
  return `StayPropertyType.${type}`;
}

export function stayRoomTypeText(type: StayRoomType): string {
  const member = (Object.keys(StayRoomType) as (keyof typeof StayRoomType)[]).find((k) => StayRoomType[k] === type);
  return `StayRoomType.${member ?? type}`;
}
