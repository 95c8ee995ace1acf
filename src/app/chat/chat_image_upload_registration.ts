/*
 * Creates the app's one ChatImageUploadService on the first call and gives the same instance back
 * on later ones.
 */
import { ToastKey } from '@/app/app_keys';
import { appImageStorage } from '@/app/services/app_image_storage';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { ImageCompressor } from '@/core/utils/image_compress';
import { ChatImageUploadService, measureImage } from './chat_image_upload_service';

/** The app-wide chat image uploads, registered for the process the first time a room asks. */
export function registerChatImageUploadService(): ChatImageUploadService {
  if (!di.has(ChatImageUploadService)) {
    // Looked up now, so the toast must be registered before the first call, while storage and the
    // chat core are looked up inside the callbacks, at each upload or send.
    const toast = di.find(ToastKey);
    di.put(
      ChatImageUploadService,
      new ChatImageUploadService({
        compress: (file) => ImageCompressor.compress(file),
        measure: measureImage,
        upload: async (path, file) => (await appImageStorage()).upload(path, file),
        send: (message, roomId) => di.find(FirebaseChatCore).sendMessage(message, roomId),
        toast: { showInfo: (text) => toast.showInfo(text), showError: (text) => toast.showError(text) },
      }),
      { permanent: true },
    );
  }
  return di.find(ChatImageUploadService);
}
