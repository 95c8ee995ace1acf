import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Listeners, type PushMessage, textData } from './push_messaging';
import type { SystemNotifications } from './system_notifications';

export type LocalNotificationsPart = Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>;

/** The id a notification has on the phone: one per push, so the same push shown twice replaces itself. */
export function notificationIdOf(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i += 1) hash = Math.imul(hash ^ messageId.charCodeAt(i), 0x01000193);
  // Android's ids are positive 32-bit integers
  return (hash >>> 1) || 1;
}

/** The message a notification was shown for, as it came back from the plugin. */
function messageOf(extra: unknown): PushMessage | null {
  const push = (extra as { push?: Partial<PushMessage> } | null)?.push;
  if (!push || typeof push.messageId !== 'string') return null;
  const message: PushMessage = { messageId: push.messageId, data: textData(push.data) };
  if (push.notification) message.notification = { title: push.notification.title, body: push.notification.body };
  return message;
}

/**
 * The phone's local notifications: Android shows no push itself while the app
 * is in front, so the app hands it to the system here, with its title and body.
 */
export class DeviceNotifications implements SystemNotifications {
  private readonly taps = new Listeners<PushMessage>();
  private wired: Promise<unknown> | null = null;

  constructor(private readonly plugin: LocalNotificationsPart) {}

  async show(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    await this.wire();
    await this.plugin.schedule({
      notifications: [{ id: notificationIdOf(message.messageId), title: part.title ?? '', body: part.body ?? '', largeBody: part.body, extra: { push: message } }],
    });
  }

  onTap(listener: (message: PushMessage) => void): () => void {
    void this.wire();
    return this.taps.add(listener);
  }

  private wire(): Promise<unknown> {
    this.wired ??= this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const message = messageOf(notification.extra);
      if (message) this.taps.emit(message);
    });
    return this.wired;
  }
}
