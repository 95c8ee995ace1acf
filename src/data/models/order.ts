import { DateTime } from '@/core/utils/date_time';
import {
  MapReadError,
  isJsonMap,
  looseString,
  looseStringOrNull,
  readTruncatedIntOr,
  readTruncatedIntOrNull,
  textOf,
  toLooseDouble,
  type JsonMap,
} from '@/core/utils/map_readers';
import { roundMoney } from '@/core/utils/money';
import { Experience } from '@/data/models/experience';
import {
  OrderProductType,
  OrderStatus,
  PaymentStatus,
  orderStatusByName,
  paymentStatusByName,
} from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import { quoteStay, stayHostFeeOf } from '@/data/models/stay_quote';

const EXPERIENCE_COMMISSION_RATE = 0.08;
const experienceCommissionOf = (subtotal: number): number => roundMoney(subtotal * EXPERIENCE_COMMISSION_RATE);

export const REFUND_REQUEST_PENDING_REVIEW = 'PENDING_REVIEW';
export const REFUND_REQUEST_PENDING_MANUAL_REFUND = 'PENDING_MANUAL_REFUND';

export interface OrderFields {
  id?: string;
  orderNumber?: string;
  status?: OrderStatus;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  productType?: OrderProductType;
  userId?: string;
  experienceId?: string;
  stayId?: string | null;
  hostId?: string;
  experience?: Experience | null;
  staySnapshot?: Stay | null;
  startDate?: DateTime;
  endDate?: DateTime;
  checkInDate?: DateTime | null;
  checkOutDate?: DateTime | null;
  nights?: number | null;
  guestCount?: number;
  specialRequests?: string | null;
  contactName?: string | null;
  contactEmail?: string | null;
  contactPhone?: string | null;
  originalPrice?: number;
  discountAmount?: number;
  finalPrice?: number;
  depositAmount?: number;
  cleaningFee?: number;
  serviceFee?: number;
  securityDeposit?: number;
  currency?: string;
  paymentStatus?: PaymentStatus;
  paymentMethod?: string | null;
  stripePaymentIntentId?: string | null;
  paidAt?: DateTime | null;
  cancellationReason?: string | null;
  cancelledAt?: DateTime | null;
  refundAmount?: number | null;
  refundStatus?: PaymentStatus | null;
  freeCancellationHours?: number | null;
  freeCancellationDeadlineAt?: DateTime | null;
  cancellationRequestedAt?: DateTime | null;
  refundRequestStatus?: string | null;
  availabilityReleasedAt?: DateTime | null;
  offerId?: string | null;
  providerStripeAccountId?: string | null;
  applicationFeeAmount?: number | null;
  snapshot?: Experience | null;
}

/**
 * One booking of an experience or a stay ("orders" row). Server functions own
 * the table; the app reads orders and derives money, time, review and
 * cancellation rules from them.
 *
 * Orders are values shared between pages: a change is a new order (see the
 * `with…` methods), never a change in place.
 *
 * Prices: for an experience "finalPrice" is per guest; for a stay it is the
 * whole amount paid and "originalPrice" is the nightly rate.
 */
export class Order {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: OrderStatus;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly productType: OrderProductType;
  /** The guest. */
  readonly userId: string;
  readonly experienceId: string;
  readonly stayId: string | null;
  readonly hostId: string;
  readonly experience: Experience | null;
  readonly staySnapshot: Stay | null;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly checkInDate: DateTime | null;
  readonly checkOutDate: DateTime | null;
  readonly nights: number | null;
  readonly guestCount: number;
  readonly specialRequests: string | null;
  readonly contactName: string | null;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  readonly originalPrice: number;
  readonly discountAmount: number;
  readonly finalPrice: number;
  readonly depositAmount: number;
  readonly cleaningFee: number;
  readonly serviceFee: number;
  readonly securityDeposit: number;
  readonly currency: string;
  readonly paymentStatus: PaymentStatus;
  readonly paymentMethod: string | null;
  readonly stripePaymentIntentId: string | null;
  readonly paidAt: DateTime | null;
  readonly cancellationReason: string | null;
  readonly cancelledAt: DateTime | null;
  readonly refundAmount: number | null;
  readonly refundStatus: PaymentStatus | null;
  readonly freeCancellationHours: number | null;
  readonly freeCancellationDeadlineAt: DateTime | null;
  readonly cancellationRequestedAt: DateTime | null;
  readonly refundRequestStatus: string | null;
  readonly availabilityReleasedAt: DateTime | null;
  /** The chat offer the order was created from. */
  readonly offerId: string | null;
  /** The host's payout account. */
  readonly providerStripeAccountId: string | null;
  readonly applicationFeeAmount: number | null;
  /** The experience as it was when an offer order was created. */
  readonly snapshot: Experience | null;

