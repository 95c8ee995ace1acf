// "/payment" loads as one module: its page with its binding
export { PaymentView } from './payment_page';
export { PaymentBinding } from './payment_binding';
