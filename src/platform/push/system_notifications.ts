import { Listeners, type PushMessage } from './push_messaging';

/** The system's own notifications: where a push is shown outside the app's banners. */
export interface SystemNotifications {
  /** Shows the message's title and body; a message without a notification part shows nothing. */
  show(message: PushMessage): Promise<void>;
  /** Taps on the notifications shown, with the message each was shown for. */
  onTap(listener: (message: PushMessage) => void): () => void;
}

/** The browser's notifications, which also say whether the page may show them. */
export interface BrowserNotifications extends SystemNotifications {
  permission(): NotificationPermission;
  request(): Promise<NotificationPermission>;
}

/** The browser's Notification API, where it has one. */
export function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  const taps = new Listeners<PushMessage>();
  return {
    permission: () => Notification.permission,
    request: () => Notification.requestPermission(),
    async show(message) {
      const part = message.notification;
      if (!part || Notification.permission !== 'granted') return;
      const shown = new Notification(part.title ?? '', { body: part.body ?? '', tag: message.messageId });
      shown.onclick = () => {
        window.focus();
        shown.close();
        taps.emit(message);
      };
    },
    onTap: (listener) => taps.add(listener),
  };
}
