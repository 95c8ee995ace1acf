// "/detail" loads as one module: its page with its binding
export { ExperienceBinding } from './experience_detail_binding';
export { ExperienceDetailPage } from './experience_detail_page';
