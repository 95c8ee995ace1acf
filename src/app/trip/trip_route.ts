// "/trip" loads as one module: its page with its binding
export { TripBinding } from './trip_binding';
export { TripPage } from './trip_page';
