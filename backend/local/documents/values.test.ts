/*
 * Table-driven checks of the value rules: how filters match, how values order and how writes
 * change a document. Filter rows pass through parseFilter before matches sees them, so operand
 * checking is exercised along with matching. The write rows run applySet, applyMerge and
 * applyUpdate with one fixed commit time, and the merge and update rows share a single current
 * document, so their results hold only while those functions work on copies.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMerge,
  applySet,
  applyUpdate,
  compareValues,
  InvalidArgument,
  matches,
  parseFilter,
  type DocData,
  type DocValue,
} from './values';

const NOW = { __type: 'timestamp', seconds: 1_800_000_000, nanos: 5000 } as const;
const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanos: 0 });

const DOC: DocData = {
  type: 'direct',
  userIds: ['a', 'b'],
  count: 3,
  nothing: null,
  when: ts(100),
  meta: { kind: 'offer', tags: ['x'] },
};

describe('matches', () => {
  // A missing field fails even '!=', while a stored null equals null but is excluded by 'not-in'.
  // Count 3 is not below '4' because ranges need both sides of one kind, and 'meta.kind.deeper'
  // finds nothing because it steps into a string.
  it.each([
    ['==', 'type', 'direct', true],
    ['==', 'userIds', ['a', 'b'], true],
    ['==', 'userIds', ['b', 'a'], false],
    ['==', 'nothing', null, true],
    ['==', 'missing', null, false],
    ['!=', 'type', 'group', true],
    ['!=', 'missing', 'x', false],
    ['<', 'count', 4, true],
    ['<', 'count', '4', false],
    ['<=', 'count', 3, true],
    ['>', 'count', 3, false],
    ['>=', 'when', ts(100), true],
    ['>', 'when', 99, false],
    ['array-contains', 'userIds', 'b', true],
    ['array-contains', 'userIds', 'c', false],
    ['array-contains', 'type', 'd', false],
    ['in', 'type', ['group', 'direct'], true],
    ['in', 'count', [1, 2], false],
    ['not-in', 'type', ['group'], true],
    ['not-in', 'nothing', ['group'], false],
    ['array-contains-any', 'userIds', ['z', 'a'], true],
    ['array-contains-any', 'userIds', ['z'], false],
    ['==', 'meta.kind', 'offer', true],
    ['array-contains', 'meta.tags', 'x', true],
    ['==', 'meta.kind.deeper', 'offer', false],
  ] as const)('%s on %s with %j is %s', (op, field, value, expected) => {
    expect(matches(DOC, parseFilter({ field, op, value }))).toBe(expected);
  });

  // The list of 31 is one over the limit of 30. Both '' and 'a..b' split into at least one empty
  // segment, which parseFieldPath refuses.
  it.each([
    { field: 'a', op: 'like', value: 1 },
    { field: 'a', op: 'in', value: [] },
    { field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) },
    { field: 'a', op: 'array-contains-any', value: 'x' },
    { field: '', op: '==', value: 1 },
    { field: 'a..b', op: '==', value: 1 },
    { field: 'a', op: '==', value: { __type: 'serverTimestamp' } },
  ])('rejects the filter %j', (filter) => {
    expect(() => parseFilter(filter)).toThrow(InvalidArgument);
  });
});

describe('compareValues', () => {
  it('orders by kind, then within a kind', () => {
    // The input is the expected order exactly reversed, so a comparator that returned 0 throughout
    // would fail.
    const values: DocValue[] = [{ a: 1 }, ['a'], 'b', 'a', ts(2), ts(1), 2, 1.5, true, false, null];
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([null, false, true, 1.5, 2, ts(1), ts(2), 'a', 'b', ['a'], { a: 1 }]);
  });

  // {a: 1} sorts before {b: 0} because the key names decide before the values are looked at. 'Z'
  // precedes 'a' by code unit, 90 against 97.
  it.each([
    [['a'], ['a', 'b'], -1],
    [{ a: 1 }, { a: 2 }, -1],
    [{ a: 1 }, { b: 0 }, -1],
    [1, 1.0, 0],
    ['Z', 'a', -1],
  ])('compares %j with %j', (a, b, sign) => {
    expect(Math.sign(compareValues(a as DocValue, b as DocValue))).toBe(sign);
  });
});

describe('writes', () => {
  const current: DocData = { a: 1, nested: { x: 1, y: 2 }, keep: true };

  it.each([
    {
      name: 'set replaces the document and resolves server times',
      run: () => applySet({ b: 2, at: { __type: 'serverTimestamp' } }, NOW),
      expected: { b: 2, at: NOW },
    },
    {
      name: 'merge merges nested maps and deletes marked fields',
      // Only y is overwritten and z added; x survives because the merge goes into the nested map
      // instead of replacing it.
      run: () => applyMerge(current, { nested: { y: 3, z: 4 }, keep: { __type: 'delete' } }, NOW),
      expected: { a: 1, nested: { x: 1, y: 3, z: 4 } },
    },
    {
      name: 'merge with fields takes only the named fields',
      // The data also holds a: 9, but a is not a named path, so it stays 1.
      run: () => applyMerge(current, { a: 9, nested: { x: 7 } }, NOW, [['nested', 'x']]),
      expected: { a: 1, nested: { x: 7, y: 2 }, keep: true },
    },
    {
      name: 'update replaces a whole map at a top-level key',
      // x and y vanish here, whereas the dotted key 'nested.x' in the next row keeps y.
      run: () => applyUpdate(current, { nested: { z: 1 } }, NOW),
      expected: { a: 1, nested: { z: 1 }, keep: true },
    },
    {
      name: 'update writes dotted paths inside maps',
      run: () => applyUpdate(current, { 'nested.x': 5, 'fresh.deep': 'v', keep: { __type: 'delete' } }, NOW),
      expected: { a: 1, nested: { x: 5, y: 2 }, fresh: { deep: 'v' } },
    },
  ])('$name', ({ run, expected }) => {
    expect(run()).toEqual(expected);
  });

  it('leaves the current document untouched', () => {
    // With a shallow copy, the write of 100 would show up in the nested map of the shared
    // constant.
    applyUpdate(current, { 'nested.x': 100 }, NOW);
    expect(current.nested).toEqual({ x: 1, y: 2 });
  });

  // The bad timestamp has 2,000,000,000 nanos, above the largest accepted 999,999,999.
  it.each([
    ['a server time inside an array', { list: [{ __type: 'serverTimestamp' }] }],
    ['a delete in a plain set', { a: { __type: 'delete' } }],
    ['an unknown typed value', { a: { __type: 'reference', path: 'x' } }],
    ['a bad timestamp', { a: { __type: 'timestamp', seconds: 1, nanos: 2_000_000_000 } }],
    ['a non-finite number', { a: Infinity }],
    ['a list instead of a map', [1, 2]],
  ])('rejects %s', (_name, data) => {
    expect(() => applySet(data, NOW)).toThrow(InvalidArgument);
  });
});
