import { DateTime, calendarDaysBetween, dateKeyOf } from '@/core/utils/date_time';
import {
  MapReadError,
  isJsonMap,
  looseString,
  looseStringOrNull,
  readDoubleOr,
  readTruncatedIntOr,
  textOf,
  type JsonMap,
} from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';

/** Lower-case wire values; the member order is fixed. */
export enum StayBookingRequestStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
  expired = 'expired',
  cancelled = 'cancelled',
  paid = 'paid',
}

export const stayBookingRequestStatusValues: readonly StayBookingRequestStatus[] =
  Object.values(StayBookingRequestStatus);

/** Log form: "StayBookingRequestStatus.pending". */
export function stayBookingRequestStatusText(status: StayBookingRequestStatus): string {
  return `StayBookingRequestStatus.${status}`;
}

export interface StayBookingRequestFields {
  id: string;
  stayId: string;
  guestId: string;
  hostId: string;
  /** Local midnight of the check-in day. */
  checkInDate: DateTime;
  /** Local midnight of the check-out day. */
  checkOutDate: DateTime;
  guestCount: number;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  specialRequests: string | null;
  lodgingSubtotal: number;
  cleaningFee: number;
  /** The guest's service fee. */
  serviceFee: number;
  /** What the guest pays. */
  total: number;
  currency: string;
  status: StayBookingRequestStatus;
  hostResponseDeadlineAt: DateTime;
  paymentDeadlineAt: DateTime | null;
  /** The order created on approval. */
  orderId: string | null;
  roomId: string | null;
  /** The stay as it was when the request was made. */
  staySnapshot: Stay | null;
}

/**
 * A guest's request to book a stay ("stay_booking_requests" row). The amounts
 * are the backend's, computed when the request was made; the app never
 * recomputes them.
 */
export class StayBookingRequest implements StayBookingRequestFields {
  readonly id: string;
  readonly stayId: string;
  readonly guestId: string;
  readonly hostId: string;
  readonly checkInDate: DateTime;
  readonly checkOutDate: DateTime;
  readonly guestCount: number;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly specialRequests: string | null;
  readonly lodgingSubtotal: number;
  readonly cleaningFee: number;
  readonly serviceFee: number;
  readonly total: number;
  readonly currency: string;
  readonly status: StayBookingRequestStatus;
  readonly hostResponseDeadlineAt: DateTime;
  readonly paymentDeadlineAt: DateTime | null;
  readonly orderId: string | null;
  readonly roomId: string | null;
  readonly staySnapshot: Stay | null;

  constructor(f: StayBookingRequestFields) {
    this.id = f.id;
    this.stayId = f.stayId;
    this.guestId = f.guestId;
    this.hostId = f.hostId;
    this.checkInDate = f.checkInDate;
    this.checkOutDate = f.checkOutDate;
    this.guestCount = f.guestCount;
    this.contactName = f.contactName;
    this.contactEmail = f.contactEmail;
    this.contactPhone = f.contactPhone;
    this.specialRequests = f.specialRequests;
    this.lodgingSubtotal = f.lodgingSubtotal;
    this.cleaningFee = f.cleaningFee;
    this.serviceFee = f.serviceFee;
    this.total = f.total;
    this.currency = f.currency;
    this.status = f.status;
    this.hostResponseDeadlineAt = f.hostResponseDeadlineAt;
    this.paymentDeadlineAt = f.paymentDeadlineAt;
    this.orderId = f.orderId;
    this.roomId = f.roomId;
    this.staySnapshot = f.staySnapshot;
  }

