// the explore tab's stay mode loads its bar and its list as one piece
export { StayExploreBody } from './stay_explore_body';
export { StaySearchBar } from './stay_search_bar';
