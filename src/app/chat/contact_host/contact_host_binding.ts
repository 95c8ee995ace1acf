/*
 * Wires one opening of the contact dialog: it looks up the shared services, wraps them as the
 * functions ContactHostController asks for and registers the new controller under
 * ContactHostControllerKey. From there the controller drives the chat writes, the report and the
 * move to the room through what it was given here.
 */
import { Dialog } from 'antd-mobile';
import { AppController } from '@/app/app_controller';
import { di, Token } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { appNavigator, type Binding } from '@/core/navigation';
import { showInAppNotification } from '@/core/services/in_app_notification';
import { AccountStateRepository } from '@/data/repositories/account_state_repository';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { chatCoreContact } from './contact_chat';
import { ContactHostController } from './contact_host_controller';
import type { ContactListing } from './contact_listing';

/** The open contact dialog's controller, in the dialog's own scope. */
export const ContactHostControllerKey = new Token<ContactHostController<ChatRoom>>('ContactHostController');

const confirmReport = () =>
  Dialog.confirm({
    title: '举报该用户',
    content: '举报后客服会检查谈话内容，判断是否封禁该名用户。是否确认举报？',
    cancelText: '取消',
    confirmText: '确认举报',
  });

/** One opening of a contact dialog; opening it again starts from the first state. */
export class ContactHostBinding implements Binding {
  constructor(
    private readonly hostId: string,
    private readonly listing: ContactListing,
  ) {}

  dependencies(): void {
    const app = di.find(AppController);
    const account = di.find(AccountStateRepository);
    // Takes the registered repository when there is one. TokenClient is looked up only when there
    // is none, because the right side of ?? runs only then.
    const reports = di.tryFind(FeedbackRepository) ?? new FeedbackRepository(di.find(TokenClient));
    di.put(
      ContactHostControllerKey,
      new ContactHostController<ChatRoom>({
        hostId: this.hostId,
        listing: this.listing,
        // A function rather than a value, so each call reads the user as it is at that moment. A
        // sign-out or a ban after the dialog opened is then seen by the next send or report.
        currentUser: () => app.currentUser,
        refreshCurrentUserStatus: () => app.refreshCurrentUserStatus(),
        isCurrentUserBlocked: () => app.isCurrentUserBlocked,
        isBlockedBy: (blockerId, userId) => account.isBlockedBy(blockerId, userId),
        chat: chatCoreContact(di.find(FirebaseChatCore)),
        reports,
        confirmReport,
        banner: (title, text) => showInAppNotification(title, text),
        // Replaces the dialog's route, so going back from the room does not return to the dialog.
        openRoom: (room) => void appNavigator.offNamed('/chat_detail', room),
      }),
    );
  }
}
