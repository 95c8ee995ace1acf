import './app_theme.css';

/** Colours are 32-bit ARGB values, as the design gives them. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const BRAND_GREEN = 0xff12d158;

/** The one theme of the app, also in dark mode. */
export class AppTheme {
  static readonly light = {
    primary: argbToCss(BRAND_GREEN),
    onPrimary: '#FFFFFF',
    secondary: argbToCss(0xffe8f5e9),
    error: argbToCss(0xffe53935),
    surface: '#FFFFFF',
    pageBackground: argbToCss(0xfff5f5f5),
    border: argbToCss(0xffdddddd),
    focusedBorder: argbToCss(0xff4caf50),
    hint: argbToCss(0xff717171),
    grey: argbToCss(0xff757575),
    text: argbToCss(0xff212121),
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", system-ui, sans-serif',
  } as const;

  /** The squircle corner of cards and buttons. */
  static readonly smoothRadius = 12;
}
