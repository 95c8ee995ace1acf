import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import type { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import type { StayPropertyType, StayRoomType, StayStatus } from '@/data/models/stay_enums';
import type { UserLocation } from '@/data/models/user_location';
import type { BackendRest } from './backend/backend_clients';
import { fixedForm, unwrap } from './backend/query_errors';
import { STAY_WITH_HOST } from './stay_repository';

/**
 * What a host's form writes of a stay: its own fields. The database sets the
 * times and keeps ratings, counters, ranking, the service fee and the pricing
 * rates its own.
 */
export interface StayListingFields {
  title: string;
  description: string;
  propertyType: StayPropertyType;
  roomType: StayRoomType;
  /** DRAFT, or PENDING to ask for review. */
  status: StayStatus;
  address: string | null;
  location: UserLocation | null;
  /** "SRID=4326;POINT(<longitude> <latitude>)"; none without a place. */
  point: string | null;
  images: readonly string[];
  amenities: readonly string[];
  houseRules: readonly string[];
  nightlyPrice: number;
  cleaningFee: number;
  maxGuests: number;
  bedrooms: number;
  beds: number;
  bathrooms: number;
  minNights: number;
  maxNights: number | null;
  cancellationPolicy: string;
  checkInTime: string;
  checkOutTime: string;
  checkInGuide: StayCheckInGuide;
  registrationNumber: string | null;
}

/** A new stay: its own fields with the id it is made under, its host, country and currency. */
export interface NewStayListing extends StayListingFields {
  id: string;
  hostId: string;
  country: string;
  currency: string;
}

export const SAVE_STAY_FAILED = '保存住宿失败';

const COLUMNS: readonly [keyof StayListingFields, string][] = [
  ['title', 'title'],
  ['description', 'description'],
  ['propertyType', 'property_type'],
  ['roomType', 'room_type'],
  ['status', 'status'],
  ['address', 'address'],
  ['location', 'location'],
  ['point', 'point'],
  ['images', 'images'],
  ['amenities', 'amenities'],
  ['houseRules', 'house_rules'],
  ['nightlyPrice', 'nightly_price'],
  ['cleaningFee', 'cleaning_fee'],
  ['maxGuests', 'max_guests'],
  ['bedrooms', 'bedrooms'],
  ['beds', 'beds'],
  ['bathrooms', 'bathrooms'],
  ['minNights', 'min_nights'],
  ['maxNights', 'max_nights'],
  ['cancellationPolicy', 'cancellation_policy'],
  ['checkInTime', 'check_in_time'],
  ['checkOutTime', 'check_out_time'],
  ['checkInGuide', 'check_in_guide'],
  ['registrationNumber', 'registration_number'],
];

function columnValue(value: StayListingFields[keyof StayListingFields]): unknown {
  if (Array.isArray(value)) return [...(value as readonly string[])];
  if (value !== null && typeof value === 'object' && 'toMap' in value) return value.toMap();
  return value;
}

/** The columns of the fields given; absent fields are not written. */
export function stayListingRow(fields: Partial<StayListingFields>): JsonMap {
  const row: JsonMap = {};
  for (const [field, column] of COLUMNS) {
    const value = fields[field];
    if (value !== undefined) row[column] = columnValue(value) as JsonMap[string];
  }
  return row;
}

function storedStay(rows: unknown): Stay {
  const [row] = Array.isArray(rows) ? rows : [];
  // no row back: the stay is gone or is not the caller's
  if (!isJsonMap(row)) throw new TypeError('the stay was not written');
  return Stay.fromMap(row);
}

/**
 * A host's writes of their own stays, from the stay form and the host's list;
 * kept apart from the guests' reads so that the first screen does not carry them.
 */
export class StayListingRepository {
  constructor(private readonly client: BackendRest) {}

  createStay(listing: NewStayListing): Promise<Stay> {
    return fixedForm(SAVE_STAY_FAILED, async () => {
      const row = { id: listing.id, host_id: listing.hostId, country: listing.country, currency: listing.currency, ...stayListingRow(listing) };
      return storedStay(unwrap(await this.client.from('stays').insert(row).select(STAY_WITH_HOST)));
    });
  }

  updateStayListing(stayId: string, changes: Partial<StayListingFields>): Promise<Stay> {
    return fixedForm(SAVE_STAY_FAILED, async () => {
      return storedStay(unwrap(await this.client.from('stays').update(stayListingRow(changes)).eq('id', stayId).select(STAY_WITH_HOST)));
    });
  }

  /** A pause (ARCHIVED) or a deletion (DELETED); the database refuses any other status from a host. */
  setStayStatus(stayId: string, status: StayStatus): Promise<Stay> {
    return fixedForm(status === 'DELETED' ? '删除住宿失败' : '更新住宿状态失败', async () => {
      return storedStay(unwrap(await this.client.from('stays').update({ status }).eq('id', stayId).select(STAY_WITH_HOST)));
    });
  }
}
