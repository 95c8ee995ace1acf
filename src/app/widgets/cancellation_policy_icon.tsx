/*
 * Draws the icon as inline SVG whose coordinates are fractions of `size`, and `memo` skips
 * redrawing while the props are unchanged.
 */
import { memo } from 'react';

export interface CancellationPolicyIconProps {
  size: number;
  color?: string;
  /**
   * Not scaled with `size`: the viewBox equals the pixel size, so 2 stays two pixels wide at any
   * size.
   */
  strokeWidth?: number;
}

/** A calendar with a cross, drawn to scale in front of cancellation-policy texts. */
export const CancellationPolicyIcon = memo(function CancellationPolicyIcon({ size, color = '#212121', strokeWidth = 2 }: CancellationPolicyIconProps) {
  const w = size;
  const h = size;
  // `as const` keeps the literal types the SVG props demand; a plain `string` would fail the type
  // check when spread.
  const line = { stroke: color, strokeWidth, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden data-testid="cancellation-policy-icon">
      <rect x={0.13 * w} y={0.18 * h} width={0.74 * w} height={0.7 * h} rx={0.08 * w} {...line} />
      <line x1={0.13 * w} y1={0.39 * h} x2={0.87 * w} y2={0.39 * h} {...line} />
      <line x1={0.34 * w} y1={0.1 * h} x2={0.34 * w} y2={0.26 * h} {...line} />
      <line x1={0.66 * w} y1={0.1 * h} x2={0.66 * w} y2={0.26 * h} {...line} />
      <line x1={0.38 * w} y1={0.54 * h} x2={0.62 * w} y2={0.75 * h} {...line} data-part="cross" />
      <line x1={0.62 * w} y1={0.54 * h} x2={0.38 * w} y2={0.75 * h} {...line} data-part="cross" />
    </svg>
  );
});
