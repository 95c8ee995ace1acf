/*
 * Fills the container with what the chat room page looks up, then builds the room's controller
 * from it. The shared services and the offer, stay booking and card parts are registered first,
 * and the controller's factory picks its collaborators from the container and wraps app-wide
 * objects in the small functions it asks for. Those wrappers read the app's state at call time, so
 * a changed user or ban is seen without rebuilding the controller. The open room key resolves to
 * that same controller.
 */
import { Dialog } from 'antd-mobile';
import { runInAction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { OpenChatRoomKey, ToastKey } from '@/app/app_keys';
import { StayBinding } from '@/app/stay';
import { showInAppNotification } from '@/core/services/in_app_notification';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { AccountStateRepository } from '@/data/repositories/account_state_repository';
import { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { NotificationRepository } from '@/data/repositories/notification_repository';
import { pickImagesFromGallery } from '@/platform/image_picker/image_picker';
import { createLocalFiles } from '@/platform/local_files/local_files';
import { putCardListings } from '../cards/card_listings_registration';
import { putOfferControllers } from '../offer/offer_registrations';
import { putStayBookingChat } from '../stay_booking/stay_booking_registrations';
import { registerChatImageUploadService } from '../chat_image_upload_registration';
import { ChatOutbox } from '../chat_outbox';
import { ChatController } from './chat_controller';
import { ChatRoomReaderKey } from './chat_room_hooks';
import { showImageSendPreview } from './views/image_send_preview_sheet';

/**
 * Made once with the module, so controllers built on later visits share it.
 */
const files = createLocalFiles();

/** "/chat_detail": the room's controller (gone with the page) and what it needs, the upload service kept. */
export class ChatBinding implements Binding {
  dependencies(): void {
    registerChatImageUploadService();
    StayBinding.ensureDependencies();
    // Registers only when nothing holds the key yet, so a second visit keeps the existing
    // repository instead of replacing it.
    if (!di.has(FeedbackRepository)) di.lazyPut(FeedbackRepository, (c) => new FeedbackRepository(c.find(TokenClient)), { service: true });
    putOfferControllers();
    putStayBookingChat();
    putCardListings();
    di.lazyPut(ChatController, (c) => {
      const app = c.find(AppController);
      const toast = c.find(ToastKey);
      return new ChatController({
        chat: c.find(FirebaseChatCore),
        outbox: c.find(ChatOutbox),
        session: {
          // Functions rather than values: reading app.currentUser here once would freeze whoever
          // was signed in when the controller was built.
          currentUser: () => app.currentUser,
          isCurrentUserBlocked: () => app.isCurrentUserBlocked,
          refreshCurrentUserStatus: () => app.refreshCurrentUserStatus(),
          setBlocked: (userId, blocked) =>
            runInAction(() => {
              // Removing the id first keeps the list free of duplicates. With ['x', 'b7'],
              // blocking 'b7' again gives ['x', 'b7'] and unblocking it gives ['x'].
              const others = app.blockedUserIds.filter((id) => id !== userId);
              app.blockedUserIds = blocked ? [...others, userId] : others;
            }),
        },
        blockStatus: c.find(AccountStateRepository),
        blocks: c.find(IBlockUsersRepository),
        reports: c.find(FeedbackRepository),
        uploads: registerChatImageUploadService,
        pickImages: pickImagesFromGallery,
        previewImages: showImageSendPreview,
        confirm: (dialog) => Dialog.confirm(dialog),
        banner: (title, body) => showInAppNotification(title, body),
        toast: { showInfo: (text) => toast.showInfo(text) },
        files,
        download: async (uri) => {
          const response = await fetch(uri);
          // fetch rejects only when no response arrives, not on a 404 or 500. Without this check
          // an error page would be written under the file's path, and later taps would find it
          // there and open it.
          if (!response.ok) throw new Error(`download failed: ${response.status}`);
          return response.blob();
        },
        // Looked up at each call, so a reader registered after the controller was built is still
        // used; the repository is the fallback.
        markRoomRead: (roomId, userId) => (di.tryFind(ChatRoomReaderKey) ?? di.find(NotificationRepository)).markRoomRead(roomId, userId),
      });
    });
    // the push service keeps banners away from the room open on screen
    di.lazyPut(OpenChatRoomKey, (c) => c.find(ChatController));
  }
}
