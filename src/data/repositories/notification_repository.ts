/*
 * Forwards each call, argument for argument, to the injected data source and returns the promise
 * it gets back, holding no state and checking nothing itself. The constructor asks for just the
 * methods used here, so a small object with those is enough.
 */
import type { NotificationDataSource } from '@/data/datasources/notification_data_source';
import type { NotificationModel } from '@/data/models/notification_model';

/** The notification centre's way to the data source; its failures pass through unchanged. */
export class NotificationRepository {
  constructor(private readonly dataSource: Pick<NotificationDataSource, 'fetchNotifications' | 'markSysNotificationAsRead' | 'markRoomRead'>) {}

  getNotifications(userId: string): Promise<NotificationModel[]> {
    return this.dataSource.fetchNotifications(userId);
  }

  markSysNotificationAsRead(notification: NotificationModel, userId: string): Promise<void> {
    return this.dataSource.markSysNotificationAsRead(notification, userId);
  }

  markRoomRead(roomId: string, userId: string): Promise<void> {
    return this.dataSource.markRoomRead(roomId, userId);
  }
}
