// What the other features may use of the payment pages.
export { type InstantBookingPaymentResult, openInstantBookingPayment } from './checkout/instant_booking_payment_web_view';
