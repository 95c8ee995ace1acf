// the page and its binding in one module, so that the route loads them with one request
export { OrderDetailBinding } from './order_detail_binding';
export { OrderDetailPage } from './order_detail_page';
