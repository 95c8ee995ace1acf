/*
 * Pins three results of the row module: how a newest-first list turns into headed and grouped
 * rows, how a header label is worded, and which texts count as emoji only. Local times are built
 * relative to one fixed moment, which is passed in as the current time, so the expectations hold
 * on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageFromJson } from '@/core/firebase_chat_core/chat_message';
import { dateHeaderLabel, isEmojiOnly, messageRows } from './message_rows';

/**
 * Months count from 0 in this constructor, so 2 is March: the moment is 7 March 2026, 18:00 local
 * time.
 */
const NOW = new Date(2026, 2, 7, 18, 0);
const at = (day: number, hour: number, minute: number, second = 0) => new Date(2026, 2, day, hour, minute, second).getTime();
const message = (id: string, author: string, createdAt: number | null) => chatMessageFromJson({ id, author: { id: author }, type: 'text', text: id, createdAt });

describe('messageRows', () => {
  it('puts the oldest first, with headers before it and across a day or a 15-minute gap, and groups one author within 60 s', () => {
    const oldestFirst = [
      message('a', 'me', at(6, 23, 50)),
      message('b', 'me', at(6, 23, 50, 50)),
      message('c', 'you', at(7, 0, 1)),
      message('d', 'you', at(7, 0, 1, 30)),
      message('e', 'you', at(7, 0, 25)),
      message('f', 'me', null),
    ];
    // b to c is only 10 min 10 s but crosses midnight, so c gets a header; d to e is 23.5 minutes
    // on one day, so e does too. f has no time and counts as `NOW`, hence 18:00.
    const rows = messageRows([...oldestFirst].reverse(), 'me', NOW);
    expect(rows.map((row) => [row.message.id, row.dateHeader, row.groupedWithNext, row.isMine])).toEqual([
      ['a', '3月6日, 23:50', true, true],
      ['b', null, false, true],
      ['c', '00:01', true, false],
      ['d', null, false, false],
      ['e', '00:25', false, false],
      ['f', '18:00', false, true],
    ]);
  });

  it('labels a time of today by its time only', () => {
    expect(dateHeaderLabel(at(7, 9, 5), NOW)).toBe('09:05');
    expect(dateHeaderLabel(new Date(2025, 11, 31, 9, 5).getTime(), NOW)).toBe('12月31日, 09:05');
  });

  it.each<[string, boolean]>([
    ['😀', true],
    ['👍🏽👍', true],
    ['❤️', true],
    ['hi 😀', false],
    ['123', false],
    ['', false],
  ])('tells whether %j is emoji only', (text, only) => {
    expect(isEmojiOnly(text)).toBe(only);
  });
});
