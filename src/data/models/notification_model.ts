import type { DateTime } from '@/core/utils/date_time';
import {
  objectOrJsonObject,
  readBool,
  readDateTime,
  readString,
  readStringOrNull,
  type JsonMap,
} from '@/core/utils/map_readers';

/** The notification types the app tells apart; every type but "chat" counts as a system notice for badges. */
export const NotificationType = {
  chat: 'chat',
  order: 'order',
  system: 'system',
  stayBookingRequest: 'stay_booking_request',
} as const;

/** The metadata "kind" of the system notice that guides a new host to their payout account. */
export const HOST_STRIPE_GUIDE_KIND = 'host_stripe_guide';

export interface NotificationModelFields {
  id: string;
  type: string;
  title: string;
  content?: string | null;
  metadata?: JsonMap | null;
  senderId?: string | null;
  roomId?: string | null;
  /** Empty for a notice meant for everyone. */
  receiverId?: string | null;
  isRead: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** A "notifications" row of the notification centre. */
export class NotificationModel {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly content: string | null;
  readonly metadata: JsonMap | null;
  readonly senderId: string | null;
  readonly roomId: string | null;
  readonly receiverId: string | null;
  readonly isRead: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(f: NotificationModelFields) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.content = f.content ?? null;
    this.metadata = f.metadata ?? null;
    this.senderId = f.senderId ?? null;
    this.roomId = f.roomId ?? null;
    this.receiverId = f.receiverId ?? null;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** The same notification read; once the backend has accepted the mark, the list holds this copy. */
  withRead(): NotificationModel {
    return this.isRead ? this : new NotificationModel({ ...this, isRead: true });
  }

  /**
   * How many messages a chat notice stands for: the backend keeps one unread notice per room and
   * counts the further messages in it. Every other notice is one.
   */
  get messageCount(): number {
    const count = this.type === NotificationType.chat ? this.metadata?.['count'] : undefined;
    return typeof count === 'number' && Number.isInteger(count) && count > 1 ? count : 1;
  }

  /** Fails on a missing or mistyped id, type, title, read flag or date; a bad metadata value only becomes null. */
  static fromJson(map: JsonMap): NotificationModel {
    return new NotificationModel({
      id: readString(map, 'id'),
      type: readString(map, 'type'),
      title: readString(map, 'title'),
      content: readStringOrNull(map, 'content'),
      // some writers store the column as JSON text
      metadata: objectOrJsonObject(map['metadata']),
      senderId: readStringOrNull(map, 'sender_id'),
      roomId: readStringOrNull(map, 'room_id'),
      receiverId: readStringOrNull(map, 'receiver_id'),
      isRead: readBool(map, 'is_read'),
      createdAt: readDateTime(map, 'created_at'),
      updatedAt: readDateTime(map, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      metadata: this.metadata,
      sender_id: this.senderId,
      room_id: this.roomId,
      receiver_id: this.receiverId,
      is_read: this.isRead,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}
