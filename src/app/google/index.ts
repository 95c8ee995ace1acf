// What the other features may use of the maps.
export { MapViewKey, putMapView } from './map/map_view_key';
export { MapProductType } from './map_product_type';
