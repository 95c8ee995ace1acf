import { reaction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { ChatRoomReaderKey } from '@/app/chat';
import { HomeShell } from '@/app/home';
import { di } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { Binding } from '@/core/navigation';
import { NotificationDataSource } from '@/data/datasources/notification_data_source';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { NotificationRepository } from '@/data/repositories/notification_repository';
import { logger } from '@/global/logger';
import { NotificationController } from './notification_controller';
import { RoomsController } from './rooms/rooms_controller';

/**
 * The notification list with its data source and repository. Each is built on
 * first use and again after a removal; they outlive the page that registered them.
 */
export class NotificationBinding implements Binding {
  dependencies(): void {
    di.lazyPut(NotificationDataSource, (c) => new NotificationDataSource(c.find(TokenClient), c.find(FunctionEnvelope)), { rebuild: true, service: true });
    di.lazyPut(NotificationRepository, (c) => new NotificationRepository(c.find(NotificationDataSource)), { rebuild: true, service: true });
    di.lazyPut(
      NotificationControllerKey,
      (c) => {
        const app = c.find(AppController);
        return new NotificationController({
          repository: c.find(NotificationRepository),
          currentUserId: () => app.currentUser?.uid,
          watchUser: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
          // the home shell is registered by the home binding; it is looked up when the dot moves
          setMessageBadge: (show) => c.tryFind(HomeShell)?.setShowMessageBadge(show),
          updateAppBadge: (count) => app.updateAppBadge(count),
          watchRooms: (onEvent) => {
            const chat = c.tryFind(FirebaseChatCore);
            return chat ? chat.rooms(true).subscribe(onEvent, (error) => logger.e('聊天列表更新失败:', error)) : () => {};
          },
        });
      },
      { rebuild: true, service: true },
    );
    di.lazyPut(
      RoomsController,
      (c) => {
        const app = c.find(AppController);
        return new RoomsController({
          currentUserId: () => app.currentUser?.uid,
          watchUser: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
          rooms: (ordered) => c.find(FirebaseChatCore).rooms(ordered),
          logError: (message, error) => logger.e(message, error),
        });
      },
      { rebuild: true, service: true },
    );
    // a room left marks its notices read through the list, so that its flags and badges follow
    di.lazyPut(ChatRoomReaderKey, (c) => ({ markRoomRead: (roomId, userId) => c.find(NotificationControllerKey).markRoomRead(roomId, userId) }), { service: true });
  }
}

/** Registers the list and builds its controller, which loads for the signed-in user and follows sign-ins from then on. */
export function startNotificationList(): NotificationController {
  new NotificationBinding().dependencies();
  return di.find(NotificationControllerKey);
}
