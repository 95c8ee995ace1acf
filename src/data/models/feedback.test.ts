/*
 * Checks that a feedback row survives reading and writing unchanged, that absent optional values
 * get their defaults, and that malformed rows are refused. The round-trip and failure cases share
 * one complete row, patched where needed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { Feedback } from '@/data/models/feedback';

/**
 * The key order matters, as the first test compares it with the order `toJson` writes. The times
 * use the exact text form `toIso` returns; another spelling of the same moment would break the
 * comparison.
 */
const fullRow: JsonMap = {
  id: 'f1',
  user_id: 'u1',
  email: 'bo@example.com',
  content: 'The map is slow',
  images: ['a.jpg'],
  created_at: '2025-06-01T10:00:00.000Z',
  status: 'replied',
  reply: 'Thanks',
  reply_at: '2025-06-02T10:00:00.000Z',
  metadata: { type: 'chat_user_report', room_id: 'r1' },
};

const read = (patch: JsonMap = {}) => Feedback.fromJson({ ...fullRow, ...patch });

describe('Feedback', () => {
  it('reads a full row and writes it back in the same key order', () => {
    const json = read().toJson();
    expect(json).toEqual(fullRow);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(Object.keys(fullRow));
  });

  it('gives a sparse row its defaults', () => {
    // An empty e-mail is accepted; a missing one fails, as the last test shows.
    const f = Feedback.fromJson({ user_id: 'u1', email: '', content: 'Hi' });
    expect(f).toMatchObject({ id: null, images: [], createdAt: null, status: null, reply: null, replyAt: null, metadata: null });
  });

  it('writes a new feedback with null id and creation time', () => {
    const json = new Feedback({ userId: 'u1', email: 'bo@example.com', content: 'Hi', status: 'pending' }).toJson();
    expect(json).toEqual({
      id: null,
      user_id: 'u1',
      email: 'bo@example.com',
      content: 'Hi',
      images: [],
      created_at: null,
      status: 'pending',
      reply: null,
      reply_at: null,
      metadata: null,
    });
  });

  it('copies the metadata it reads', () => {
    const row = { ...fullRow, metadata: { a: 1 } };
    const f = Feedback.fromJson(row);
    expect(f.metadata).toEqual({ a: 1 });
    expect(f.metadata).not.toBe(row.metadata);
  });

  // Epoch milliseconds and JSON text are refused here, although they carry usable data.
  it.each<[string, JsonMap]>([
    ['a missing e-mail', { email: undefined }],
    ['a missing user id', { user_id: null }],
    ['content that is a number', { content: 5 }],
    ['images holding a number', { images: [1] }],
    ['a creation time that does not parse', { created_at: 'today' }],
    ['a reply time that is a number', { reply_at: 1717236000000 }],
    ['metadata that is text', { metadata: '{"a":1}' }],
  ])('fails on %s', (_, patch) => {
    expect(() => read(patch)).toThrow();
  });
});
