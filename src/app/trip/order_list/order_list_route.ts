// the page and its binding in one module, so that the route loads them with one request
export { OrderListBinding } from './order_list_binding';
export { OrderListView } from './order_list_page';
