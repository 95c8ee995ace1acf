import type { CSSProperties } from 'react';
import { Glyph } from '@/app/widgets/stay_icons';

type IconProps = { size?: number | string; style?: CSSProperties };

/** A headset: the customer-service link. */
export function SupportAgentIcon(props: IconProps) {
  return <Glyph {...props} d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-4" />;
}

/** A calendar with a cross: cancellation. */
export function EventBusyIcon(props: IconProps) {
  return <Glyph {...props} d="M4 6h16v15H4zM4 10h16M8 3v4M16 3v4M10 13l4 4M14 13l-4 4" />;
}
