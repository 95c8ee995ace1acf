import { DateTime } from '@/core/utils/date_time';
import {
  MapReadError,
  readDouble,
  readInt,
  readMapOrNull,
  readString,
  readStringOrNull,
  type JsonMap,
} from '@/core/utils/map_readers';
import { Experience } from '@/data/models/experience';
import { OrderStatus, orderStatusByName } from '@/data/models/order_enums';

export interface OfferFields {
  /** A new v4 UUID when not given; it becomes the order's "offer_id". */
  id?: string;
  /** The host who sent the offer. */
  userId: string;
  experienceId: string;
  hostId: string;
  title: string;
  /** The experience's address, "" when it has none. */
  address: string;
  startDate: DateTime;
  endDate: DateTime;
  guestCount: number;
  /** The offer editor's reference price; becomes the order's "original_price". */
  originalPrice: number;
  /** Per guest; the amount to pay is finalPrice × guestCount. */
  finalPrice: number;
  /** The host's payout account at the payment provider. */
  stripeId: string | null;
  /** PENDING when sent, CONFIRMED once its order is paid. */
  status?: OrderStatus;
  /** The experience as it was when offered. */
  snapshot: Experience | null;
}

/** A host's priced offer for an experience; the data of an "offer" chat card. */
export class Offer {
  readonly id: string;
  readonly userId: string;
  readonly experienceId: string;
  readonly hostId: string;
  readonly title: string;
  readonly address: string;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly guestCount: number;
  readonly originalPrice: number;
  readonly finalPrice: number;
  readonly stripeId: string | null;
  readonly status: OrderStatus;
  readonly snapshot: Experience | null;

  constructor(f: OfferFields) {
    this.id = f.id ?? crypto.randomUUID();
    this.userId = f.userId;
    this.experienceId = f.experienceId;
    this.hostId = f.hostId;
    this.title = f.title;
    this.address = f.address;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.guestCount = f.guestCount;
    this.originalPrice = f.originalPrice;
    this.finalPrice = f.finalPrice;
    this.stripeId = f.stripeId;
    this.status = f.status ?? OrderStatus.PENDING;
    this.snapshot = f.snapshot;
  }

  /** Strict: a malformed card fails rather than showing made-up values. */
  static fromJson(map: JsonMap): Offer {
    const snapshot = readMapOrNull(map, 'snapshot');
    return new Offer({
      id: readStringOrNull(map, 'id') ?? undefined,
      userId: readString(map, 'userId'),
      experienceId: readString(map, 'experienceId'),
      hostId: readString(map, 'hostId'),
      title: readString(map, 'title'),
      address: readString(map, 'address'),
      startDate: readDate(map, 'startDate'),
      endDate: readDate(map, 'endDate'),
      guestCount: readInt(map, 'guestCount'),
      originalPrice: readDouble(map, 'originalPrice'),
      finalPrice: readDouble(map, 'finalPrice'),
      stripeId: readStringOrNull(map, 'stripeId'),
      status: readStatus(map['status']),
      snapshot: snapshot === null ? null : Experience.fromMap(snapshot),
    });
  }

  /** Every key, nulls included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      experienceId: this.experienceId,
      hostId: this.hostId,
      title: this.title,
      address: this.address,
      startDate: this.startDate.toIso(),
      endDate: this.endDate.toIso(),
      guestCount: this.guestCount,
      originalPrice: this.originalPrice,
      finalPrice: this.finalPrice,
      stripeId: this.stripeId,
      status: this.status,
      snapshot: this.snapshot?.toMap() ?? null,
    };
  }

  /** The same offer (same id) with a new status. */
  copyWith({ status }: { status: OrderStatus }): Offer {
    return new Offer({ ...this, status });
  }
}

function readDate(map: JsonMap, key: string): DateTime {
  const text = readString(map, key);
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new MapReadError(key, `"${key}" is not a date-time: ${text}`);
  return parsed;
}

function readStatus(value: unknown): OrderStatus {
  if (value === undefined || value === null) return OrderStatus.PENDING;
  const status = typeof value === 'string' ? orderStatusByName(value) : null;
  if (status === null) throw new MapReadError('status', `"status" is not an order status: ${String(value)}`);
  return status;
}
