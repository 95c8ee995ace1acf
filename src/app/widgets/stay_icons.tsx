import type { CSSProperties } from 'react';

/** Small line glyphs the icon set lacks, drawn in the text's colour. */
export function Glyph({ d, size = '1em', style }: { d: string; size?: number | string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An apartment block: a stay without photos, or one that failed to load. */
export function ApartmentIcon(props: { size?: number | string; style?: CSSProperties }) {
  return <Glyph {...props} d="M4 21V4h10v17M14 9h6v12M2 21h20M7 8h1M10 8h1M7 12h1M10 12h1M7 16h1M10 16h1M17 13h0M17 17h0" />;
}

export function HouseIcon(props: { size?: number | string; style?: CSSProperties }) {
  return <Glyph {...props} d="M3 11l9-7 9 7M5 10v10h14V10M10 20v-6h4v6" />;
}

export function MoonIcon(props: { size?: number | string; style?: CSSProperties }) {
  return <Glyph {...props} d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />;
}

export function CopyIcon(props: { size?: number | string; style?: CSSProperties }) {
  return <Glyph {...props} d="M9 9h11v11H9zM5 15H4V4h11v1" />;
}
