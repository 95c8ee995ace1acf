/*
 * Pins what the request-body readers accept, what they return and how they refuse. Accepted values
 * are compared with the result directly; refused ones go through `failureOf`, which turns the
 * thrown failure into a plain status and code. Every refusal here is a 400, so the code alone
 * tells the reason.
 */
import { describe, expect, it } from 'vitest';
import { optionalDay, optionalHttpsLink, optionalText, requiredText } from './body.ts';
import { FunctionFailure } from './errors.ts';

/**
 * Returning 'ok' makes a reader that accepts a bad value show up as a mismatch.
 */
function failureOf(run: () => unknown): { status: number; code: string } | 'ok' {
  try {
    run();
    return 'ok';
  } catch (error) {
    if (error instanceof FunctionFailure) return { status: error.status, code: error.code };
    // Other errors go on, so a crash inside a reader is not mistaken for a refusal.
    throw error;
  }
}

describe('optionalDay', () => {
  it.each([
    ['1990-05-01', '1990-05-01'],
    ['1990-05-01T00:00:00.000', '1990-05-01'],
    // the day as written: a zone never moves it
    ['1990-05-01T23:30:00.000+10:00', '1990-05-01'],
    ['1990-05-01T00:00:00Z', '1990-05-01'],
    ['2024-02-29', '2024-02-29'],
    ['0001-01-01', '0001-01-01'],
    ['', null],
    [null, null],
  ])('reads %j as %j', (value, day) => {
    // A time or zone after the day is dropped without shifting it, and an empty text reads as no
    // day.
    expect(optionalDay({ birth_date: value }, 'birth_date')).toBe(day);
  });

  // The shape alone is not enough: 2023 has no 29 February and April no 31st. Hour 24, year 0 and
  // unpadded or undashed days are refused too.
  it.each(['2023-02-29', '1990-13-01', '1990-04-31', '0000-01-01', '1990-05-01T24:00:00', '1990-05-01garbage', 'yesterday', '1990-5-1', '19900501'])(
    'refuses %j',
    (value) => {
      expect(failureOf(() => optionalDay({ birth_date: value }, 'birth_date'))).toEqual({ status: 400, code: 'field_not_date' });
    },
  );
});

describe('optionalHttpsLink', () => {
  it.each([
    ['https://www.instagram.com/ann', 'https://www.instagram.com/ann'],
    ['HTTPS://WWW.INSTAGRAM.COM/ann?x=1', 'HTTPS://WWW.INSTAGRAM.COM/ann?x=1'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('keeps %j', (value, kept) => {
    // The link comes back as written, capitals included. Unlike a day, an empty text stays empty;
    // only null and a missing key give null.
    expect(optionalHttpsLink({ instagram_url: value }, 'instagram_url')).toBe(kept);
  });

  // The https scheme does not suffice: a link with a user name and password, or with no host, is
  // refused as well.
  it.each(['javascript:alert(1)', 'http://www.instagram.com/ann', 'intent://x#Intent;end', 'data:text/html,hi', 'https://me:pw@www.instagram.com/', 'https://', 'www.instagram.com/ann', 'file:///etc/passwd'])(
    'refuses %j',
    (value) => {
      expect(failureOf(() => optionalHttpsLink({ instagram_url: value }, 'instagram_url'))).toEqual({ status: 400, code: 'field_not_https_link' });
    },
  );
});

describe('text readers', () => {
  it.each([
    ['a NUL', 'a\u0000b', 'field_bad_character'],
    ['a lone surrogate', 'a\ud800b', 'field_bad_character'],
    ['a number', 42, 'field_not_text'],
    ['a list', ['x'], 'field_not_text'],
    ['an over-long text', 'x'.repeat(11), 'field_too_long'],
  ])('refuse %s', (_name, value, code) => {
    expect(failureOf(() => optionalText({ key: value }, 'key', 10))).toEqual({ status: 400, code });
  });

  it('count characters, not UTF-16 units, against the limit', () => {
    // Each emoji takes two UTF-16 units, so ten of them have a `length` of 20 and still fit a
    // limit of 10.
    expect(optionalText({ key: '😀'.repeat(10) }, 'key', 10)).toBe('😀'.repeat(10));
    expect(failureOf(() => optionalText({ key: '😀'.repeat(11) }, 'key', 10))).toEqual({ status: 400, code: 'field_too_long' });
  });

  it.each([
    [undefined, 'field_required'],
    ['  ', 'field_empty'],
  ])('require a non-blank text: %j', (value, code) => {
    // A missing key and a blank text get different codes, so a caller can tell them apart.
    expect(failureOf(() => requiredText({ key: value }, 'key'))).toEqual({ status: 400, code });
  });
});
