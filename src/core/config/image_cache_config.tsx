import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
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

/** How far outside the screen a lazy image starts loading, so it is there when it scrolls in. */
const LAZY_MARGIN = '300px';
let lazyObserver: IntersectionObserver | null = null;
const lazyWatchers = new Map<Element, () => void>();

/** One observer for every lazy image: a long list does not keep hundreds of them. */
function watchOnce(element: Element, near: () => void): () => void {
  lazyObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = lazyWatchers.get(entry.target);
        lazyWatchers.delete(entry.target);
        lazyObserver?.unobserve(entry.target);
        callback?.();
      }
    },
    { rootMargin: LAZY_MARGIN },
  );
  lazyWatchers.set(element, near);
  lazyObserver.observe(element);
  return () => {
    lazyWatchers.delete(element);
    lazyObserver?.unobserve(element);
  };
}

/** Whether the element has come near the screen; true at once without a box or without the observer. */
function useNearScreen(box: RefObject<Element | null> | null): boolean {
  const [near, setNear] = useState(() => box === null || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = box?.current;
    if (near || !element) return;
    return watchOnce(element, () => setNear(true));
  }, [box, near]);
  return near;
}

/** An object address of the cached image, released when the view goes; `wanted` false holds the read back. */
export function useCachedImage(url: string, cache: ImageCache = customCacheManager(), wanted = true): State {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setState({ kind: 'loading' });
    if (url === '') {
      setState({ kind: 'failed' });
      return;
    }
    if (!wanted) return;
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
  }, [url, cache, wanted]);
  return state;
}

export interface CachedImageProps {
  url: string;
  width?: number | string;
  height?: number | string;
  placeholder?: ReactNode;
  errorWidget?: () => ReactNode;
  style?: CSSProperties;
  /** Reads the image only once its box comes near the screen: for long lists. */
  lazy?: boolean;
  className?: string;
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
export function CachedImage({ url, width = '100%', height = '100%', placeholder, errorWidget, style, lazy = false, className, cache }: CachedImageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearScreen(lazy ? ref : null);
  const state = useCachedImage(url, cache ?? customCacheManager(), near);
  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden', ...style };
  return (
    <div ref={ref} className={className ? `cached-image ${className}` : 'cached-image'} style={box}>
      {/* gone once loaded: its shimmer would otherwise run for as long as the image is shown; a lazy
          box far from the screen is not loading yet, so it runs no shimmer either */}
      {state.kind === 'loading' && near && <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{placeholder ?? <ElegantImageLoader />}</div>}
      {state.kind === 'failed' && (errorWidget ? errorWidget() : <ErrorBox />)}
      {state.kind === 'ready' && <img src={state.src} alt="" decoding="async" className="cached-image-img" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', animation: 'cached-image-in 500ms ease-in' }} />}
    </div>
  );
}

/** What images show through: `buildImage` for boxes, `getImageProvider` for backgrounds and avatars. */
export const ImageCacheConfig = {
  buildImage: (url: string, options: Omit<CachedImageProps, 'url'> = {}) => <CachedImage url={url} {...options} />,
  /** The cached file of the image, for round avatars and decorated backgrounds. */
  getImageProvider: (url: string): Promise<Blob> => customCacheManager().getFile(url),
  /** Reads the cache's index now, before the first listing's covers are asked for. */
  warmUp: (): void => void customCacheManager().warmUp().catch(() => undefined),
  /** Starts downloading images about to be shown; a view asking meanwhile shares the download, and a failed one is tried again when a view asks. */
  prefetch: (urls: readonly string[]): void => {
    for (const url of urls) void customCacheManager().getFile(url).catch(() => undefined);
  },
};
