import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { DeviceNotifications, type LocalNotificationsPart, notificationIdOf } from './device_notifications';
import type { PushMessage } from './push_messaging';

/** A fake of the local notifications plugin: what it scheduled, and a tap on one of them as the plugin reports it. */
function fakePlugin() {
  const scheduled: LocalNotificationSchema[] = [];
  let tapped: ((action: ActionPerformed) => void) | null = null;
  const plugin = {
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      // the plugin hands the extra back as JSON, not as the object it was given
      scheduled.push(...notifications.map((n) => JSON.parse(JSON.stringify(n)) as LocalNotificationSchema));
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    addListener: async (name: string, listener: (action: ActionPerformed) => void) => {
      expect(name).toBe('localNotificationActionPerformed');
      tapped = listener;
      return { remove: async () => {} };
    },
  } as unknown as LocalNotificationsPart;
  return { plugin, scheduled, tap: (notification: LocalNotificationSchema) => tapped?.({ actionId: 'tap', notification }) };
}

const chat: PushMessage = { messageId: '0:1712345678%abc', notification: { title: 'Ivy', body: '周日早上见' }, data: { type: 'chat', roomId: 'r1' } };

describe('the phone shows a push in front as a local notification', () => {
  it('with its title and body under one id per push, and hands the tapped message back', async () => {
    const fake = fakePlugin();
    const device = new DeviceNotifications(fake.plugin);
    const taps: PushMessage[] = [];
    device.onTap((message) => taps.push(message));
    await device.show(chat);
    await device.show({ messageId: 'data-only', data: { type: 'order' } });
    expect(fake.scheduled).toEqual([{ id: notificationIdOf(chat.messageId), title: 'Ivy', body: '周日早上见', largeBody: '周日早上见', extra: { push: chat } }]);
    fake.tap(fake.scheduled[0]);
    fake.tap({ id: 9, title: '', body: '', extra: null });
    expect(taps).toEqual([chat]);
  });

  it.each(['', 'a', '0:1712345678%abc', 'x'.repeat(500)])('gives %j a positive 32-bit id, the same each time', (messageId) => {
    const id = notificationIdOf(messageId);
    expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(notificationIdOf(messageId)).toBe(id);
  });
});
