/*
 * Pins down how a raw push or notification row turns into banner text and into the keys that
 * detect duplicates. Each table row feeds one input shape to a pure function and compares the
 * result, so no setup or order between cases is needed. The inputs concentrate on fallbacks:
 * missing, blank, numeric or unparsable values.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { JsonMap } from '@/core/utils/map_readers';
import type { PushMessage } from '@/platform/push/push_messaging';
import { CHAT_ICON, NOTICE_ICON, notificationSlotKeys, pushBanner, rowBanner } from './notification_event';

/**
 * The padded name shows that titles are trimmed, and the blank one counts as no name. The cast is
 * enough because the title lookup reads only `id` and `name`.
 */
const rooms = [{ id: 'room-1', name: '  Ivy  ' }, { id: 'room-2', name: ' ' }] as unknown as ChatRoom[];

describe('banner content', () => {
  // Bodies fall through in order: notification body, data `body`, data `content`, metadata
  // `content`, metadata message text, then the default. The room-9 push has just the fifth, so it
  // shows "在吗"; "{oops" yields no metadata and ends at the default.
  it.each<{ name: string; message: PushMessage; title: string; body: string; icon: string }>([
    {
      name: 'a chat push takes its room name, not its own title',
      message: { messageId: 'm', notification: { title: 'Ivy Chen', body: '你好' }, data: { type: 'chat', room_id: 'room-1' } },
      title: 'Ivy',
      body: '你好',
      icon: CHAT_ICON,
    },
    {
      name: 'a chat push whose room is not listed',
      message: { messageId: 'm', notification: { title: 'Ivy Chen' }, data: { type: 'chat', metadata: '{"roomId":"room-9","message":{"text":"在吗"}}' } },
      title: '新消息',
      body: '在吗',
      icon: CHAT_ICON,
    },
    {
      name: 'a room without a name',
      message: { messageId: 'm', data: { type: 'chat', room_id: 'room-2', content: '内容' } },
      title: '新消息',
      body: '内容',
      icon: CHAT_ICON,
    },
    {
      name: 'an order push with its data title trimmed and metadata content',
      message: { messageId: 'm', data: { type: 'order', title: ' 订单已支付 ', metadata: '{"content":"已付款"}' } },
      title: '订单已支付',
      body: '已付款',
      icon: NOTICE_ICON,
    },
    {
      name: 'metadata that is no JSON',
      message: { messageId: 'm', data: { type: 'system', title: '  ', metadata: '{oops' } },
      title: '新消息',
      body: '你收到了一条新通知',
      icon: NOTICE_ICON,
    },
  ])('$name', ({ message, title, body, icon }) => {
    expect(pushBanner(message, rooms)).toEqual({ title, body, iconAsset: icon });
  });

  // An empty text counts as present, so `content: ''` stops the search before `body`. Rows of
  // other types than system never consult `body`.
  it.each<{ name: string; row: JsonMap; body: string }>([
    { name: 'a system row without content shows its body', row: { type: 'system', title: 't', body: '正文' }, body: '正文' },
    { name: 'a system row with empty content shows it empty', row: { type: 'system', title: 't', content: '', body: '正文' }, body: '' },
    { name: 'an order row without content', row: { type: 'order', title: 't', body: '正文' }, body: '你收到了一条新通知' },
  ])('$name', ({ row, body }) => {
    expect(rowBanner(row, null).body).toBe(body);
  });

  // The order of keys matters to the comparison: notice key first, then message key. An empty `id`
  // gives no notice key, and `notification_id` is consulted only when `id` is undefined; the
  // number 42 becomes "notif:42".
  it.each<{ data: JsonMap; keys: string[] }>([
    { data: { id: 'n-1', firebaseMessageId: 'msg-1' }, keys: ['notif:n-1', 'chatmsg:msg-1'] },
    { data: { notification_id: 42, metadata: { firebaseMessageId: 'msg-2' } }, keys: ['notif:42', 'chatmsg:msg-2'] },
    { data: { id: '', firebaseMessageId: '', metadata: '{"message":{"id":"msg-3"}}' }, keys: ['chatmsg:msg-3'] },
    { data: { type: 'system' }, keys: [] },
  ])('keys $data as $keys', ({ data, keys }) => {
    expect(notificationSlotKeys(data)).toEqual(keys);
  });
});
