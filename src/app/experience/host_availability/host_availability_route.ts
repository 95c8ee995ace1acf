// The page and its binding load as one module, so the first screen carries a single import of them.
export { HostAvailabilityBinding } from './host_availability_binding';
export { HostAvailabilityPage } from './host_availability_page';
