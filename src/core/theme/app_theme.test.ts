import { describe, expect, it } from 'vitest';
import { argbToCss } from './app_theme';

describe('argbToCss', () => {
  it.each([
    [0xff12d158, '#12D158'],
    [0x4d9e9e9e, 'rgba(158, 158, 158, 0.302)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