  constructor(f: OrderFields = {}) {
    const fallbackDate = f.paidAt ?? DateTime.now();
    this.id = f.id ?? '';
    this.orderNumber = f.orderNumber ?? '';
    this.status = f.status ?? OrderStatus.PENDING;
    this.createdAt = f.createdAt ?? fallbackDate;
    this.updatedAt = f.updatedAt ?? fallbackDate;
    this.productType = f.productType ?? OrderProductType.experience;
    this.userId = f.userId ?? '';
    this.experienceId = f.experienceId ?? '';
    this.stayId = f.stayId ?? null;
    this.hostId = f.hostId ?? '';
    this.experience = f.experience ?? null;
    this.staySnapshot = f.staySnapshot ?? null;
    this.startDate = f.startDate ?? fallbackDate;
    this.endDate = f.endDate ?? fallbackDate;
    this.checkInDate = f.checkInDate ?? null;
    this.checkOutDate = f.checkOutDate ?? null;
    this.nights = f.nights ?? null;
    this.guestCount = f.guestCount ?? 1;
    this.specialRequests = f.specialRequests ?? null;
    this.contactName = f.contactName ?? null;
    this.contactEmail = f.contactEmail ?? null;
    this.contactPhone = f.contactPhone ?? null;
    this.finalPrice = f.finalPrice ?? 0;
    this.originalPrice = f.originalPrice ?? this.finalPrice;
    this.discountAmount = f.discountAmount ?? 0;
    this.depositAmount = f.depositAmount ?? 0;
    this.cleaningFee = f.cleaningFee ?? 0;
    this.serviceFee = f.serviceFee ?? 0;
    this.securityDeposit = f.securityDeposit ?? 0;
    this.currency = f.currency ?? 'AUD';
    this.paymentStatus = f.paymentStatus ?? PaymentStatus.UNPAID;
    this.paymentMethod = f.paymentMethod ?? null;
    this.stripePaymentIntentId = f.stripePaymentIntentId ?? null;
    this.paidAt = f.paidAt ?? null;
    this.cancellationReason = f.cancellationReason ?? null;
    this.cancelledAt = f.cancelledAt ?? null;
    this.refundAmount = f.refundAmount ?? null;
    this.refundStatus = f.refundStatus ?? null;
    this.freeCancellationHours = f.freeCancellationHours ?? null;
    this.freeCancellationDeadlineAt = f.freeCancellationDeadlineAt ?? null;
    this.cancellationRequestedAt = f.cancellationRequestedAt ?? null;
    this.refundRequestStatus = f.refundRequestStatus ?? null;
    this.availabilityReleasedAt = f.availabilityReleasedAt ?? null;
    this.offerId = f.offerId ?? null;
    this.providerStripeAccountId = f.providerStripeAccountId ?? null;
    this.applicationFeeAmount = f.applicationFeeAmount ?? null;
    this.snapshot = f.snapshot ?? null;
  }

