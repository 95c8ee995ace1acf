// "/stay/instant_booking" loads as one module: its page with its binding
export { StayInstantBookingBinding } from './stay_instant_booking_binding';
export { StayInstantBookingPage } from './stay_instant_booking_page';
