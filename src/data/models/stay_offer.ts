/*
 * Turns an approved booking request into a payment offer and carries that offer through chat-card
 * JSON. An offer starts in fromBookingRequest, is written by toJson, is read back by fromJson and
 * gets a new status through copyWith. These paths all end in the one constructor or start from its
 * fields, and instances are read-only, so a status change yields a new object with the same id.
 * Reading is strict about dates and status, while many other absent values fall back to defaults.
 */
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { DateTime } from '@/core/utils/date_time';
import {
  MapReadError,
  isJsonMap,
  looseString,
  looseStringOrNull,
  readDoubleOr,
  readTruncatedIntOr,
  type JsonMap,
} from '@/core/utils/map_readers';
import { OrderStatus, orderStatusByName } from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import type { StayBookingRequest } from '@/data/models/stay_booking_request';

/**
 * A field added here must also be added to the class, the constructor, both factories and toJson,
 * or it is lost on the way through a card.
 */
export interface StayOfferFields {
  /** A new v4 UUID when not given. */
  id?: string;
  requestId: string;
  orderId: string;
  /** The guest. */
  userId: string;
  hostId: string;
  stayId: string;
  title: string;
  /** The stay's full address; the offer goes only into the guest's chat with the host. */
  address: string;
  checkInDate: DateTime;
  checkOutDate: DateTime;
  /**
   * Taken as given; nothing in this class compares it with the two dates.
   */
  nights: number;
  guestCount: number;
  /** The request's total, what the guest pays. */
  finalPrice: number;
  /**
   * Carried beside finalPrice for the breakdown; this class neither adds it up nor checks it
   * against the total.
   */
  cleaningFee: number;
  serviceFee: number;
  currency: string;
  /** The host's payout account at the payment provider. */
  stripeId: string | null;
  /** PENDING until paid, CONFIRMED after. */
  status?: OrderStatus;
  /**
   * Null when the request held no snapshot or the card's value was not an object.
   */
  staySnapshot: Stay | null;
  paymentDeadlineAt: DateTime | null;
}

/** The payment offer made from an approved stay request; the data of a "stay_offer" chat card. */
export class StayOffer {
  readonly id: string;
  readonly requestId: string;
  readonly orderId: string;
  readonly userId: string;
  readonly hostId: string;
  readonly stayId: string;
  readonly title: string;
  readonly address: string;
  readonly checkInDate: DateTime;
  readonly checkOutDate: DateTime;
  readonly nights: number;
  readonly guestCount: number;
  readonly finalPrice: number;
  readonly cleaningFee: number;
  readonly serviceFee: number;
  readonly currency: string;
  readonly stripeId: string | null;
  readonly status: OrderStatus;
  readonly staySnapshot: Stay | null;
  readonly paymentDeadlineAt: DateTime | null;

  constructor(f: StayOfferFields) {
    // Only null and undefined trigger a new id; an empty string is kept. In browsers,
    // crypto.randomUUID exists only in secure contexts such as HTTPS or localhost.
    this.id = f.id ?? crypto.randomUUID();
    this.requestId = f.requestId;
    this.orderId = f.orderId;
    this.userId = f.userId;
    this.hostId = f.hostId;
    this.stayId = f.stayId;
    this.title = f.title;
    this.address = f.address;
    this.checkInDate = f.checkInDate;
    this.checkOutDate = f.checkOutDate;
    this.nights = f.nights;
    this.guestCount = f.guestCount;
    this.finalPrice = f.finalPrice;
    this.cleaningFee = f.cleaningFee;
    this.serviceFee = f.serviceFee;
    this.currency = f.currency;
    this.stripeId = f.stripeId;
    this.status = f.status ?? OrderStatus.PENDING;
    this.staySnapshot = f.staySnapshot;
    this.paymentDeadlineAt = f.paymentDeadlineAt;
  }

  /** The offer for a request the host approved; `stripeId` is the created order's payout account. */
  static fromBookingRequest(orderId: string, request: StayBookingRequest, stripeId: string | null): StayOffer {
    // May be null, in which case the title falls back to a generic word and the address to an
    // empty string. With a snapshot, the address is the full one if there is any, else the public
    // label, such as 'Sydney, Australia'.
    const stay = request.staySnapshot;
    // No id is passed, so building twice from the same request gives two offers with different
    // ids.
    return new StayOffer({
      requestId: request.id,
      orderId,
      userId: request.guestId,
      hostId: request.hostId,
      stayId: request.stayId,
      title: stay?.title ?? '住宿',
      address: stay === null ? '' : (StayLocationPrivacy.fullAddress(stay) ?? StayLocationPrivacy.publicLabel(stay)),
      checkInDate: request.checkInDate,
      checkOutDate: request.checkOutDate,
      nights: request.nights,
      guestCount: request.guestCount,
      finalPrice: request.total,
      cleaningFee: request.cleaningFee,
      serviceFee: request.serviceFee,
      currency: request.currency,
      stripeId,
      status: OrderStatus.PENDING,
      staySnapshot: stay,
      paymentDeadlineAt: request.paymentDeadlineAt,
    });
  }

