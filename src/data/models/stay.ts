/*
 * Turns a loosely typed stay row into a record with readonly fields and back, and derives the
 * display texts from it. Reading goes from JSON text to a map, through one tolerant reader per
 * column, into the constructor, which fills whatever is still unset; copies pass through that
 * constructor too. Writing runs the other way and leaves out the favourite flag, which therefore
 * has to be set again after a round trip. Labels are computed on each access from the stored
 * numbers, so rounding never touches the data.
 */
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';
import { DateTime } from '@/core/utils/date_time';
import {
  isJsonMap,
  looseDateTime,
  looseDouble,
  looseFlag,
  looseInt,
  looseString,
  looseStringOrNull,
  readStringList,
  textOf,
  toLooseInt,
  tryDecodeJson,
  type JsonMap,
} from '@/core/utils/map_readers';
import { formatFixed } from '@/core/utils/number_format';
import { StayCheckInGuide } from '@/data/models/stay_check_in_guide';
import {
  StayPropertyType,
  StayRoomType,
  StayStatus,
  stayPropertyTypeValues,
  stayRoomPropertyLabel,
  stayStatusValues,
} from '@/data/models/stay_enums';
import { UserLocation } from '@/data/models/user_location';
import { UserModel } from '@/data/models/user_model';

/**
 * One shared object for all stays without ext. Freezing it keeps a write through one stay from
 * reaching the others.
 */
const EMPTY_EXT: Readonly<JsonMap> = Object.freeze({});

/**
 * Input of the constructor, with every member optional. Its names must match those of Stay,
 * because copyWith spreads a stay into this shape; a field named differently would silently fall
 * back to its default in each copy.
 */
export interface StayFields {
  id?: string | null;
  hostId?: string;
  title?: string;
  description?: string;
  propertyType?: StayPropertyType;
  roomType?: StayRoomType;
  status?: StayStatus;
  city?: string | null;
  country?: string | null;
  /** The full street address; shown only to the host and to guests who paid. */
  address?: string | null;
  location?: UserLocation | null;
  /** EWKT as the create form writes it; never parsed by the app. */
  point?: string | null;
  /**
   * The constructor keeps the lists it is given without copying them, so a caller must not change
   * an array after handing it over.
   */
  images?: readonly string[];
  amenities?: readonly string[];
  houseRules?: readonly string[];
  nightlyPrice?: number;
  cleaningFee?: number;
  serviceFee?: number;
  securityDeposit?: number;
  /**
   * Kept in the case it arrives in, "aud" for instance; only the labels put it in capitals.
   */
  currency?: string;
  maxGuests?: number;
  bedrooms?: number;
  beds?: number;
  bathrooms?: number;
  minNights?: number;
  /**
   * Null means that no value was given. A value that is present but unreadable becomes 0 in
   * fromMap, so the two must not be treated alike.
   */
  maxNights?: number | null;
  cancellationPolicy?: string;
  /**
   * Stored as given. Only fromMap normalises times, for example "14:00:00" to "14:00", so code
   * that builds a stay directly has to pass the short form itself.
   */
  checkInTime?: string;
  checkOutTime?: string;
  checkInGuide?: StayCheckInGuide;
  registrationNumber?: string | null;
  isInstantBook?: boolean;
  rating?: number;
  reviewCount?: number;
  bookingCount?: number;
  viewCount?: number;
  adminRating?: number;
  priority?: number;
  ext?: Readonly<JsonMap>;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  hostInfo?: UserModel | null;
  isCollected?: boolean;
  /** The backend moved "location" and "point" away from the true place (a viewer who has not paid); kept through round trips. */
  locationIsApproximate?: boolean;
}

/**
 * A stay listing ("stays" row). Lists, cards, chat cards and orders all use
 * this one record, so its reader is tolerant: numbers may come as text and
 * unknown enumeration values fall back to defaults.
 */
