// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { tokenClient } from '@backend/local/test_support';
import { DateTime } from '@/core/utils/date_time';
import { NotificationModel } from '@/data/models/notification_model';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { NotificationDataSource } from './notification_data_source';

/**
 * Replies come from fetchers handed in by the helpers below; the url matters as the base of the
 * function address that the first test expects.
 */
const settings = { url: 'http://127.0.0.1:9', anonKey: 'anon-key' };
const notice = new NotificationModel({
  id: 'n-1',
  type: 'stay_booking_request',
  title: '新的预订申请',
  isRead: false,
  createdAt: DateTime.parse('2026-12-30T10:00:00Z'),
  updatedAt: DateTime.parse('2026-12-30T10:00:00Z'),
});

/** A data source whose function calls get one fixed reply; the bodies sent are kept. */
function answering(reply: () => Promise<Response>) {
  const sent: Array<{ url: string; body: string }> = [];
  // Records the call, then returns the reply. The reply is a function so that a rejection or a
  // Response is made only when the call happens.
  const fetcher = ((url: string, init: RequestInit) => (sent.push({ url, body: String(init.body) }), reply())) as typeof fetch;
  const envelope = new FunctionEnvelope(settings, { getIdToken: async () => 'id-token' }, fetcher);
  return { source: new NotificationDataSource(tokenClient(settings.url, null), envelope), sent };
}

describe('NotificationDataSource marks', () => {
  it.each([
    ['a notice, with its own type', (s: NotificationDataSource) => s.markSysNotificationAsRead(notice, 'ann'), '{"action":"mark-read","userId":"ann","notificationId":"n-1","type":"stay_booking_request"}'],
    ['a room', (s: NotificationDataSource) => s.markRoomRead('room-1', 'ann'), '{"action":"mark-room-read","userId":"ann","roomId":"room-1"}'],
  ])('sends the body of %s to mark-notifications-read', async (_name, mark, body) => {
    const { source, sent } = answering(async () => Response.json({ success: true }));
    await mark(source);
    // The body is compared as raw text, so the order of its keys counts as well, and the list
    // having one entry proves that a mark makes a single call.
    expect(sent).toEqual([{ url: `${settings.url}/functions/v1/mark-notifications-read`, body }]);
  });

  // A 200 is not enough: the reply must also say success. The function's own error text is used
  // where there is one, otherwise the default 标记已读失败, which also hides the "fetch failed" of a
  // network error.
  it.each([
    ['200 without success', () => Promise.resolve(Response.json({ success: false })), '标记已读失败'],
    ['200 with success false and an error', () => Promise.resolve(Response.json({ success: false, error: '通知不存在' })), '通知不存在'],
    ['200 with a text body', () => Promise.resolve(new Response('ok', { status: 200 })), '标记已读失败'],
    ['400 with an error', () => Promise.resolve(Response.json({ error: 'bad body' }, { status: 400 })), 'bad body'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), '标记已读失败'],
  ])('fails on %s with the function\'s text as a plain error\'s', async (_name, reply, text) => {
    const { source } = answering(reply);
    // Both marks go through the same private call, so each must fail with identical text.
    for (const mark of [() => source.markSysNotificationAsRead(notice, 'ann'), () => source.markRoomRead('room-1', 'ann')]) {
      // Turns the outcome into a value: a mark that wrongly succeeds gives null, and the text
      // comparison below then fails.
      const error = await mark().then(() => null, (caught: unknown) => caught);
      // The prefix appears twice because two exceptions are nested: the inner one carries just the
      // function's text, the outer one says which operation failed.
      expect(String(error)).toBe(`Exception: Failed to mark notification as read: Exception: ${text}`);
    }
  });
});

/**
 * Its type is not system, so the row's own `is_read` decides and read marks are ignored.
 */
const row = { id: 'n-2', type: 'order', title: '订单', is_read: false, created_at: '2026-12-30T10:00:00Z', updated_at: '2026-12-30T10:00:00Z' };

/** A client whose table reads answer with the given rows. */
function reading(tables: Record<string, unknown[]>): NotificationDataSource {
  // The last part of the path is the table name, which picks the rows. The query's filter and
  // sorting are not applied, so rows come back in the order given here.
  const fetcher = (async (url: string) => Response.json(tables[new URL(url).pathname.split('/').pop()!])) as typeof fetch;
  const client = createClient(settings.url, settings.anonKey, { global: { fetch: fetcher }, realtime: { transport: ws as never } });
  return new NotificationDataSource(client, { call: async () => ({}) });
}

describe('NotificationDataSource fetch', () => {
  it('fails the whole load on a read mark that is not text', async () => {
    // An unreadable mark is treated more strictly than an unreadable notice: the error is thrown
    // while the set of read ids is built, outside the per-row catch, so no list is returned at
    // all.
    const tables = { notifications: [row], user_read_notifications: [{ notification_id: 7 }] };
    const error = await reading(tables).fetchNotifications('ann').then(() => null, (caught: unknown) => caught);
    expect(String(error)).toMatch(/^Exception: Failed to fetch notifications: \w+Error: /);
    expect(String(error).endsWith('TypeError: notification_id is not text: 7')).toBe(true);
  });

  // An undefined field is dropped when the reply is written as JSON, so that row arrives without
  // the key, while the null title arrives as null.
  it.each([
    ['without its read flag', { ...row, id: 'n-3', is_read: undefined }],
    ['without a title', { ...row, id: 'n-3', title: null }],
    ['with a date that does not parse', { ...row, id: 'n-3', created_at: 'yesterday' }],
    ['without an id', { ...row, id: undefined }],
  ])('leaves out a row %s and keeps the others', async (_name, bad) => {
    // The bad row sits between two good ones, so stopping at it would lose n-4. That one is a
    // system notice whose own flag is false; its read mark turns it to true, while n-2 keeps its
    // false.
    const tables = { notifications: [row, bad, { ...row, id: 'n-4', type: 'system' }], user_read_notifications: [{ notification_id: 'n-4' }] };
    const list = await reading(tables).fetchNotifications('ann');
    expect(list.map((item) => [item.id, item.isRead])).toEqual([['n-2', false], ['n-4', true]]);
  });
});
