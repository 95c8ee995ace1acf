// "/search_with_words" loads as one module: its page with its binding
export { SearchBinding } from './search_binding';
export { SearchWithWordsPage } from './search_with_words_page';