  /**
   * Reads a row, a "create-order" reply, a notification's metadata or a chat
   * note's data. Fails on an unknown status name, a date text that does not
   * parse and a non-number count; an unreadable embedded listing only
   * becomes null.
   */
  static fromJson(map: JsonMap): Order {
    const paidAt = readDate(map, 'paid_at');
    const finalPrice = toLooseDouble(map['final_price'], 0);
    const refundStatus = map['refund_status'];
    return new Order({
      id: looseString(map, 'id'),
      orderNumber: looseString(map, 'order_number'),
      status: readOrderStatus(map['status'], map['payment_status']),
      createdAt: readDate(map, 'created_at', paidAt),
      updatedAt: readDate(map, 'updated_at', paidAt),
      productType: readProductType(map['product_type']),
      userId: looseString(map, 'user_id'),
      experienceId: looseString(map, 'experience_id'),
      stayId: looseStringOrNull(map, 'stay_id'),
      hostId: looseString(map, 'host_id'),
      experience: readExperience(map['experience']),
      staySnapshot: readStaySnapshot(map),
      startDate: readDate(map, 'start_date', paidAt),
      endDate: readDate(map, 'end_date', paidAt),
      checkInDate: readDate(map, 'check_in_date'),
      checkOutDate: readDate(map, 'check_out_date'),
      nights: readTruncatedIntOrNull(map, 'nights'),
      guestCount: readTruncatedIntOr(map, 'guest_count', 1),
      specialRequests: looseStringOrNull(map, 'special_requests'),
      contactName: looseStringOrNull(map, 'contact_name'),
      contactEmail: looseStringOrNull(map, 'contact_email'),
      contactPhone: looseStringOrNull(map, 'contact_phone'),
      originalPrice: toLooseDouble(map['original_price'], finalPrice),
      discountAmount: toLooseDouble(map['discount_amount'], 0),
      finalPrice,
      depositAmount: toLooseDouble(map['deposit_amount'], 0),
      cleaningFee: toLooseDouble(map['cleaning_fee'], 0),
      serviceFee: toLooseDouble(map['service_fee'], 0),
      securityDeposit: toLooseDouble(map['security_deposit'], 0),
      currency: looseString(map, 'currency', 'AUD'),
      paymentStatus: readPaymentStatus('payment_status', map['payment_status']),
      paymentMethod: looseStringOrNull(map, 'payment_method'),
      stripePaymentIntentId: looseStringOrNull(map, 'stripe_payment_intent_id'),
      paidAt,
      cancellationReason: looseStringOrNull(map, 'cancellation_reason'),
      cancelledAt: readDate(map, 'cancelled_at'),
      refundAmount: isMissing(map['refund_amount']) ? null : toLooseDouble(map['refund_amount'], 0),
      refundStatus: isMissing(refundStatus) ? null : readPaymentStatus('refund_status', refundStatus),
      freeCancellationHours: readTruncatedIntOrNull(map, 'free_cancellation_hours'),
      freeCancellationDeadlineAt: readDate(map, 'free_cancellation_deadline_at'),
      cancellationRequestedAt: readDate(map, 'cancellation_requested_at'),
      refundRequestStatus: looseStringOrNull(map, 'refund_request_status'),
      availabilityReleasedAt: readDate(map, 'availability_released_at'),
      offerId: looseStringOrNull(map, 'offer_id'),
      providerStripeAccountId: looseStringOrNull(map, 'provider_stripe_account_id'),
      applicationFeeAmount: isMissing(map['application_fee_amount'])
        ? null
        : toLooseDouble(map['application_fee_amount'], 0),
      snapshot: readExperience(map['snapshot']),
    });
  }

  /** All 47 columns in column order, nulls included; the embedded "stay" relation is not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      order_number: this.orderNumber,
      status: this.status,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
      product_type: this.productType,
      user_id: this.userId,
      experience_id: this.experienceId,
      stay_id: this.stayId,
      host_id: this.hostId,
      experience: this.experience?.toMap() ?? null,
      stay_snapshot: this.staySnapshot?.toMap() ?? null,
      start_date: this.startDate.toIso(),
      end_date: this.endDate.toIso(),
      check_in_date: this.checkInDate?.toIso() ?? null,
      check_out_date: this.checkOutDate?.toIso() ?? null,
      nights: this.nights,
      guest_count: this.guestCount,
      special_requests: this.specialRequests,
      contact_name: this.contactName,
      contact_email: this.contactEmail,
      contact_phone: this.contactPhone,
      original_price: this.originalPrice,
      discount_amount: this.discountAmount,
      final_price: this.finalPrice,
      deposit_amount: this.depositAmount,
      cleaning_fee: this.cleaningFee,
      service_fee: this.serviceFee,
      security_deposit: this.securityDeposit,
      currency: this.currency,
      payment_status: this.paymentStatus,
      payment_method: this.paymentMethod,
      stripe_payment_intent_id: this.stripePaymentIntentId,
      paid_at: this.paidAt?.toIso() ?? null,
      cancellation_reason: this.cancellationReason,
      cancelled_at: this.cancelledAt?.toIso() ?? null,
      refund_amount: this.refundAmount,
      refund_status: this.refundStatus,
      free_cancellation_hours: this.freeCancellationHours,
      free_cancellation_deadline_at: this.freeCancellationDeadlineAt?.toIso() ?? null,
      cancellation_requested_at: this.cancellationRequestedAt?.toIso() ?? null,
      refund_request_status: this.refundRequestStatus,
      availability_released_at: this.availabilityReleasedAt?.toIso() ?? null,
      offer_id: this.offerId,
      provider_stripe_account_id: this.providerStripeAccountId,
      application_fee_amount: this.applicationFeeAmount,
      snapshot: this.snapshot?.toMap() ?? null,
    };
  }

  get isStay(): boolean {
    return this.productType === OrderProductType.stay;
  }

  // ---- money: host-side amounts are rounded to cents, guest-side shown as stored

  get paidTotal(): number {
    return this.isStay ? this.finalPrice : this.finalPrice * this.guestCount;
  }

  get experienceOrderSubtotal(): number {
    return this.isStay ? 0 : this.finalPrice * this.guestCount;
  }

  get experienceHostCommission(): number {
    return experienceCommissionOf(this.experienceOrderSubtotal);
  }

  get experienceHostNetPayout(): number {
    return this.hostNetOf(this.experienceOrderSubtotal);
  }

  /** The nights at the stored nightly rate and the cleaning fee, to the cent. */
  get stayLodgingSubtotal(): number {
    return this.isStay ? quoteStay({ nightlyPrice: this.originalPrice, cleaningFee: this.cleaningFee, serviceFee: this.serviceFee }, this.nights ?? 1).lodging : 0;
  }

