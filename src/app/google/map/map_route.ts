// "/map" loads as one module: its page with its binding
export { MapBinding } from './map_binding';
export { MapWidget } from './map_page';
