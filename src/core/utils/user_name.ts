import { textOf, type JsonMap } from '@/core/utils/map_readers';

/** The three name fields of a person; absent counts as empty. */
export interface UserNameFields {
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string | null;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Splits a provider's display name at its first blank: ("Mary", "Jane Watson"). */
export function splitOauthDisplayName(text: string | null | undefined): { first: string; rest: string } {
  const name = trimmed(text);
  if (name === '') return { first: '', rest: '' };
  const space = name.indexOf(' ');
  if (space < 0) return { first: name, rest: '' };
  return { first: name.slice(0, space).trim(), rest: name.slice(space + 1).trim() };
}

/** First and last name joined by a blank; else the display name; else "". */
export function formatUserDisplayName(names: UserNameFields): string {
  const joined = [trimmed(names.firstName), trimmed(names.lastName)].filter((p) => p !== '').join(' ');
  return joined !== '' ? joined : trimmed(names.displayName);
}

/** The first name; else the first word of the display name, else of the last name; else "". */
export function formatUserFirstName(names: UserNameFields): string {
  const first = trimmed(names.firstName);
  if (first !== '') return first;
  const display = trimmed(names.displayName);
  if (display !== '') return splitOauthDisplayName(display).first;
  const last = trimmed(names.lastName);
  if (last !== '') return splitOauthDisplayName(last).first;
  return '';
}

/**
 * Trims the three fields; a display name alone is split into first and last
 * name, and the display name is recomputed from the parts (null when empty).
 */
export function normalizeUserNameFields(names: UserNameFields): {
  displayName: string | null;
  firstName: string;
  lastName: string;
} {
  let firstName = trimmed(names.firstName);
  let lastName = trimmed(names.lastName);
  const display = trimmed(names.displayName);
  if (firstName === '' && lastName === '' && display !== '') {
    const parts = splitOauthDisplayName(display);
    firstName = parts.first;
    lastName = parts.rest;
  }
  const displayName = formatUserDisplayName({ firstName, lastName, displayName: display });
  return { displayName: displayName === '' ? null : displayName, firstName, lastName };
}

function namesOfRow(row: JsonMap): UserNameFields {
  const text = (key: string) => (row[key] === undefined || row[key] === null ? null : textOf(row[key]));
  return { firstName: text('first_name'), lastName: text('last_name'), displayName: text('display_name') };
}

/** `formatUserDisplayName` of a user row's name columns; null for no row or an empty result. */
export function formatUserDisplayNameFromMap(row: JsonMap | null | undefined): string | null {
  if (row === null || row === undefined) return null;
  const name = formatUserDisplayName(namesOfRow(row));
  return name === '' ? null : name;
}

/** `formatUserFirstName` of a user row's name columns; null for no row or an empty result. */
export function formatUserFirstNameFromMap(row: JsonMap | null | undefined): string | null {
  if (row === null || row === undefined) return null;
  const name = formatUserFirstName(namesOfRow(row));
  return name === '' ? null : name;
}