  get stayHostServiceFee(): number {
    return stayHostFeeOf(this.stayLodgingSubtotal);
  }

  get stayHostNetPayout(): number {
    return this.hostNetOf(this.stayLodgingSubtotal);
  }

  /**
   * What went back to the guest: the refund amount, or everything paid for a
   * refunded order that names none; never more than was paid.
   */
  get refundedAmount(): number {
    const paid = this.paidTotal;
    const refunded = this.refundAmount ?? (this.isRefunded ? paid : 0);
    return Math.min(Math.max(refunded, 0), paid);
  }

  /**
   * What the host keeps: their net of what the guest paid less what went
   * back, so 0 after a full refund. A part refund takes the host's share in
   * proportion, as the guest's fee is given back in proportion too.
   */
  get hostNetPayout(): number {
    const base = this.isStay ? this.stayLodgingSubtotal : this.experienceOrderSubtotal;
    const paid = this.paidTotal;
    const refunded = this.refundedAmount;
    if (refunded <= 0 || paid <= 0) return this.hostNetOf(base);
    if (refunded >= paid) return 0;
    return this.hostNetOf(roundMoney((base * (paid - refunded)) / paid));
  }

  /** The part of the host's net that a refund took back. */
  get hostRefundShare(): number {
    const gross = this.isStay ? this.stayHostNetPayout : this.experienceHostNetPayout;
    return roundMoney(gross - this.hostNetPayout);
  }

  private get isRefunded(): boolean {
    return this.status === OrderStatus.REFUNDED || this.paymentStatus === PaymentStatus.REFUNDED || this.refundStatus === PaymentStatus.REFUNDED;
  }

  /** The host's amount of a subtotal once the platform's fee is taken. */
  private hostNetOf(subtotal: number): number {
    const fee = this.isStay ? stayHostFeeOf(subtotal) : experienceCommissionOf(subtotal);
    return roundMoney(subtotal - fee);
  }

  // ---- time, against the device clock at the moment of the call

  /** The end is not after now; a stay ends at check-out. */
  get isActivityEnded(): boolean {
    const end = this.isStay ? (this.checkOutDate ?? this.endDate) : this.endDate;
    return !end.isAfter(DateTime.now());
  }

  get isUpcoming(): boolean {
    return this.isRunning && !this.isActivityEnded;
  }

  get isCompletedForDisplay(): boolean {
    switch (this.status) {
      case OrderStatus.COMPLETED:
      case OrderStatus.CANCELLED:
      case OrderStatus.REFUNDED:
        return true;
      default:
        return this.isRunning && this.isActivityEnded;
    }
  }

  get canReview(): boolean {
    if (this.paymentStatus !== PaymentStatus.PAID) return false;
    if (this.status === OrderStatus.CANCELLED || this.status === OrderStatus.REFUNDED) return false;
    return this.status === OrderStatus.COMPLETED || (this.isRunning && this.isActivityEnded);
  }

  // ---- cancellation

  get hasOpenRefundRequest(): boolean {
    return (
      this.refundRequestStatus === REFUND_REQUEST_PENDING_REVIEW ||
      this.refundRequestStatus === REFUND_REQUEST_PENDING_MANUAL_REFUND ||
      this.refundStatus === PaymentStatus.REFUND_PENDING ||
      this.paymentStatus === PaymentStatus.REFUND_PENDING
    );
  }

  /** Decided by the deadline the backend stored; the hours only switch the window on. */
  get isWithinFreeCancellationWindow(): boolean {
    if (!this.isCancellableExperience) return false;
    const deadline = this.freeCancellationDeadlineAt;
    if ((this.freeCancellationHours ?? 0) <= 0 || deadline === null) return false;
    return !DateTime.now().isAfter(deadline);
  }

