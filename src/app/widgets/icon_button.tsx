import { assetUrl } from '@/core/utils/asset_url';
import { inlinedIcon } from './first_screen_icons';

export interface ImgIconButtonProps {
  asset: string;
  height: number;
  width: number;
  alt?: string;
}

/** An asset icon at a fixed size; callers wrap it for taps. The path is one of the app's files. */
export function ImgIconButton({ asset, height, width, alt = '' }: ImgIconButtonProps) {
  return <img src={inlinedIcon(asset) ?? assetUrl(asset)} height={height} width={width} alt={alt} draggable={false} style={{ display: 'block', objectFit: 'contain' }} />;
}

/** The other asset icons (search and title icons, the empty-box picture). */
export const ImgIcon = ImgIconButton;

/** The 24 by 24 tab icons of the home shell. */
export function NavIcon({ asset, alt }: { asset: string; alt?: string }) {
  return <ImgIconButton asset={asset} height={24} width={24} alt={alt} />;
}

/** The reply arrow mirrored to point right: the share icon. */
export function ShareArrowIcon({ size, color = 'currentColor' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ transform: 'scaleX(-1)' }}>
      <path d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}
