// the three list pages and their bindings in one module: they share their cards, and one request brings them all
export { AllExperienceListBinding } from './all_list/all_experience_list_binding';
export { AllExperienceListPage } from './all_list/all_experience_list_page';
export { GroupCategoriesPage } from './group_categories/group_categories_page';
export { GroupExperienceListBinding } from './group_list/group_experience_list_binding';
export { GroupExperienceListPage } from './group_list/group_experience_list_page';
