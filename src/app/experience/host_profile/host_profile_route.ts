// the page and its binding in one module, so that the route loads them with one request
export { HostProfileBinding } from './host_profile_binding';
export { HostProfilePage } from './host_profile_page';