  /**
   * `staySnapshot` is a stay the caller already holds (the reply's "stay", a
   * card's top-level "stay"); otherwise the row's own "stay_snapshot" is read.
   * Fails on dates that are not plain day keys, non-number counts and amounts,
   * and deadlines that do not parse.
   */
  static fromMap(map: JsonMap, { staySnapshot }: { staySnapshot?: Stay | null } = {}): StayBookingRequest {
    const snapshot = map['stay_snapshot'];
    return new StayBookingRequest({
      id: looseString(map, 'id'),
      stayId: looseString(map, 'stay_id'),
      guestId: looseString(map, 'guest_id'),
      hostId: looseString(map, 'host_id'),
      checkInDate: readDay(map, 'check_in_date'),
      checkOutDate: readDay(map, 'check_out_date'),
      guestCount: readTruncatedIntOr(map, 'guest_count', 1),
      contactName: looseString(map, 'contact_name'),
      contactEmail: looseString(map, 'contact_email'),
      contactPhone: looseString(map, 'contact_phone'),
      specialRequests: looseStringOrNull(map, 'special_requests'),
      lodgingSubtotal: readDoubleOr(map, 'lodging_subtotal', 0),
      cleaningFee: readDoubleOr(map, 'cleaning_fee', 0),
      serviceFee: readDoubleOr(map, 'service_fee', 0),
      total: readDoubleOr(map, 'total', 0),
      currency: looseString(map, 'currency', 'AUD'),
      status: readStatus(map['status']),
      hostResponseDeadlineAt: readInstant(map, 'host_response_deadline_at'),
      paymentDeadlineAt: isMissing(map['payment_deadline_at']) ? null : readInstant(map, 'payment_deadline_at'),
      orderId: looseStringOrNull(map, 'order_id'),
      roomId: looseStringOrNull(map, 'room_id'),
      staySnapshot: staySnapshot ?? (isJsonMap(snapshot) ? Stay.fromMap(snapshot) : null),
    });
  }

  /** The row in column order; "stay_snapshot" only when there is one. */
  toMap(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      stay_id: this.stayId,
      guest_id: this.guestId,
      host_id: this.hostId,
      check_in_date: dateKeyOf(this.checkInDate),
      check_out_date: dateKeyOf(this.checkOutDate),
      guest_count: this.guestCount,
      contact_name: this.contactName,
      contact_email: this.contactEmail,
      contact_phone: this.contactPhone,
      special_requests: this.specialRequests,
      lodging_subtotal: this.lodgingSubtotal,
      cleaning_fee: this.cleaningFee,
      service_fee: this.serviceFee,
      total: this.total,
      currency: this.currency,
      status: this.status,
      host_response_deadline_at: this.hostResponseDeadlineAt.toIso(),
      payment_deadline_at: this.paymentDeadlineAt?.toIso() ?? null,
      order_id: this.orderId,
      room_id: this.roomId,
    };
    if (this.staySnapshot !== null) map['stay_snapshot'] = this.staySnapshot.toMap();
    return map;
  }

  /** The approved request: its order and payment deadline (the old deadline when none is given). */
  copyWith({ orderId, paymentDeadlineAt }: { orderId: string; paymentDeadlineAt?: DateTime | null }): StayBookingRequest {
    return new StayBookingRequest({
      ...this,
      status: StayBookingRequestStatus.approved,
      orderId,
      paymentDeadlineAt: paymentDeadlineAt ?? this.paymentDeadlineAt,
    });
  }

  /** Calendar days, so a night across a daylight-saving change still counts once. */
  get nights(): number {
    return calendarDaysBetween(this.checkInDate, this.checkOutDate);
  }

  /** Milliseconds until the host must answer, never negative; null once the request is no longer pending. */
  get hostResponseRemaining(): number | null {
    if (this.status !== StayBookingRequestStatus.pending) return null;
    const micros = this.hostResponseDeadlineAt.differenceInMicroseconds(DateTime.now());
    return Math.max(0, micros / 1000);
  }

  /** The lodging line of the price breakdown. */
  get nightlyLodgingAmount(): number {
    const nights = this.nights;
    if (this.staySnapshot !== null && nights > 0) return this.staySnapshot.nightlyPrice * nights;
    const withoutCleaning = this.lodgingSubtotal - this.cleaningFee;
    return withoutCleaning > 0 ? withoutCleaning : this.lodgingSubtotal;
  }
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A plain "yyyy-MM-dd" day as local midnight; a full timestamp is refused. */
function readDay(map: JsonMap, key: string): DateTime {
  const text = `${textOf(map[key])}T00:00:00`;
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new MapReadError(key, `"${key}" is not a date key: ${textOf(map[key])}`);
  return parsed;
}

function readInstant(map: JsonMap, key: string): DateTime {
  const text = isMissing(map[key]) ? '' : textOf(map[key]);
  const parsed = text === '' ? null : DateTime.tryParse(text);
  if (parsed === null) throw new MapReadError(key, `"${key}" is not a date-time: ${text}`);
  return parsed;
}

function readStatus(value: unknown): StayBookingRequestStatus {
  const name = isMissing(value) ? StayBookingRequestStatus.pending : textOf(value);
  return stayBookingRequestStatusValues.find((s) => s === name) ?? StayBookingRequestStatus.pending;
}
