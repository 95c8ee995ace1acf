// "/stay/detail" loads as one module: its page with its binding
export { StayDetailBinding } from './stay_detail_binding';
export { StayDetailPage } from './stay_detail_page';
