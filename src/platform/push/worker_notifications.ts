import { Listeners, type PushMessage } from './push_messaging';
import { SHOWN_PUSH, tapOfWorkerMessage } from './messaging_worker_taps';
import type { SystemNotifications } from './system_notifications';

/**
 * The hosted web build's notifications, shown through the messaging worker's
 * registration (phones' browsers allow no other way); the worker reports taps
 * on them, and on those it showed itself in the background.
 */
export class WorkerNotifications implements SystemNotifications {
  private readonly taps = new Listeners<PushMessage>();

  constructor(
    private readonly registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
    worker: Pick<ServiceWorkerContainer, 'addEventListener'>,
    private readonly permission: () => NotificationPermission = () => Notification.permission,
  ) {
    worker.addEventListener('message', (event: MessageEvent) => {
      const message = tapOfWorkerMessage(event.data);
      if (message) this.taps.emit(message);
    });
  }

  async show(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part || this.permission() !== 'granted') return;
    await this.registration.showNotification(part.title ?? '', { body: part.body ?? '', tag: message.messageId, data: { [SHOWN_PUSH]: message } });
  }

  onTap(listener: (message: PushMessage) => void): () => void {
    return this.taps.add(listener);
  }
}
