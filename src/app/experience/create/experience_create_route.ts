// "/create" loads as one module: its page with its binding
export { ExperienceCreateBinding } from './experience_create_binding';
export { ExperienceCreatePage } from './experience_create_page';