export class Stay {
  /**
   * Null when the row carries no id, unlike hostId, which becomes an empty text; a check for a
   * missing host must test for that.
   */
  readonly id: string | null;
  readonly hostId: string;
  readonly title: string;
  readonly description: string;
  readonly propertyType: StayPropertyType;
  readonly roomType: StayRoomType;
  readonly status: StayStatus;
  readonly city: string | null;
  readonly country: string | null;
  readonly address: string | null;
  readonly location: UserLocation | null;
  readonly point: string | null;
  readonly images: readonly string[];
  readonly amenities: readonly string[];
  readonly houseRules: readonly string[];
  readonly nightlyPrice: number;
  readonly cleaningFee: number;
  readonly serviceFee: number;
  readonly securityDeposit: number;
  readonly currency: string;
  readonly maxGuests: number;
  readonly bedrooms: number;
  readonly beds: number;
  readonly bathrooms: number;
  readonly minNights: number;
  readonly maxNights: number | null;
  readonly cancellationPolicy: string;
  readonly checkInTime: string;
  readonly checkOutTime: string;
  readonly checkInGuide: StayCheckInGuide;
  readonly registrationNumber: string | null;
  readonly isInstantBook: boolean;
  readonly rating: number;
  readonly reviewCount: number;
  readonly bookingCount: number;
  readonly viewCount: number;
  readonly adminRating: number;
  readonly priority: number;
  readonly ext: Readonly<JsonMap>;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly hostInfo: UserModel | null;
  /** The signed-in user's favourite flag; filled by the repository, never stored in the row. */
  readonly isCollected: boolean;
  /** "location" and "point" are the backend's approximate point, not the true one. */
  readonly locationIsApproximate: boolean;

  /**
   * Defaults apply only to undefined and null, so 0, false and an empty text are kept as real
   * values. Nothing is checked or converted here; ranges and formats are up to the caller.
   */
  constructor(f: StayFields = {}) {
    this.id = f.id ?? null;
    this.hostId = f.hostId ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.propertyType = f.propertyType ?? StayPropertyType.apartment;
    this.roomType = f.roomType ?? StayRoomType.entirePlace;
    this.status = f.status ?? StayStatus.DRAFT;
    this.city = f.city ?? null;
    this.country = f.country ?? null;
    this.address = f.address ?? null;
    this.location = f.location ?? null;
    this.point = f.point ?? null;
    this.images = f.images ?? [];
    this.amenities = f.amenities ?? [];
    this.houseRules = f.houseRules ?? [];
    this.nightlyPrice = f.nightlyPrice ?? 0;
    this.cleaningFee = f.cleaningFee ?? 0;
    this.serviceFee = f.serviceFee ?? 0;
    this.securityDeposit = f.securityDeposit ?? 0;
    this.currency = f.currency ?? 'AUD';
    this.maxGuests = f.maxGuests ?? 1;
    this.bedrooms = f.bedrooms ?? 0;
    this.beds = f.beds ?? 0;
    this.bathrooms = f.bathrooms ?? 0;
    this.minNights = f.minNights ?? 1;
    this.maxNights = f.maxNights ?? null;
    this.cancellationPolicy = f.cancellationPolicy ?? 'moderate';
    this.checkInTime = f.checkInTime ?? StayCheckInDefaults.checkInTime;
    this.checkOutTime = f.checkOutTime ?? StayCheckInDefaults.checkOutTime;
    this.checkInGuide = f.checkInGuide ?? StayCheckInGuide.empty;
    this.registrationNumber = f.registrationNumber ?? null;
    this.isInstantBook = f.isInstantBook ?? false;
    this.rating = f.rating ?? 0;
    this.reviewCount = f.reviewCount ?? 0;
    this.bookingCount = f.bookingCount ?? 0;
    this.viewCount = f.viewCount ?? 0;
    // The neutral score is 50, so an explicit 0 must survive: with || in place of ?? it would turn
    // into 50. The same holds for priority.
    this.adminRating = f.adminRating ?? 50;
    this.priority = f.priority ?? 50;
    this.ext = f.ext ?? EMPTY_EXT;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.hostInfo = f.hostInfo ?? null;
    this.isCollected = f.isCollected ?? false;
    this.locationIsApproximate = f.locationIsApproximate ?? false;
  }

