import { reaction } from 'mobx';
import type { AppController } from '@/app/app_controller';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { SPKeys, type SPService } from '@/core/services/sp_service';
import { logger } from '@/global/logger';
import { watchAppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { autoId } from '@/platform/document_store/document_reference';
import { ChatOutbox } from './chat_outbox';
import { canSendChatMessage } from './chat_send_check';

// the banners load when first shown, as the app's other banners do
const banner = (title: string, body: string) =>
  void import('@/core/services/in_app_notification')
    .then((banners) => banners.showInAppNotification(title, body))
    .catch((error: unknown) => logger.e('显示通知横幅失败:', error));

/**
 * The app-wide outbox of chat messages, registered at start-up so that what an earlier run left
 * unsent goes as soon as it can: now, when the connection returns, when the app comes back to the
 * foreground and when its author signs in.
 */
export function registerChatOutbox(app: AppController, prefs: SPService): ChatOutbox {
  const chat = () => di.find(FirebaseChatCore);
  const outbox = new ChatOutbox({
    deliver: async (roomId, id, text) => void (await chat().sendMessage({ type: 'text', text }, roomId, { id })),
    newId: autoId,
    me: () => chat().signedInUser?.uid ?? null,
    maySend: () =>
      canSendChatMessage({ refreshCurrentUserStatus: () => app.refreshCurrentUserStatus(), isCurrentUserBlocked: () => app.isCurrentUserBlocked }, banner),
    banner,
    saved: {
      load: () => {
        try {
          return prefs.getString(SPKeys.chatOutbox) ?? null;
        } catch (error) {
          logger.w('未发送的聊天消息无法读取', error);
          return null;
        }
      },
      save: (text) => void prefs.setString(SPKeys.chatOutbox, text),
    },
    now: () => Date.now(),
    later: (work, ms) => {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    },
  });
  di.put(ChatOutbox, outbox, { permanent: true });
  const flush = () => void outbox.flush();
  window.addEventListener('online', flush);
  watchAppLifecycle((state) => state === 'resumed' && flush());
  reaction(
    () => app.currentUser?.uid,
    (uid) => uid && flush(),
  );
  void outbox.start();
  return outbox;
}
