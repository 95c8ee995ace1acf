// "/stay/create" loads as one module: its page with its binding
export { StayCreateBinding } from './stay_create_binding';
export { StayCreatePage } from './stay_create_page';
