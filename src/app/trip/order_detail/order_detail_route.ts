// the page and its binding in one module, so that the route loads them with one request
export { OrderDetailBinding } from './order_detail_binding';
export { OrderDetailView } from './order_detail_view';
