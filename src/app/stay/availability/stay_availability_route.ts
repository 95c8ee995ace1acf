// The page and its binding load as one module, so the first screen carries a single import of them.
export { StayAvailabilityBinding } from './stay_availability_binding';
export { StayAvailabilityPage } from './stay_availability_page';
