// "/stay/request_booking" loads as one module: its page with its binding
export { StayRequestBookingBinding } from './stay_request_booking_binding';
export { StayRequestBookingPage } from './stay_request_booking_page';
