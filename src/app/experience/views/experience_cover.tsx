import { Image } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';

/**
 * The one place a listing's cover is drawn; a listing without photos gets an
 * empty address, which shows the error box.
 */
export function ExperienceCover({ src, height, className }: { src: string; height: number | string; className?: string }) {
  const error = (
    <div className="experience-cover-error" style={{ height }}>
      <PictureWrongOutline />
    </div>
  );
  if (src === '') return error;
  return (
    <Image
      className={className}
      src={src}
      width="100%"
      height={height}
      fit="cover"
      lazy
      fallback={error}
    />
  );
}

/** The host's round photo, or a plain grey circle. */
export function HostAvatar({ src, size }: { src: string | null; size: number }) {
  if (src === null || src === '') return <span className="experience-host-avatar" style={{ width: size, height: size }} />;
  return <Image className="experience-host-avatar" src={src} width={size} height={size} fit="cover" lazy />;
}