  /**
   * Fails only on malformed shapes: a list key that is not a list of texts, a
   * "location" or "host_info" object its own reader rejects.
   */
  static fromMap(map: JsonMap): Stay {
    // Held in constants so that the isJsonMap checks below narrow their type. Anything but an
    // object is treated as absent: a location of "Sydney" gives null and an ext of [1] gives the
    // empty object.
    const location = map['location'];
    const ext = map['ext'];
    // The columns differ in strictness. Instant booking and the approximate-point mark are set
    // only by the boolean true, while the favourite flag goes through a looser reader that also
    // takes the text "True". Max nights are tested for null first, because the integer reader
    // alone would turn an absent value into 0. Old check-in and check-out rule keys are filtered
    // out of the house rules, so they are not written back either. Location and ext are passed on
    // as shallow copies, apart from the row.
    return new Stay({
      id: looseStringOrNull(map, 'id'),
      hostId: looseString(map, 'host_id'),
      title: looseString(map, 'title'),
      description: looseString(map, 'description'),
      propertyType: readPropertyType(map['property_type']),
      roomType: readRoomType(map['room_type']),
      status: readStatus(map['status']),
      city: looseStringOrNull(map, 'city'),
      country: looseStringOrNull(map, 'country'),
      address: looseStringOrNull(map, 'address'),
      location: isJsonMap(location) ? UserLocation.fromMap({ ...location }) : null,
      point: looseStringOrNull(map, 'point'),
      images: readStringList(map, 'images'),
      amenities: readStringList(map, 'amenities'),
      houseRules: StayCheckInDefaults.filterLegacyHouseRules(readStringList(map, 'house_rules')),
      nightlyPrice: looseDouble(map, 'nightly_price'),
      cleaningFee: looseDouble(map, 'cleaning_fee'),
      serviceFee: looseDouble(map, 'service_fee'),
      securityDeposit: looseDouble(map, 'security_deposit'),
      currency: looseString(map, 'currency', 'AUD'),
      maxGuests: looseInt(map, 'max_guests', 1),
      bedrooms: looseInt(map, 'bedrooms', 0),
      beds: looseInt(map, 'beds', 0),
      bathrooms: looseDouble(map, 'bathrooms'),
      minNights: looseInt(map, 'min_nights', 1),
      maxNights: map['max_nights'] === undefined || map['max_nights'] === null ? null : toLooseInt(map['max_nights'], 0),
      cancellationPolicy: looseString(map, 'cancellation_policy', 'moderate'),
      checkInTime: StayCheckInDefaults.normalizeTime(map['check_in_time'], { fallback: StayCheckInDefaults.checkInTime }),
      checkOutTime: StayCheckInDefaults.normalizeTime(map['check_out_time'], {
        fallback: StayCheckInDefaults.checkOutTime,
      }),
      checkInGuide: StayCheckInGuide.fromMap(map['check_in_guide']),
      registrationNumber: looseStringOrNull(map, 'registration_number'),
      isInstantBook: map['is_instant_book'] === true,
      rating: looseDouble(map, 'rating'),
      reviewCount: looseInt(map, 'review_count', 0),
      bookingCount: looseInt(map, 'booking_count', 0),
      viewCount: looseInt(map, 'view_count', 0),
      adminRating: looseInt(map, 'admin_rating', 50),
      priority: looseInt(map, 'priority', 50),
      ext: isJsonMap(ext) ? { ...ext } : EMPTY_EXT,
      createdAt: looseDateTime(map, 'created_at'),
      updatedAt: looseDateTime(map, 'updated_at'),
      hostInfo: readHost(map),
      isCollected: looseFlag(map, 'is_collected'),
      locationIsApproximate: map['location_is_approximate'] === true,
    });
  }

  /** JSON text that must hold an object. */
  static fromJson(text: string): Stay {
    // Text that is not JSON and JSON that is not an object are both refused. Past this check a
    // wrong value is mostly replaced by a default, so this is where a wholly wrong input is
    // stopped.
    const decoded = tryDecodeJson(text);
    if (!isJsonMap(decoded)) throw new TypeError('Stay JSON must be an object');
    return Stay.fromMap(decoded);
  }