  /**
   * A card read without "id" gets a new one on every read, so cards are
   * always written with theirs.
   */
  static fromJson(map: JsonMap): StayOffer {
    // Held in a constant so that the isJsonMap check narrows its type for Stay.fromMap. Errors
    // from that reader are not caught, so a malformed snapshot rejects the whole card.
    const snapshot = map['staySnapshot'];
    return new StayOffer({
      id: isMissing(map['id']) ? undefined : looseString(map, 'id'),
      requestId: looseString(map, 'requestId'),
      orderId: looseString(map, 'orderId'),
      userId: looseString(map, 'userId'),
      hostId: looseString(map, 'hostId'),
      stayId: looseString(map, 'stayId'),
      title: looseString(map, 'title'),
      address: looseString(map, 'address'),
      checkInDate: readRequiredDate(map, 'checkInDate'),
      checkOutDate: readRequiredDate(map, 'checkOutDate'),
      nights: readTruncatedIntOr(map, 'nights', 1),
      guestCount: readTruncatedIntOr(map, 'guestCount', 1),
      finalPrice: readDoubleOr(map, 'finalPrice', 0),
      cleaningFee: readDoubleOr(map, 'cleaningFee', 0),
      serviceFee: readDoubleOr(map, 'serviceFee', 0),
      currency: looseString(map, 'currency', 'AUD'),
      stripeId: looseStringOrNull(map, 'stripeId'),
      status: readStatus(map['status']),
      staySnapshot: isJsonMap(snapshot) ? Stay.fromMap(snapshot) : null,
      paymentDeadlineAt: isMissing(map['paymentDeadlineAt']) ? null : readRequiredDate(map, 'paymentDeadlineAt'),
    });
  }

  /** "staySnapshot" and "paymentDeadlineAt" only when set; "stripeId" always, possibly null. */
  toJson(): JsonMap {
    // The dates become ISO text here, the form readRequiredDate expects on the way back.
    const map: JsonMap = {
      id: this.id,
      requestId: this.requestId,
      orderId: this.orderId,
      userId: this.userId,
      hostId: this.hostId,
      stayId: this.stayId,
      title: this.title,
      address: this.address,
      checkInDate: this.checkInDate.toIso(),
      checkOutDate: this.checkOutDate.toIso(),
      nights: this.nights,
      guestCount: this.guestCount,
      finalPrice: this.finalPrice,
      cleaningFee: this.cleaningFee,
      serviceFee: this.serviceFee,
      currency: this.currency,
      stripeId: this.stripeId,
      status: this.status,
    };
    // Added after the literal so that an unset value leaves no key at all; fromJson reads the
    // absent key as null again.
    if (this.staySnapshot !== null) map['staySnapshot'] = this.staySnapshot.toMap();
    if (this.paymentDeadlineAt !== null) map['paymentDeadlineAt'] = this.paymentDeadlineAt.toIso();
    return map;
  }

  /** The same offer (same id) with a new status; CONFIRMED once its order is paid. */
  copyWith({ status }: { status: OrderStatus }): StayOffer {
    // Spreading an instance copies its own fields, including the id, so no new UUID is made. The
    // status must come after the spread, or the old one would win. The snapshot object is shared
    // with the original, not cloned.
    return new StayOffer({ ...this, status });
  }
}

/**
 * False for '', 0 and false: those are present values and go on to the normal readers.
 */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Throws for an absent key as well as for bad text, so an optional date needs an isMissing check
 * first, as paymentDeadlineAt has. A number such as 20251007 fails the type check before any
 * parsing.
 */
function readRequiredDate(map: JsonMap, key: string): DateTime {
  const value = map[key];
  if (typeof value !== 'string') throw new MapReadError(key, `"${key}" must be ISO-8601 text`);
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new MapReadError(key, `"${key}" is not a date-time: ${value}`);
  return parsed;
}

/**
 * Absent means PENDING, but an unknown value throws, so a card with a damaged status is not taken
 * for an unpaid one. 'confirmed' in lower case is unknown here, as is any value that is not text.
 */
function readStatus(value: unknown): OrderStatus {
  if (isMissing(value)) return OrderStatus.PENDING;
  const status = typeof value === 'string' ? orderStatusByName(value) : null;
  if (status === null) throw new MapReadError('status', `"status" is not an order status: ${String(value)}`);
  return status;
}
