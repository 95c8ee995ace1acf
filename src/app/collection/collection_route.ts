// the page and its binding in one module, so that the route loads them with one request
export { CollectionBinding } from './collection_binding';
export { CollectionView } from './collection_page';