  /** Every column but "is_collected", in column order, nulls included, then the approximate-point mark. */
  toMap(): JsonMap {
    // Enumeration members are written as they are, since their values are the wire texts, such as
    // "private_room". Lists and ext are copied one level deep: a caller may add or remove entries
    // without changing this stay, but objects nested inside ext are still shared. The key order is
    // fixed by a test.
    return {
      id: this.id,
      host_id: this.hostId,
      title: this.title,
      description: this.description,
      property_type: this.propertyType,
      room_type: this.roomType,
      status: this.status,
      city: this.city,
      country: this.country,
      address: this.address,
      location: this.location?.toMap() ?? null,
      point: this.point,
      images: [...this.images],
      amenities: [...this.amenities],
      house_rules: [...this.houseRules],
      nightly_price: this.nightlyPrice,
      cleaning_fee: this.cleaningFee,
      service_fee: this.serviceFee,
      security_deposit: this.securityDeposit,
      currency: this.currency,
      max_guests: this.maxGuests,
      bedrooms: this.bedrooms,
      beds: this.beds,
      bathrooms: this.bathrooms,
      min_nights: this.minNights,
      max_nights: this.maxNights,
      cancellation_policy: this.cancellationPolicy,
      check_in_time: this.checkInTime,
      check_out_time: this.checkOutTime,
      check_in_guide: this.checkInGuide.toMap(),
      registration_number: this.registrationNumber,
      is_instant_book: this.isInstantBook,
      rating: this.rating,
      review_count: this.reviewCount,
      booking_count: this.bookingCount,
      view_count: this.viewCount,
      admin_rating: this.adminRating,
      priority: this.priority,
      ext: { ...this.ext },
      created_at: this.createdAt?.toIso() ?? null,
      updated_at: this.updatedAt?.toIso() ?? null,
      host_info: this.hostInfo?.toMap() ?? null,
      location_is_approximate: this.locationIsApproximate,
    };
  }

  /**
   * Must encode the map and not the stay itself: JSON.stringify(this) would call toJSON, which
   * calls this method again, without end.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A stay placed inside a structure that is encoded travels as its JSON text. */
  toJSON(): string {
    // JSON.stringify looks for this exact name. The surrounding structure then holds a quoted
    // text, so its reader has to pass that member to fromJson instead of using it as an object.
    return this.toJson();
  }

  /**
   * Null means "keep", the same as leaving the argument out, so nothing can be cleared with it. To
   * remove the guide, pass StayCheckInGuide.empty; false and 0 do replace the old value.
   */
  copyWith(changes: {
    checkInGuide?: StayCheckInGuide | null;
    isCollected?: boolean | null;
    rating?: number | null;
    reviewCount?: number | null;
  }): Stay {
    // The spread has to come first, since later members win; placed last, it would undo the
    // changes. Nested objects and lists are shared between the old stay and the new one.
    return new Stay({
      ...this.fields(),
      checkInGuide: changes.checkInGuide ?? this.checkInGuide,
      isCollected: changes.isCollected ?? this.isCollected,
      rating: changes.rating ?? this.rating,
      reviewCount: changes.reviewCount ?? this.reviewCount,
    });
  }

  /**
   * The first $ in the template is printed and the second opens the placeholder: 120.5 in "aud"
   * gives "AUD $121 / 晚".
   */
  get nightlyPriceLabel(): string {
    return `${this.currency.toUpperCase()} $${wholeText(this.nightlyPrice)} / 晚`;
  }

  /**
   * The total holds the nights and the cleaning fee; service fee and deposit are not in it.
   */
  priceLabelForNights(nights: number): string {
    if (nights < 1) return this.nightlyPriceLabel;
    // Rounding waits until the sum is complete. Two nights at 120.5 with a fee of 45 give 286;
    // rounding the price first would give 121 × 2 + 45 = 287.
    const total = this.nightlyPrice * nights + this.cleaningFee;
    return `${this.currency.toUpperCase()} $${wholeText(total)} · ${nights}晚合计`;
  }

