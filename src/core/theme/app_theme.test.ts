/*
 * Checks the colour conversion and the flat table of CSS variables built from the theme, then that
 * applying the theme writes them onto the document's root element. The expected values are
 * literals, so a changed design colour or size shows up here.
 */
import { describe, expect, it } from 'vitest';
import { applyAppTheme, argbToCss, smoothBorder, smoothBorderWithNoBorder, themeCssVariables } from './app_theme';

describe('argbToCss', () => {
  // Full alpha gives the hex form. 0x4d is 77, and 77 / 255 rounds to 0.302; zero alpha is written
  // as plain 0.
  it.each([
    [0xff12d158, '#12D158'],
    [0x4d9e9e9e, 'rgba(158, 158, 158, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the theme as CSS variables', () => {
  const variables = themeCssVariables();

  it('draws an outlined button with a green border and an elevated one with the grey border of smoothBorder', () => {
    // The outlined button's own borderColor wins over its shape's grey. The elevated one has none,
    // so '1px solid #DDDDDD' is split at the spaces into width and colour.
    expect([variables['--app-button-outlined-border-width'], variables['--app-button-outlined-border-color']]).toEqual(['1px', '#12D158']);
    expect([variables['--app-button-elevated-border-width'], variables['--app-button-elevated-border-color']]).toEqual(['1px', '#DDDDDD']);
    expect(variables['--app-button-elevated-shadow']).not.toBe('none');
  });

  it('gives filled and text buttons the squircle without a border', () => {
    for (const kind of ['filled', 'text']) {
      expect([variables[`--app-button-${kind}-radius`], variables[`--app-button-${kind}-border-width`]]).toEqual(['12px', '0px']);
    }
    expect([variables['--app-button-filled-background'], variables['--app-button-filled-text'], variables['--app-button-filled-weight']]).toEqual(['#12D158', '#FFFFFF', '600']);
  });

  it('gives text fields their fill, padding, radius, border and Material green focus', () => {
    // Padding is vertical first: 14 above and below, 12 at the sides.
    expect(variables).toMatchObject({
      '--app-field-background': '#FFFFFF',
      '--app-field-padding': '14px 12px',
      '--app-field-radius': '8px',
      '--app-field-border': '#DDDDDD',
      '--app-field-focused-border': '#4CAF50',
      '--app-field-hint': '#717171',
    });
  });

  it('is applied to the document, where antd-mobile reads its primary colour', () => {
    applyAppTheme(document.documentElement);
    expect(document.documentElement.style.getPropertyValue('--adm-color-primary')).toBe('#12D158');
    expect(smoothBorder).toMatchObject({ borderRadius: 12, smoothing: 0.6, border: '1px solid #DDDDDD' });
    expect(smoothBorderWithNoBorder.border).toBeUndefined();
  });
});