  get canRequestCancellationReview(): boolean {
    return this.isCancellableExperience && !this.isWithinFreeCancellationWindow;
  }

  /** Stay orders are never cancelled from the app. */
  get canStartCancellation(): boolean {
    return this.isWithinFreeCancellationWindow || this.canRequestCancellationReview;
  }

  get cancellationPolicyLabel(): string {
    const hours = this.freeCancellationHours ?? 0;
    return hours > 0 ? `活动开始前 ${hours} 小时可免费取消` : '自定义取消规则，请在帖子内说明';
  }

  /** The order as a successful free cancellation leaves it, until the next read. */
  withFreeCancellation(now: DateTime): Order {
    return this.with({
      status: OrderStatus.CANCELLED,
      paymentStatus: PaymentStatus.REFUND_PENDING,
      refundStatus: PaymentStatus.REFUND_PENDING,
      refundAmount: this.paidTotal,
      refundRequestStatus: REFUND_REQUEST_PENDING_MANUAL_REFUND,
      cancelledAt: now,
    });
  }

  /** The order as a cancellation-review request leaves it, until the next read. */
  withCancellationReviewRequested(now: DateTime): Order {
    return this.with({ refundRequestStatus: REFUND_REQUEST_PENDING_REVIEW, cancellationRequestedAt: now });
  }

  /** A copy with some fields changed; an order is never changed in place, so a holder sees a new object. */
  private with(changes: OrderFields): Order {
    return new Order({ ...this, ...changes });
  }

  private get isRunning(): boolean {
    return this.status === OrderStatus.CONFIRMED || this.status === OrderStatus.IN_PROGRESS;
  }

  /** A paid, running, not yet ended experience order without an open refund request. */
  private get isCancellableExperience(): boolean {
    return (
      !this.isStay &&
      !this.hasOpenRefundRequest &&
      this.paymentStatus === PaymentStatus.PAID &&
      this.isRunning &&
      !this.isActivityEnded
    );
  }
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A text that does not parse fails the read; a missing value gives the fallback. */
function readDate(map: JsonMap, key: string): DateTime | null;
function readDate(map: JsonMap, key: string, fallback: DateTime | null): DateTime;
function readDate(map: JsonMap, key: string, fallback?: DateTime | null): DateTime | null {
  const value = map[key];
  if (isMissing(value)) return fallback === undefined ? null : (fallback ?? DateTime.now());
  const text = textOf(value);
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new MapReadError(key, `"${key}" is not a date-time: ${text}`);
  return parsed;
}

function readPaymentStatus(key: string, value: unknown): PaymentStatus {
  if (isMissing(value)) return PaymentStatus.UNPAID;
  const name = textOf(value);
  if (name === '') return PaymentStatus.UNPAID;
  return paymentStatusByName(name) ?? unknownName(key, name);
}

/** Without a status, a paid order counts as confirmed. */
function readOrderStatus(status: unknown, paymentStatus: unknown): OrderStatus {
  const name = isMissing(status) ? '' : textOf(status);
  if (name !== '') return orderStatusByName(name) ?? unknownName('status', name);
  const paid = !isMissing(paymentStatus) && textOf(paymentStatus) === PaymentStatus.PAID;
  return paid ? OrderStatus.CONFIRMED : OrderStatus.PENDING;
}

function unknownName(key: string, name: string): never {
  throw new MapReadError(key, `"${key}" has an unknown value: ${name}`);
}

function readProductType(value: unknown): OrderProductType {
  const name = isMissing(value) ? '' : textOf(value);
  return name === OrderProductType.stay ? OrderProductType.stay : OrderProductType.experience;
}

function readExperience(value: unknown): Experience | null {
  if (!isJsonMap(value)) return null;
  try {
    return Experience.fromMap({ ...value });
  } catch {
    return null;
  }
}

/** An embedded or kept stay; one its reader rejects is none. */
export function readStay(value: unknown): Stay | null {
  if (!isJsonMap(value)) return null;
  try {
    return Stay.fromMap(value);
  } catch {
    return null;
  }
}

/** The snapshot holds the stay as booked; the embedded relation only contributes its host. */
function readStaySnapshot(map: JsonMap): Stay | null {
  const snapshot = readStay(map['stay_snapshot']);
  const embedded = readStay(map['stay']);
  if (snapshot === null) return embedded;
  if (snapshot.hostInfo !== null || embedded === null || embedded.hostInfo === null) return snapshot;
  return Stay.fromMap({ ...snapshot.toMap(), host_info: embedded.hostInfo.toMap() });
}
