// Member order is fixed: screens map a member's position to their labels and colours.
// Wire values are the member names.

/** "orders"."status"; also the status of experience and stay offers. */
export enum OrderStatus {
  PENDING = 'PENDING',
  CONFIRMED = 'CONFIRMED',
  IN_PROGRESS = 'IN_PROGRESS',
  COMPLETED = 'COMPLETED',
  CANCELLED = 'CANCELLED',
  REFUNDED = 'REFUNDED',
}

export const orderStatusValues: readonly OrderStatus[] = Object.values(OrderStatus);

/** "orders"."payment_status" and "orders"."refund_status". */
export enum PaymentStatus {
  UNPAID = 'UNPAID',
  PARTIALLY_PAID = 'PARTIALLY_PAID',
  PAID = 'PAID',
  REFUND_PENDING = 'REFUND_PENDING',
  REFUNDED = 'REFUNDED',
}

export const paymentStatusValues: readonly PaymentStatus[] = Object.values(PaymentStatus);

/** "orders"."product_type"; also the app-wide product mode of the home shell. */
export enum OrderProductType {
  experience = 'experience',
  stay = 'stay',
}

export const orderProductTypeValues: readonly OrderProductType[] = Object.values(OrderProductType);

/** The exact member name, or null. */
export function orderStatusByName(name: string): OrderStatus | null {
  return orderStatusValues.find((s) => s === name) ?? null;
}

export function paymentStatusByName(name: string): PaymentStatus | null {
  return paymentStatusValues.find((s) => s === name) ?? null;
}

/** Log forms: "OrderStatus.PENDING". */
export function orderStatusText(status: OrderStatus): string {
  return `OrderStatus.${status}`;
}

export function paymentStatusText(status: PaymentStatus): string {
  return `PaymentStatus.${status}`;
}

export function orderProductTypeText(type: OrderProductType): string {
  return `OrderProductType.${type}`;
}
