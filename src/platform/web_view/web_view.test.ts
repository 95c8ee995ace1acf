/*
 * Pins which addresses count as web pages, judged by scheme, and which belong to a given origin;
 * text that cannot be parsed gives false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { isSameOrigin, isWebAddress } from './web_view';

describe('web view address checks', () => {
  it.each([
    ['https://example.com/book', true],
    ['http://127.0.0.1:54321/book/success', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it.each([
    ['/book/success', true],
    ['https://app.example/book', true],
    ['https://checkout.example/pay', false],
  ])('%s is on the app origin: %s', (url, expected) => {
    // A relative path resolves against the given origin, so it counts as the app's own.
    expect(isSameOrigin(url, 'https://app.example')).toBe(expected);
  });
});
