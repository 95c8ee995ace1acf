/*
 * Checks the location section from its plain functions up to the rendered result: which
 * coordinates count, how the two labels are built, which outside maps are tried, and what appears
 * without coordinates. The label and coordinate rules run as tables over small locations. The
 * launcher tests use hand-written launchers, so no map app or browser is involved.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserLocation } from '@/data/models/user_location';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { ExperienceLocationSection, externalMapAddresses } from './experience_location_section';

/**
 * Both coordinates default to 0, which counts as missing. A test that needs a usable point must
 * therefore pass its own.
 */
const place = (fields: Partial<{ address: string; city: string | null; country: string | null; latitude: number; longitude: number }>) =>
  new UserLocation({ latitude: 0, longitude: 0, ...fields });

afterEach(cleanup);

describe('ExperienceLocationSection', () => {
  // Near zero is rejected only when both axes are: 0 with 151 is a real point on the equator. The
  // other refusals are a value outside 90 or 180 degrees and one that is not a number.
  it.each([
    ['both 0', 0, 0, false],
    ['both within 0.00001 of 0', 0.000001, -0.000009, false],
    ['a latitude of 91', 91, 151, false],
    ['a longitude of 181', -33, 181, false],
    ['not finite', Number.NaN, 151, false],
    ['a latitude of 0 with a longitude of 151', 0, 151, true],
    ['Sydney', -33.8688, 151.2093, true],
  ])('counts coordinates %s as usable: %s', (_case, latitude, longitude, usable) => {
    expect(ExperienceLocationSection.hasUsableCoordinates(place({ latitude, longitude }))).toBe(usable);
  });

  // The limit is 28 characters: an address of exactly 28 stays whole, and one of 30 is cut to 28
  // plus the ellipsis. A city is trimmed and used before any address.
  it.each([
    ['nothing', null, ''],
    ['a city, even beside a long address', place({ city: ' 悉尼 ', address: 'x'.repeat(40) }), '悉尼'],
    ['an address of 28 characters', place({ address: 'a'.repeat(28) }), 'a'.repeat(28)],
    ['an address of 30 characters', place({ address: 'b'.repeat(30) }), `${'b'.repeat(28)}…`],
  ])('gives the short label for %s', (_case, location, expected) => {
    expect(ExperienceLocationSection.shortLabel(location)).toBe(expected);
  });

  // Containment is tested in both directions. "Sydney" is dropped because the address already
  // holds it, and "Sydney CBD" is dropped because it holds the address kept before it.
  it.each([
    ['nothing', null, ''],
    ['an address ending with its city', place({ address: '1 George St, Sydney', city: 'Sydney', country: 'Australia' }), '1 George St, Sydney · Australia'],
    ['a city holding the address', place({ address: 'Sydney', city: 'Sydney CBD' }), 'Sydney'],
    ['three separate parts', place({ address: ' 1 Pitt St ', city: '悉尼', country: '澳大利亚' }), '1 Pitt St · 悉尼 · 澳大利亚'],
  ])('gives the full label for %s', (_case, location, expected) => {
    expect(ExperienceLocationSection.fullAddressLabel(location)).toBe(expected);
  });

  it('asks the outside maps for "活动位置" when there is no address, as plain decimals', () => {
    // JavaScript writes 0.0000001 as 1e-7, so this value forces the path that turns an exponent
    // back into plain digits.
    const [app, apple, google] = externalMapAddresses(place({ latitude: -33.5, longitude: 0.0000001 }));
    expect(app).toBe('comgooglemaps://?q=-33.5,0.0000001&center=-33.5,0.0000001&zoom=16');
    expect(apple).toBe(`https://maps.apple.com/?ll=-33.5,0.0000001&q=${encodeURIComponent('活动位置')}`);
    expect(google).toBe('https://www.google.com/maps/search/?api=1&query=-33.5,0.0000001');
  });

  it('tries the outside maps in turn, skipping those that fail, and tells the user only when none opens', async () => {
    const tried: string[] = [];
    const errors: string[] = [];
    // Covers both ways an address can fail: the app link is refused by canOpen and never reaches
    // open, while the two web links pass the check and then throw.
    const refusing: UrlLauncher = {
      canOpen: async (url) => !url.startsWith('comgooglemaps'),
      open: async (url) => {
        tried.push(url);
        throw new Error('refused');
      },
    };
    const sydney = place({ latitude: -33.8688, longitude: 151.2093, address: '悉尼歌剧院' });
    await ExperienceLocationSection.openExternalMaps(sydney, refusing, (text) => errors.push(text));
    expect(tried.map((url) => new URL(url).host)).toEqual(['maps.apple.com', 'www.google.com']);
    // One message after all three attempts, not one for each failure.
    expect(errors).toEqual(['无法打开地图应用']);
    // Accepts everything, so the first address in the list, the app link, ends the search.
    const opening: UrlLauncher = { canOpen: async () => true, open: async (url) => void tried.push(url) };
    await ExperienceLocationSection.openExternalMaps(sydney, opening, (text) => errors.push(text));
    expect(tried.at(-1)).toMatch(/^comgooglemaps:/);
    // Still the one error from the refusing launcher, so the successful run added none.
    expect(errors).toHaveLength(1);
  });

  it('shows only the address and its notice without usable coordinates, and nothing without either', () => {
    // An address with the default 0 and 0 gives a label but no point, so neither the map nor the
    // navigation button is rendered.
    const { container, rerender } = render(<ExperienceLocationSection location={place({ address: '1 Pitt St' })} title="活动位置" />);
    expect(screen.getByText('1 Pitt St')).toBeTruthy();
    expect(screen.getByText('该活动暂无精确坐标，仅显示文字地址。')).toBeTruthy();
    expect(screen.queryByText('在地图中打开 / 导航')).toBeNull();
    // With no label and no point the component returns null, leaving the container empty without
    // even a heading.
    rerender(<ExperienceLocationSection location={place({})} title="活动位置" />);
    expect(container.innerHTML).toBe('');
  });
});
