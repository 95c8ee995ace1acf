// "/feedback" loads as one module: its page with its binding
export { FeedbackBinding } from './feedback_binding';
export { FeedbackView } from './feedback_page';
