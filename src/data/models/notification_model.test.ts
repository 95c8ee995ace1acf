/*
 * Pins how notification rows are read, written back, marked read and counted. The read helper lays
 * a patch over one complete row before calling fromJson, so a case names just the keys it changes.
 * Mistyped required fields must throw, whereas unusable metadata must turn into null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { NotificationModel } from '@/data/models/notification_model';

const fullRow: JsonMap = {
  id: 'n1',
  type: 'stay_booking_request',
  title: '新的预订申请',
  content: 'Bo 想预订 Harbour flat',
  metadata: { request: { id: 'r1' }, stay: { id: 's1' } },
  sender_id: 'g1',
  room_id: 'direct_g1_h1',
  receiver_id: 'h1',
  is_read: false,
  created_at: '2025-06-01T10:00:00.123456Z',
  updated_at: '2025-06-01 10:05:00',
};

const read = (patch: JsonMap = {}) => NotificationModel.fromJson({ ...fullRow, ...patch });

describe('NotificationModel', () => {
  it('reads a full row and writes its eleven keys back in order', () => {
    const n = read();
    expect(n).toMatchObject({ id: 'n1', type: 'stay_booking_request', senderId: 'g1', roomId: 'direct_g1_h1', receiverId: 'h1', isRead: false });
    // The update time has no zone, so it comes back with a "T" and milliseconds but no "Z"; the
    // creation time keeps its microseconds.
    expect(n.toJson()).toEqual({
      ...fullRow,
      created_at: '2025-06-01T10:00:00.123456Z',
      updated_at: '2025-06-01T10:05:00.000',
    });
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(n.toJson())).toEqual(Object.keys(fullRow));
  });

  it('gives the optional keys of a sparse row null', () => {
    const n = NotificationModel.fromJson({
      id: 'n2',
      type: 'system',
      title: 'Notice',
      is_read: true,
      created_at: '2025-06-01T10:00:00Z',
      updated_at: '2025-06-01T10:00:00Z',
    });
    expect(n).toMatchObject({ content: null, metadata: null, senderId: null, roomId: null, receiverId: null });
    expect(n.toJson()).toMatchObject({ content: null, metadata: null, sender_id: null, room_id: null, receiver_id: null });
  });

  it.each<[string, unknown, JsonMap | null]>([
    ['an object', { order: 1 }, { order: 1 }],
    ['JSON text of an object', '{"order":{"id":"o1"}}', { order: { id: 'o1' } }],
    ['text that is not JSON', '{order', null],
    ['JSON text of a list', '[1,2]', null],
    ['a list', [{ a: 1 }], null],
    ['a number', 5, null],
  ])('reads metadata given as %s', (_, metadata, expected) => {
    expect(read({ metadata }).metadata).toEqual(expected);
  });

  // An undefined in the patch overrides the row's value and so stands for a missing key. Content
  // may be null, yet a number there still throws.
  it.each<[string, JsonMap]>([
    ['a missing id', { id: undefined }],
    ['a type that is a number', { type: 1 }],
    ['a missing title', { title: null }],
    ['a read flag as text', { is_read: 'false' }],
    ['a missing read flag', { is_read: undefined }],
    ['a missing update time', { updated_at: undefined }],
    ['a creation time that does not parse', { created_at: 'today' }],
    ['content that is a number', { content: 3 }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });

  it('marks read on a copy, leaving the notice as it was', () => {
    const n = read();
    const marked = n.withRead();
    expect([n.isRead, marked.isRead]).toEqual([false, true]);
    // With the flag set back, the copy must equal the original, so marking read leaves even
    // updated_at alone.
    expect({ ...marked.toJson(), is_read: false }).toEqual(n.toJson());
    expect(marked.withRead()).toBe(marked);
  });

  // The count is used only for type "chat" and only as a whole number above 1; the text '7' is not
  // converted and falls back to 1.
  it.each<[string, JsonMap, number]>([
    ['a chat notice that stands for several messages', { type: 'chat', metadata: { count: 7 } }, 7],
    ['a chat notice of one message', { type: 'chat', metadata: { roomId: 'r' } }, 1],
    ['a chat notice with a count that is no whole number', { type: 'chat', metadata: { count: '7' } }, 1],
    ['another notice that carries a count', { type: 'order', metadata: { count: 7 } }, 1],
  ])('counts %s as its messages', (_, patch, count) => {
    expect(read(patch).messageCount).toBe(count);
  });
});
