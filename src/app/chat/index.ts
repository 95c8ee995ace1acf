// What the other features may use of the chat.
export { ChatRoomReaderKey } from './chat_room/chat_room_hooks';
export { getLastMessagePreview, getUserAvatarNameColor } from './chat_util';
export { chatCoreContact } from './contact_host/contact_chat';
export { showContactHostDialog, showContactStayHostDialog } from './contact_host/show_contact_host_dialog';
