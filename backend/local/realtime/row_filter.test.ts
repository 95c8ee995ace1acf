import { describe, expect, it } from 'vitest';
import { FilterError, parseRowFilter, passes } from './row_filter';

const COLUMNS = [
  { name: 'receiver_id', type: 'text' },
  { name: 'count', type: 'int4' },
  { name: 'price', type: 'numeric' },
  { name: 'id', type: 'uuid' },
  { name: 'is_read', type: 'bool' },
];
const ROW = { receiver_id: '007', count: 7, price: 12.5, id: '8f1c9a52-0000-4000-8000-00000000abcd', is_read: false };

describe('passes', () => {
  it.each([
    ['receiver_id=eq.007', true],
    ['receiver_id=eq.7', false],
    ['receiver_id=neq.7', true],
    ['receiver_id=in.(001,"007")', true],
    ['receiver_id=in.(7)', false],
    ['count=eq.007', true],
    ['count=gt.6', true],
    ['count=gte.8', false],
    ['count=lt.10', true],
    ['count=lte.6', false],
    ['count=in.(1,7)', true],
    ['price=eq.12.50', true],
    ['id=eq.8F1C9A52-0000-4000-8000-00000000ABCD', true],
    ['is_read=eq.false', true],
    ['is_read=eq.f', true],
    ['is_read=eq.true', false],
  ])('%s is %s', (filter, expected) => {
    expect(passes(parseRowFilter(filter, COLUMNS), ROW)).toBe(expected);
  });

  it('lets everything through without a filter, and nothing through for a missing or null value', () => {
    expect(passes(null, ROW)).toBe(true);
    expect(passes(parseRowFilter('receiver_id=eq.x', COLUMNS), null)).toBe(false);
    expect(passes(parseRowFilter('receiver_id=neq.x', COLUMNS), { receiver_id: null })).toBe(false);
  });
});

describe('parseRowFilter', () => {
  it.each(['receiver_id=like.x', 'nope=eq.x', 'receiver_id', 'Receiver_id=eq.x', 'count=in.1,2', 42])(
    'refuses %j',
    (filter) => {
      expect(() => parseRowFilter(filter, COLUMNS)).toThrow(FilterError);
    },
  );
});
