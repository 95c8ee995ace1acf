import type { CSSProperties, ReactNode } from 'react';
import { smoothBorder } from '@/core/theme/app_theme';

/** A full outline that replaces the built one (its radius and border). */
export interface ContainerShape {
  borderRadius: number;
  border?: string;
}

export interface SmoothCornerContainerProps {
  children?: ReactNode;
  color?: string;
  width?: number | string;
  height?: number | string;
  radius?: number;
  /** Clip the child to the rounded shape (photos). */
  clip?: boolean;
  showBorder?: boolean;
  border?: ContainerShape;
  shadows?: string;
  style?: CSSProperties;
  onClick?: () => void;
}

/** A white card with smooth corners (the theme's squircle at the given radius), used for cards, sheets and panels. */
export function SmoothCornerContainer({ children, color = '#FFFFFF', width, height, radius = 16, clip = false, showBorder = false, border, shadows, style, onClick }: SmoothCornerContainerProps) {
  const shape: ContainerShape = border ?? { borderRadius: radius, border: showBorder ? smoothBorder.border : undefined };
  return (
    <div
      onClick={onClick}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        background: color,
        borderRadius: shape.borderRadius,
        border: shape.border,
        boxShadow: shadows,
        overflow: clip ? 'hidden' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
