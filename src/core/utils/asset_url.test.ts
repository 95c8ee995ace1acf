/*
 * Checks that assetUrl joins a relative path to its base with one slash and leaves absolute paths
 * and full addresses alone.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_url';

describe('assetUrl', () => {
  // '/app' gains the missing slash; './' already ends in one.
  it.each([
    ['assets/icons/ic_home.svg', '/', '/assets/icons/ic_home.svg'],
    ['assets/icons/ic_home.svg', '/app', '/app/assets/icons/ic_home.svg'],
    ['assets/icons/ic_home.svg', './', './assets/icons/ic_home.svg'],
    ['/assets/icons/ic_home.svg', '/app/', '/assets/icons/ic_home.svg'],
    ['https://cdn.example.com/x.png', '/', 'https://cdn.example.com/x.png'],
    ['data:image/svg+xml,<svg/>', '/', 'data:image/svg+xml,<svg/>'],
  ])('%s under the base %s is %s', (path, base, expected) => {
    expect(assetUrl(path, base)).toBe(expected);
  });
});
