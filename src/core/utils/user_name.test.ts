/*
 * Pins how a person's name is put together from first, last and display name, and how a display
 * name is split back into parts. The tables go from the plain split, through the two formatters
 * and the normaliser, to the variants that read a database row. Blanks around a field are trimmed
 * throughout, and a blank field counts as absent.
 */
import { describe, expect, it } from 'vitest';
import {
  formatUserDisplayName,
  formatUserDisplayNameFromMap,
  formatUserFirstName,
  formatUserFirstNameFromMap,
  normalizeUserNameFields,
  splitOauthDisplayName,
} from '@/core/utils/user_name';

describe('splitOauthDisplayName', () => {
  it.each([
    ['   ', '', ''],
    [null, '', ''],
    ['Ann', 'Ann', ''],
    ['Mary Jane Watson', 'Mary', 'Jane Watson'],
    ['  Mary  Jane ', 'Mary', 'Jane'],
    ['李\u3000雷', '李\u3000雷', ''], // only U+0020 splits
  ])('%j', (text, first, rest) => {
    // The split is at the first blank after trimming, and the remainder is trimmed again, which is
    // why the double blank in "Mary  Jane" leaves no blank before Jane.
    expect(splitOauthDisplayName(text)).toEqual({ first, rest });
  });
});

describe('formatUserDisplayName / formatUserFirstName', () => {
  it.each([
    // firstName, lastName, displayName, display result, first-name result
    [' Ann ', ' Lee ', 'X Y', 'Ann Lee', 'Ann'],
    ['', ' Lee ', 'X Y', 'Lee', 'X'],
    [null, null, ' Mary Jane ', 'Mary Jane', 'Mary'],
    [null, 'van der Berg', null, 'van der Berg', 'van'],
    [' ', ' ', ' ', '', ''],
    [undefined, undefined, undefined, '', ''],
  ])('%j %j %j', (firstName, lastName, displayName, display, first) => {
    // The two results rank their sources differently. With no first name, " Lee " and "X Y", the
    // full name is Lee, because any real name part beats the display name, but the short name is
    // X, because the display name comes before the last name.
    expect(formatUserDisplayName({ firstName, lastName, displayName })).toBe(display);
    expect(formatUserFirstName({ firstName, lastName, displayName })).toBe(first);
  });
});

describe('normalizeUserNameFields', () => {
  it.each([
    [' Ann ', null, 'Someone Else', { displayName: 'Ann', firstName: 'Ann', lastName: '' }],
    ['', '', 'Mary Jane Watson', { displayName: 'Mary Jane Watson', firstName: 'Mary', lastName: 'Jane Watson' }],
    [null, null, 'Cher', { displayName: 'Cher', firstName: 'Cher', lastName: '' }],
    [null, null, null, { displayName: null, firstName: '', lastName: '' }],
    [null, ' Lee', ' Old Name ', { displayName: 'Lee', firstName: '', lastName: 'Lee' }],
  ])('%j %j %j', (firstName, lastName, displayName, expected) => {
    // The display name is split only when both parts are blank. With " Lee" given, "Old Name" is
    // dropped and the display name becomes Lee. An empty outcome is null for the display name but
    // "" for the parts.
    expect(normalizeUserNameFields({ firstName, lastName, displayName })).toEqual(expected);
  });
});

describe('name rules on rows', () => {
  it.each([
    [null, null, null],
    [{}, null, null],
    [{ display_name: ' Alpha Beta ' }, 'Alpha Beta', 'Alpha'],
    [{ first_name: 7, last_name: 'Lee' }, '7 Lee', '7'],
  ])('%j', (row, display, first) => {
    // Unlike the plain formatters, these give null instead of "" when nothing is left, as for the
    // empty row. A number in a column is turned into text first, so 7 reads as "7".
    expect(formatUserDisplayNameFromMap(row)).toBe(display);
    expect(formatUserFirstNameFromMap(row)).toBe(first);
  });
});
