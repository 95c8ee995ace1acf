import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { JsonMap } from '@/core/utils/map_readers';
import { NotificationModel, NotificationType } from '@/data/models/notification_model';
import type { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { quotedFilterValue as quoted } from '@/data/repositories/backend/filter_values';
import { unwrap } from '@/data/repositories/backend/query_errors';
import { logger } from '@/global/logger';
import { PlainException, textForm } from './plain_exception';

export const MARK_NOTIFICATIONS_READ = 'mark-notifications-read';
export const MARK_READ_FAILED = '标记已读失败';

/** One row of the list; a row the model cannot read is left out, so that it does not hide all the others. */
function readRow(row: JsonMap): NotificationModel[] {
  try {
    return [NotificationModel.fromJson(row)];
  } catch (error) {
    logger.w(`跳过无法读取的通知 ${String(row.id)}:`, error);
    return [];
  }
}

/**
 * The signed-in user's notifications: their own rows and the system broadcasts.
 * A system notice is read when the user has a read mark for it, whatever its
 * own flag says, because one broadcast row serves every user.
 */
export class NotificationDataSource {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
  ) {}

  async fetchNotifications(userId: string): Promise<NotificationModel[]> {
    try {
      const rows = unwrap(
        await this.client
          .from('notifications')
          .select('*')
          .or(`receiver_id.eq.${quoted(userId)},and(type.eq.system,receiver_id.eq.)`)
          .order('created_at', { ascending: false }),
      ) as JsonMap[];
      const marks = unwrap(await this.client.from('user_read_notifications').select('notification_id').eq('user_id', userId)) as JsonMap[];
      const readIds = new Set(
        marks.map((mark) => {
          const id = mark.notification_id;
          if (typeof id !== 'string') throw new TypeError(`notification_id is not text: ${String(id)}`);
          return id;
        }),
      );
      return rows.flatMap((row) => readRow(row.type === NotificationType.system ? { ...row, is_read: readIds.has(row.id as string) } : row));
    } catch (error) {
      throw new PlainException(`Failed to fetch notifications: ${textForm(error)}`, error);
    }
  }

  /** Serves notices of every type; the body carries the notice's own type. */
  markSysNotificationAsRead(notification: NotificationModel, userId: string): Promise<void> {
    return this.invokeMarkNotificationsRead({ action: 'mark-read', userId, notificationId: notification.id, type: notification.type });
  }

  markRoomRead(roomId: string, userId: string): Promise<void> {
    return this.invokeMarkNotificationsRead({ action: 'mark-room-read', userId, roomId });
  }

  private async invokeMarkNotificationsRead(body: JsonMap): Promise<void> {
    try {
      await this.functions.call(MARK_NOTIFICATIONS_READ, body, { defaultError: MARK_READ_FAILED, requireSuccess: true });
    } catch (error) {
      // the function's text reads as a plain error's, "Exception: 标记已读失败"
      const cause = error instanceof RepositoryException ? new PlainException(error.error, error) : error;
      throw new PlainException(`Failed to mark notification as read: ${textForm(cause)}`, cause);
    }
  }
}
