/**
 * Number texts. JSON cannot tell 100 from 100.0, so a decimal is printed the
 * way the backend and older clients expect: whole values with ".0".
 */

/** Shortest text that reads back to the same double; whole values get ".0" (300 → "300.0"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/**
 * Fixed decimals from the exact binary value, an exact half rounded away from
 * zero (4.76 → "4.8", 2.5 → "3" with no decimals).
 */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toFixed(digits);
}

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_PATTERN = /^[+-]?\d+$/;

/** A decimal number written as text (blanks around it allowed); null when it is none or not finite. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_PATTERN.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** A whole number with an optional sign written as text (blanks allowed); "2.5" is none. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_PATTERN.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}
