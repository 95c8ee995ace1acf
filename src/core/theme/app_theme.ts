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
const BORDER_GREY = 0xffdddddd;

/**
 * A squircle outline: its corner radius, how smooth the corner runs into the side
 * (0.6 throughout; drawn as a plain rounded corner where the browser has no
 * squircle corners), and the border drawn inside it, if any.
 */
export interface SmoothShape {
  readonly borderRadius: number;
  readonly smoothing: number;
  readonly border?: string;
}

/** The squircle of cards and buttons, with its 1-pixel grey border drawn inside. */
export const smoothBorder: SmoothShape = { borderRadius: 12, smoothing: 0.6, border: `1px solid ${argbToCss(BORDER_GREY)}` };

/** The same squircle without a border. */
export const smoothBorderWithNoBorder: SmoothShape = { borderRadius: 12, smoothing: 0.6 };

/**
 * The text-field style without a border in any state, for fields that sit in a card
 * (the sign-in and registration forms): spread it onto antd-mobile's `Input`.
 */
export const borderlessDecoration = { className: 'app-borderless-field' } as const;

/**
 * The theme's elevated button, which antd-mobile has no kind of: spread onto its `Button`.
 * Filled (`color="primary"`), text (`fill="none"`) and outlined (`fill="outline"`) buttons need nothing.
 */
export const elevatedButton = { color: 'primary', fill: 'solid', className: 'app-elevated-button' } as const;

/** A button kind of the theme: its fill, text, shape and type. */
interface ButtonTheme {
  readonly background: string;
  readonly text: string;
  readonly shape: SmoothShape;
  /** Replaces the shape's own border colour (the outlined button's green). */
  readonly borderColor?: string;
  readonly fontWeight: number;
  readonly shadow?: string;
}

const primary = argbToCss(BRAND_GREEN);

/** The one theme of the app, also in dark mode. */
export class AppTheme {
  static readonly light = {
    primary,
    onPrimary: '#FFFFFF',
    secondary: argbToCss(0xffe8f5e9),
    error: argbToCss(0xffe53935),
    surface: '#FFFFFF',
    pageBackground: argbToCss(0xfff5f5f5),
    border: argbToCss(BORDER_GREY),
    focusedBorder: argbToCss(0xff4caf50),
    hint: argbToCss(0xff717171),
    grey: argbToCss(0xff757575),
    text: argbToCss(0xff212121),
    selection: argbToCss(0x3312d158),
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", system-ui, sans-serif',
    /** Every button kind: padding 10 left and right, 8 above and below; at least 80 by 32; text 14. */
    buttons: {
      filled: { background: primary, text: '#FFFFFF', shape: smoothBorderWithNoBorder, fontWeight: 600 },
      text: { background: 'transparent', text: primary, shape: smoothBorderWithNoBorder, fontWeight: 500 },
      outlined: { background: 'transparent', text: primary, shape: smoothBorder, borderColor: primary, fontWeight: 500 },
      elevated: { background: primary, text: '#FFFFFF', shape: smoothBorder, fontWeight: 500, shadow: '0 1px 2px rgba(0, 0, 0, 0.2), 0 1px 3px 1px rgba(0, 0, 0, 0.1)' },
    } satisfies Record<string, ButtonTheme>,
    /** Filled white; padding 12 left and right, 14 above and below; radius 8; grey border, Material green when focused. */
    textField: { background: '#FFFFFF', paddingX: 12, paddingY: 14, radius: 8, border: argbToCss(BORDER_GREY), focusedBorder: argbToCss(0xff4caf50) },
  } as const;

  /** The squircle corner of cards and buttons. */
  static readonly smoothRadius = smoothBorder.borderRadius;
}

function borderOf(button: ButtonTheme): { width: string; color: string } {
  if (button.borderColor) return { width: '1px', color: button.borderColor };
  const border = button.shape.border?.split(' ');
  return border ? { width: border[0], color: border.slice(2).join(' ') } : { width: '0px', color: 'transparent' };
}

/**
 * The theme as the CSS custom properties that antd-mobile's components and the
 * app's stylesheet read: one source for the colours, shapes and button kinds.
 */
export function themeCssVariables(theme = AppTheme.light): Record<string, string> {
  const variables: Record<string, string> = {
    '--adm-color-primary': theme.primary,
    '--adm-color-danger': theme.error,
    '--adm-color-background': theme.surface,
    '--adm-color-text': theme.text,
    '--adm-color-weak': theme.grey,
    '--adm-color-border': theme.border,
    '--adm-font-family': theme.fontFamily,
    '--adm-button-border-radius': `${smoothBorder.borderRadius}px`,
    '--app-page-background': theme.pageBackground,
    '--app-selection': theme.selection,
    '--app-field-background': theme.textField.background,
    '--app-field-padding': `${theme.textField.paddingY}px ${theme.textField.paddingX}px`,
    '--app-field-radius': `${theme.textField.radius}px`,
    '--app-field-border': theme.textField.border,
    '--app-field-focused-border': theme.textField.focusedBorder,
    '--app-field-hint': theme.hint,
  };
  for (const [kind, button] of Object.entries(theme.buttons) as Array<[string, ButtonTheme]>) {
    const border = borderOf(button);
    variables[`--app-button-${kind}-background`] = button.background;
    variables[`--app-button-${kind}-text`] = button.text;
    variables[`--app-button-${kind}-radius`] = `${button.shape.borderRadius}px`;
    variables[`--app-button-${kind}-border-width`] = border.width;
    variables[`--app-button-${kind}-border-color`] = border.color;
    variables[`--app-button-${kind}-weight`] = String(button.fontWeight);
    variables[`--app-button-${kind}-shadow`] = button.shadow ?? 'none';
  }
  return variables;
}

/** Applies the theme to the whole document; the root app does this once at start. */
export function applyAppTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}
