// The room's page and binding load as one piece of code.
export { ChatBinding } from './chat_binding';
export { ChatPage } from './chat_page';
