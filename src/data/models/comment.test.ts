/*
 * Pins how reviews are read from the two kinds of row, which defaults a new one gets and what is
 * written back. Tests patch one of two complete sample rows, so each case differs from a working
 * row only in the keys it names. The clock is frozen around each test because missing dates
 * default to the current time. Expected local times are ten hours ahead of UTC, so the suite
 * depends on that offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Comment } from '@/data/models/comment';

const NOW = '2025-06-01T10:00:00.000Z';
/**
 * The fixed 4 is the UUID version, and [89ab] is the range its variant digit may take.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const fullRow: JsonMap = {
  id: 'c1',
  order_id: 'o1',
  user_id: 'g1',
  host_id: 'h1',
  experience_id: 'e1',
  stay_id: null,
  rating: 5,
  content: 'Great paddle',
  is_anonymous: true,
  status: 'hidden',
  reply: 'Thank you',
  reply_at: '2025-05-03T00:00:00.000Z',
  created_at: '2025-05-01T00:00:00.000Z',
  updated_at: '2025-05-02 08:00:00',
  user_name: '匿名用户',
  user_avatar: null,
  images: ['a.jpg'],
  is_virtual: false,
};

const marketingRow: JsonMap = {
  id: 'm1',
  experience_id: 'e1',
  rating: 4,
  content: 'Lovely',
  fake_user_name: 'Lily',
  fake_user_avatar: 'https://img/lily.jpg',
  images: null,
  display_date: '2025-04-01T00:00:00Z',
  created_at: '2025-05-01T00:00:00Z',
  is_active: true,
};

/**
 * A patch key set to undefined still overrides the full row's value, which is how a case makes a
 * column missing.
 */
const read = (patch: JsonMap = {}) => Comment.fromJson({ ...fullRow, ...patch });

beforeEach(() => {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Comment.fromJson', () => {
  it('reads a full row and writes its 18 keys back in order', () => {
    const json = read().toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fullRow));
    // updated_at has no zone in the row, so it is written back without "Z", while the UTC times
    // keep theirs.
    expect(json).toEqual({ ...fullRow, updated_at: '2025-05-02T08:00:00.000' });
  });

  it('gives a row with only a rating and a creation time its defaults', () => {
    const c = Comment.fromJson({ rating: 5, created_at: '2025-05-01T00:00:00Z' });
    expect(c.id).toMatch(UUID);
    expect(c).toMatchObject({
      orderId: '',
      userId: '',
      hostId: '',
      experienceId: null,
      stayId: null,
      content: null,
      isAnonymous: false,
      status: 'published',
      reply: null,
      replyAt: null,
      userName: null,
      images: null,
      isVirtual: false,
    });
    expect(c.updatedAt.millisecondsSinceEpoch).toBe(Date.parse(NOW));
    // The default is a local time although it marks the same instant as NOW.
    expect(c.updatedAt.isUtc).toBe(false);
  });

  // Only the two listing ids are converted from numbers; a numeric order id or review id fails in
  // the cases below.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['listing ids as numbers', { experience_id: 42, stay_id: 7 }, '42', '7'],
    ['a stay review', { experience_id: null, stay_id: 's1' }, null, 's1'],
  ])('reads %s as text', (_, patch, experienceId, stayId) => {
    expect(read(patch)).toMatchObject({ experienceId, stayId });
  });

  it.each<[string, JsonMap]>([
    ['a rating with a fraction', { rating: 4.5 }],
    ['a rating as text', { rating: '5' }],
    ['a missing rating', { rating: null }],
    ['a missing creation time', { created_at: undefined }],
    ['a creation time that does not parse', { created_at: 'May' }],
    ['a reply time that is a number', { reply_at: 5 }],
    ['an order id that is a number', { order_id: 5 }],
    ['an anonymous flag as text', { is_anonymous: 'true' }],
    ['images holding a number', { images: [1] }],
    ['an id that is a number', { id: 1 }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });
});

describe('Comment.fromMarketingReview', () => {
  it('makes a virtual review of the host\'s experience dated by its display date', () => {
    const c = Comment.fromMarketingReview(marketingRow, 'h1');
    // updated_at is the time of reading, 10:00 UTC written as 20:00 local, and not a date from the
    // row. toEqual also shows that display_date and is_active are not carried over.
    expect(c.toJson()).toEqual({
      id: 'm1',
      order_id: 'virtual',
      user_id: 'virtual',
      host_id: 'h1',
      experience_id: 'e1',
      stay_id: null,
      rating: 4,
      content: 'Lovely',
      is_anonymous: false,
      status: 'published',
      reply: null,
      reply_at: null,
      created_at: '2025-04-01T00:00:00.000Z',
      updated_at: '2025-06-01T20:00:00.000',
      user_name: 'Lily',
      user_avatar: 'https://img/lily.jpg',
      images: null,
      is_virtual: true,
    });
  });

  // Columns are the patch, the host id passed in, the expected creation time and the expected host
  // id. A null display_date falls back to created_at, 1 May instead of 1 April, and a null host id
  // becomes "".
  it.each<[string, JsonMap, string | null, string, string]>([
    ['no display date', { display_date: null }, 'h1', '2025-05-01T00:00:00.000Z', 'h1'],
    ['no host id', {}, null, '2025-04-01T00:00:00.000Z', ''],
  ])('dates and hosts a row with %s', (_, patch, hostId, createdAt, expectedHost) => {
    const c = Comment.fromMarketingReview({ ...marketingRow, ...patch }, hostId);
    expect(c.createdAt.toIso()).toBe(createdAt);
    expect(c.hostId).toBe(expectedHost);
  });

  // Unlike fromJson, this reader has no default for the id, and it requires an experience id.
  it.each<[string, JsonMap]>([
    ['a rating with a fraction', { rating: 4.5 }],
    ['a missing experience id', { experience_id: undefined }],
    ['an id that is a number', { id: 3 }],
    ['images holding a number', { images: [1] }],
    ['neither date', { display_date: null, created_at: null }],
  ])('fails on %s', (_, patch) => {
    expect(() => Comment.fromMarketingReview({ ...marketingRow, ...patch }, 'h1')).toThrow();
  });
});

describe('a new review', () => {
  it('takes the defaults for what the review sheet leaves out', () => {
    const c = new Comment({ orderId: 'o1', userId: 'g1', hostId: 'h1', rating: 5, content: 'Great', isAnonymous: false, userName: 'Bo', userAvatar: null });
    expect(c.id).toMatch(UUID);
    // created_at is not passed in, so it comes from the frozen clock in local form.
    expect(c.toJson()).toMatchObject({ experience_id: null, stay_id: null, status: 'published', reply: null, reply_at: null, images: null, is_virtual: false, created_at: '2025-06-01T20:00:00.000' });
  });
});