  /** For example 整套公寓 · 4位 · 2卧3床 · 1.5卫. */
  get cardSummaryLabel(): string {
    const parts = [stayRoomPropertyLabel(this.roomType, this.propertyType), `${this.maxGuests}位`];
    if (this.bedrooms > 0 || this.beds > 0) {
      // Bedrooms and beds form one part with no separator between them, and a zero count is
      // dropped: 2 and 3 give "2卧3床", 0 and 1 give "1床". The condition above keeps an empty part
      // from being added when both are zero.
      parts.push((this.bedrooms > 0 ? `${this.bedrooms}卧` : '') + (this.beds > 0 ? `${this.beds}床` : ''));
    }
    if (this.bathrooms > 0) parts.push(`${formatCount(this.bathrooms)}卫`);
    return parts.join(' · ');
  }

  get reviewSummaryLabel(): string {
    // Written as a negated "greater than" so that NaN also counts as no rating; a test for "<= 0"
    // would let it through. Both numbers are needed: 4.9 with no reviews is still shown as a new
    // listing.
    if (!(this.rating > 0) || !(this.reviewCount > 0)) return '新房源';
    return `${formatFixed(this.rating, 1)} · ${this.reviewCount}条`;
  }

  get checkInOutSummary(): string {
    return StayCheckInDefaults.checkInOutSummary(this.checkInTime, this.checkOutTime);
  }

  /**
   * The spread copies own properties only, so the stored fields are included while the label
   * getters, which live on the prototype, are not. A field added to both Stay and StayFields is
   * thus carried into copies without a change here.
   */
  private fields(): StayFields {
    return { ...this };
  }
}

/**
 * Upper-cases the text before comparing, so "approved" is found as APPROVED. An unknown status
 * such as "LIVE" becomes DRAFT, the same as a missing one, and cannot be told from it afterwards.
 */
function readStatus(value: unknown): StayStatus {
  if (value === undefined || value === null) return StayStatus.DRAFT;
  const name = textOf(value).toUpperCase();
  return stayStatusValues.find((s) => s === name) ?? StayStatus.DRAFT;
}

/**
 * Compares the exact text, without changing its case: "villa" is found, but "Villa" falls back to
 * apartment.
 */
function readPropertyType(value: unknown): StayPropertyType {
  if (value === undefined || value === null) return StayPropertyType.apartment;
  const name = textOf(value);
  return stayPropertyTypeValues.find((p) => p === name) ?? StayPropertyType.apartment;
}

/**
 * Only the two wire values tested here lead away from the default. The entire place's own value, a
 * missing one and unknown texts such as "shared room" with a blank all reach the last line.
 */
function readRoomType(value: unknown): StayRoomType {
  const text = value === undefined || value === null ? '' : textOf(value);
  if (text === StayRoomType.privateRoom) return StayRoomType.privateRoom;
  if (text === StayRoomType.sharedRoom) return StayRoomType.sharedRoom;
  return StayRoomType.entirePlace;
}

/** The embedded host keeps a uid even when the relation selected only "id". */
function readHost(row: JsonMap): UserModel | null {
  const host = row['host_info'];
  if (!isJsonMap(host)) return null;
  // The uid is set on a copy, so the caller's row and its host object stay as they were.
  const copy: JsonMap = { ...host };
  copy['uid'] = firstPresent(host['uid'], host['id'], row['host_id']) ?? '';
  return UserModel.fromMap(copy);
}

/**
 * Skips only undefined and null. An empty text counts as present, so a host whose uid is "" keeps
 * it and its id is not tried.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

/** No decimals, a half rounded up. */
function wholeText(value: number): string {
  const rounded = Math.round(value);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** Whole counts without decimals, halves (1.5 bathrooms) with one. */
function formatCount(value: number): string {
  // Two bathrooms read "2" and not "2.0", while 1.5 keeps its decimal.
  return Number.isInteger(value) ? String(value) : formatFixed(value, 1);
}
