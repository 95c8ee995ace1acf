import type { CSSProperties } from 'react';

/** Small line glyphs of the order pages that the icon set lacks, drawn in the text's colour. */
function Glyph({ d, size = '1em', style }: { d: string; size?: number | string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

type IconProps = { size?: number | string; style?: CSSProperties };

export function HouseIcon(props: IconProps) {
  return <Glyph {...props} d="M3 11l9-7 9 7M5 10v10h14V10M10 20v-6h4v6" />;
}

export function MoonIcon(props: IconProps) {
  return <Glyph {...props} d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />;
}

/** A headset: the customer-service link. */
export function SupportAgentIcon(props: IconProps) {
  return <Glyph {...props} d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-4" />;
}

/** A calendar with a cross: cancellation. */
export function EventBusyIcon(props: IconProps) {
  return <Glyph {...props} d="M4 6h16v15H4zM4 10h16M8 3v4M16 3v4M10 13l4 4M14 13l-4 4" />;
}
