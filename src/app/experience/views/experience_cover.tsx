import { PictureWrongOutline } from 'antd-mobile-icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';

/**
 * The one place a listing's cover is drawn, through the app's image cache; a
 * listing without photos gets an empty address, which shows the error box.
 * Covers sit in long lists, so each reads its image only near the screen.
 */
export function ExperienceCover({ src, height, className }: { src: string; height: number | string; className?: string }) {
  return ImageCacheConfig.buildImage(src, { height, lazy: true, className, errorWidget: coverError });
}

function coverError() {
  return (
    <div className="experience-cover-error" style={{ height: '100%' }}>
      <PictureWrongOutline />
    </div>
  );
}

/** The host's round photo, or a plain grey circle. */
export function HostAvatar({ src, size }: { src: string | null; size: number }) {
  if (src === null || src === '') return <span className="experience-host-avatar" style={{ width: size, height: size }} />;
  return ImageCacheConfig.buildImage(src, { width: size, height: size, lazy: true, className: 'experience-host-avatar', errorWidget: blankAvatar });
}

function blankAvatar() {
  return null;
}
