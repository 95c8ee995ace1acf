/*
 * Checks, without a store or backend, that paths and ids naming the wrong kind of place are
 * refused, and that timestamps split into seconds and nanoseconds without losing a millisecond.
 */
import { describe, expect, it } from 'vitest';
import { CollectionReference, DocumentReference } from './document_reference';
import { DocumentTimestamp } from './document_timestamp';

describe('document references', () => {
  // The slash cases need their own checks: `rooms//r1/messages` has four segments, an even count
  // as documents need, and `users/a/messages/m` would be a well-formed document path, so `doc` has
  // to look at the id before joining it.
  it.each([
    ['a collection path as a document', () => new DocumentReference('rooms')],
    ['a document path as a collection', () => new CollectionReference('rooms/r1')],
    ['an empty segment', () => new DocumentReference('rooms//r1/messages')],
    ['a leading slash', () => new CollectionReference('/rooms')],
    ['an id holding a slash, which would address another document', () => new CollectionReference('users').doc('a/messages/m')],
    ['an empty id', () => new CollectionReference('users').doc('')],
    ['a parent step', () => new DocumentReference('users/..')],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(TypeError);
  });

  it('walks between documents and collections by path', () => {
    const message = new CollectionReference('rooms').doc('direct_a3_b7').collection('messages').doc('m1');
    expect([message.path, message.id, message.parent.path, message.parent.id]).toEqual([
      'rooms/direct_a3_b7/messages/m1',
      'm1',
      'rooms/direct_a3_b7/messages',
      'messages',
    ]);
  });

  it('refuses a limit that is not a positive whole number', () => {
    expect(() => new CollectionReference('rooms').limit(0)).toThrow(RangeError);
  });
});

describe('DocumentTimestamp', () => {
  // Nanoseconds count forward from the second below, also before 1970: -1 ms is second -1 plus
  // 999,000,000 ns, as -1000 + 999 = -1.
  it.each([
    [0, 0, 0],
    [1_767_052_800_123, 1_767_052_800, 123_000_000],
    [-1, -1, 999_000_000],
  ])('keeps %d ms as %d s and %d ns', (millis, seconds, nanos) => {
    const t = DocumentTimestamp.fromMillis(millis);
    expect([t.seconds, t.nanoseconds, t.toMillis(), t.toDate().getTime()]).toEqual([seconds, nanos, millis, millis]);
  });
});
