/*
 * Pins down the contract of the readers that take typed values out of a JSON-like map. The strict
 * ones throw an error naming the key when a value has the wrong type, while the tolerant ones
 * convert what they can and otherwise fall back to a default. Date-times and the object checks
 * have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import {
  MapReadError,
  isJsonMap,
  looseDateTime,
  looseDouble,
  looseFlag,
  looseInt,
  looseString,
  objectOrJsonObject,
  readBool,
  readDateTimeOrNull,
  readDouble,
  readDoubleOr,
  readInt,
  readIntOrNull,
  readMapOrNull,
  readString,
  readStringList,
  readStringOr,
  readStringOrNull,
  readTruncatedIntOr,
  type JsonMap,
} from '@/core/utils/map_readers';

/**
 * Shared by the strict tests, so none may change it. It has no key "x", which therefore stands for
 * a missing value, as distinct from the null under "nul".
 */
const row: JsonMap = {
  s: 'abc',
  n: 2.7,
  i: 3,
  neg: -2.7,
  b: true,
  list: ['a', 'b'],
  badList: ['a', 1],
  obj: { k: 1 },
  nul: null,
  numText: '45',
};

describe('strict readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test. Truncation goes
  // towards zero: 2.7 gives 2 and -2.7 gives -2, where rounding down would give -3.
  it.each([
    ['readString', () => readString(row, 's'), 'abc'],
    ['readStringOr (missing)', () => readStringOr(row, 'x'), ''],
    ['readStringOr (null)', () => readStringOr(row, 'nul', 'd'), 'd'],
    ['readStringOrNull (missing)', () => readStringOrNull(row, 'x'), null],
    ['readInt', () => readInt(row, 'i'), 3],
    ['readIntOrNull (missing)', () => readIntOrNull(row, 'x'), null],
    ['readTruncatedIntOr', () => readTruncatedIntOr(row, 'n', 0), 2],
    ['readTruncatedIntOr (negative)', () => readTruncatedIntOr(row, 'neg', 0), -2],
    ['readTruncatedIntOr (missing)', () => readTruncatedIntOr(row, 'x', 24), 24],
    ['readDouble (integral)', () => readDouble(row, 'i'), 3],
    ['readDoubleOr (missing)', () => readDoubleOr(row, 'x', 0), 0],
    ['readBool', () => readBool(row, 'b'), true],
    ['readStringList', () => readStringList(row, 'list'), ['a', 'b']],
    ['readStringList (missing)', () => readStringList(row, 'x'), []],
    ['readMapOrNull', () => readMapOrNull(row, 'obj'), { k: 1 }],
    ['readMapOrNull (null)', () => readMapOrNull(row, 'nul'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A default covers only a missing or null value: readStringOr still throws on the number 3. For
  // a list the name includes the zero-based index of the bad element, hence "badList[1]" for the 1
  // after "a".
  it.each([
    ['readString (missing)', () => readString(row, 'x'), 'x'],
    ['readString (number)', () => readString(row, 'i'), 'i'],
    ['readStringOr (number)', () => readStringOr(row, 'i'), 'i'],
    ['readInt (fraction)', () => readInt(row, 'n'), 'n'],
    ['readDouble (numeric text)', () => readDouble(row, 'numText'), 'numText'],
    ['readTruncatedIntOr (text)', () => readTruncatedIntOr(row, 'numText', 0), 'numText'],
    ['readBool (text)', () => readBool({ b: 'true' }, 'b'), 'b'],
    ['readStringList (element)', () => readStringList(row, 'badList'), 'badList[1]'],
    ['readStringList (not a list)', () => readStringList(row, 's'), 's'],
    ['readMapOrNull (list)', () => readMapOrNull(row, 'list'), 'list'],
  ])('%s fails naming the key', (_name, read, key) => {
    expect(read).toThrow(MapReadError);
    // The quotes are part of the match, so a short key such as "n" cannot pass merely because that
    // letter occurs in the message.
    expect(read).toThrow(`"${key}"`);
  });

  it('copies lists and maps so a record owns them', () => {
    const list = readStringList(row, 'list');
    // Changing the returned list must leave the source row as it was.
    list.push('c');
    expect(row.list).toEqual(['a', 'b']);
    expect(readMapOrNull(row, 'obj')).not.toBe(row.obj);
  });
});

describe('readDateTimeOrNull', () => {
  // Epoch zero is expected as 10:00 without a "Z", which is local time ten hours ahead of UTC, so
  // this row depends on the time zone the tests run in.
  it.each([
    ['ISO text with zone', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['timestamp', { seconds: 0, nanoseconds: 0 }, '1970-01-01T10:00:00.000'],
    ['number', 5, null],
    ['null', null, null],
  ])('%s', (_name, value, written) => {
    // A null result skips toIso and stays null, so one assertion serves both outcomes.
    expect(readDateTimeOrNull({ d: value }, 'd')?.toIso() ?? null).toBe(written);
  });

  it('fails on text that does not parse', () => {
    // Unlike the number 5, which reads as null, text that is no date counts as an error.
    expect(() => readDateTimeOrNull({ d: 'yesterday' }, 'd')).toThrow('"d"');
  });

  it('can refuse timestamps and other types', () => {
    // The same 5 that gives null by default throws once otherGivesNull is false.
    expect(() => readDateTimeOrNull({ d: 5 }, 'd', { timestamps: false, otherGivesNull: false })).toThrow(
      MapReadError,
    );
  });
});

describe('tolerant readers', () => {
  // A fractional number is cut, 2.9 to 2, but the text "2.5" is not accepted as an integer and
  // gives the default 1. A flag accepts "TRUE" in capitals, yet the number 1 reads as false.
  it.each([
    ['looseString of a number', () => looseString({ v: 12 }, 'v'), '12'],
    ['looseString missing', () => looseString({}, 'v', 'AUD'), 'AUD'],
    ['looseDouble of text', () => looseDouble({ v: ' 120.50 ' }, 'v'), 120.5],
    ['looseDouble of junk', () => looseDouble({ v: 'free' }, 'v'), 0],
    ['looseDouble default', () => looseDouble({}, 'v', 7), 7],
    ['looseInt of text', () => looseInt({ v: '3' }, 'v', 1), 3],
    ['looseInt of a fraction', () => looseInt({ v: 2.9 }, 'v', 1), 2],
    ['looseInt of fractional text', () => looseInt({ v: '2.5' }, 'v', 1), 1],
    ['looseFlag of TRUE', () => looseFlag({ v: 'TRUE' }, 'v'), true],
    ['looseFlag of 1', () => looseFlag({ v: 1 }, 'v'), false],
    ['looseFlag missing', () => looseFlag({}, 'v'), false],
    ['looseDateTime of junk', () => looseDateTime({ v: 'soon' }, 'v'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('keeps a date-time value and reads timestamps and text', () => {
    const dt = DateTime.parse('2024-05-01T10:00:00Z');
    // toBe demands the very same instance, not an equal copy.
    expect(looseDateTime({ v: dt }, 'v')).toBe(dt);
    // Text without a zone is read as local time and written back the same way, so no "Z" appears.
    expect(looseDateTime({ v: '2024-05-01' }, 'v')?.toIso()).toBe('2024-05-01T00:00:00.000');
  });
});

describe('objects', () => {
  // Arrays, dates and DateTime instances are objects to typeof, yet must not pass as maps.
  it.each([
    [{ a: 1 }, true],
    [[1], false],
    [null, false],
    [new Date(), false],
    [DateTime.now(), false],
  ])('isJsonMap(%o) is %s', (value, ok) => {
    expect(isJsonMap(value)).toBe(ok);
  });

  // "[1]" is valid JSON but no object, and "{bad" does not parse; both give null instead of
  // throwing.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['{bad', null],
    [5, null],
  ])('objectOrJsonObject(%o)', (value, expected) => {
    expect(objectOrJsonObject(value)).toEqual(expected);
  });
});
