import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { ElegantImageLoader } from '@/global/widgets/elegant_image_loader';
import { ImageCache, cacheStorageFiles } from './image_cache';
import { sqliteIndex } from './sqlite_image_index';

const POLICY = { stalePeriodMs: 15 * 24 * 60 * 60 * 1000, maxFiles: 200, maxConcurrentDownloads: 10 } as const;
const SETTINGS = { key: 'customCacheKey', ...POLICY } as const;
const DEFAULT_SETTINGS = { key: 'defaultImageCache', ...POLICY } as const;

let manager: ImageCache | null = null;
let defaultManager: ImageCache | null = null;

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${response.status}: ${url}`);
  return response.blob();
}

/** The app's one image cache, made on first use and kept for the process. */
export function customCacheManager(): ImageCache {
  manager ??= new ImageCache(SETTINGS, cacheStorageFiles(SETTINGS.key), download, () => Date.now());
  return manager;
}

/** The cache of images shown without `ImageCacheConfig`: the same policy, its index in SQLite. */
export function defaultCacheManager(): ImageCache {
  defaultManager ??= new ImageCache(DEFAULT_SETTINGS, cacheStorageFiles(DEFAULT_SETTINGS.key), download, () => Date.now(), sqliteIndex(DEFAULT_SETTINGS.key));
  return defaultManager;
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; src: string };

/** An object address of the cached image, released when the view goes. */
export function useCachedImage(url: string, cache: ImageCache = customCacheManager()): State {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setState({ kind: 'loading' });
    if (url === '') {
      setState({ kind: 'failed' });
      return;
    }
    cache.getFile(url).then(
      (file) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(file);
        setState({ kind: 'ready', src: objectUrl });
      },
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache]);
  return state;
}

export interface CachedImageProps {
  url: string;
  width?: number | string;
  height?: number | string;
  placeholder?: ReactNode;
  errorWidget?: () => ReactNode;
  style?: CSSProperties;
  /** The cache the image goes through; `ImageCacheConfig`'s own unless told. */
  cache?: ImageCache;
}

function ErrorBox() {
  return (
    <div style={{ width: '100%', height: '100%', background: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ExclamationCircleOutline fontSize={24} color="#9E9E9E" />
    </div>
  );
}

/** A network image through the app's cache: covers its box, a shimmer while loading, a grey box on failure. */
export function CachedImage({ url, width = '100%', height = '100%', placeholder, errorWidget, style, cache }: CachedImageProps) {
  const state = useCachedImage(url, cache);
  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden', ...style };
  return (
    <div className="cached-image" style={box}>
      {/* gone once loaded: its shimmer would otherwise run for as long as the image is shown */}
      {state.kind === 'loading' && <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{placeholder ?? <ElegantImageLoader />}</div>}
      {state.kind === 'failed' && (errorWidget ? errorWidget() : <ErrorBox />)}
      {state.kind === 'ready' && <img src={state.src} alt="" className="cached-image-img" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', animation: 'cached-image-in 500ms ease-in' }} />}
    </div>
  );
}

/** What images show through: `buildImage` for boxes, `getImageProvider` for backgrounds and avatars. */
export const ImageCacheConfig = {
  buildImage: (url: string, options: Omit<CachedImageProps, 'url'> = {}) => <CachedImage url={url} {...options} />,
  /** The cached file of the image, for round avatars and decorated backgrounds. */
  getImageProvider: (url: string): Promise<Blob> => customCacheManager().getFile(url),
};
