// "/stay" loads as one module: its page with its binding
export { StayExploreBinding } from './stay_explore_binding';
export { StayExplorePage } from './stay_explore_page';
