import { useEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { ErrorBlock } from 'antd-mobile';
import { logger } from '@/global/logger';
import { NativeWebView } from './native_web_view';
import { isSameOrigin, isWebAddress, type WebViewWatcher } from './web_view';

const POPUP_POLL_MS = 500;

/** The phone's web view, or null in a browser. */
function phoneWebView(): NativeWebView | null {
  return Capacitor.isNativePlatform() ? new NativeWebView() : null;
}

/**
 * Shows a web page inside the app. On the phone it opens in the in-app web view. In a
 * browser, pages of the app's own origin (in local mode, every page) load in a frame
 * whose address changes are reported; others, which mostly refuse framing, open in a
 * watched popup that reports once it returns home.
 */
export function WebViewFrame({ url, watcher = {}, native = phoneWebView }: { url: string; watcher?: WebViewWatcher; native?: () => NativeWebView | null }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const watcherRef = useRef(watcher);
  watcherRef.current = watcher;
  const nativeView = useRef<NativeWebView | null | undefined>(undefined);
  if (nativeView.current === undefined) nativeView.current = native();
  const framed = !nativeView.current && isSameOrigin(url);

  useEffect(() => {
    if (!framed) return;
    const element = frame.current;
    if (!element) return;
    // how many entries the frame's own navigations put on the browser's history
    let depth = 0;
    const onLoad = () => {
      try {
        depth = framedHistoryDepth(element.contentWindow, depth);
        const href = element.contentWindow?.location.href;
        if (href && watcherRef.current.onNavigate?.({ url: href }) === false) element.contentWindow?.stop();
      } catch {
        // a page of another origin cannot be read; nothing to report
      }
    };
    element.addEventListener('load', onLoad);
    return () => {
      element.removeEventListener('load', onLoad);
      // the frame is gone, its entries stay: the next back press would land on one and do nothing
      if (depth > 0) window.history.go(-depth);
    };
  }, [framed, url]);

  if (!isWebAddress(url) && !framed) return <ErrorBlock status="default" title="无法打开此链接" description={url} />;
  if (nativeView.current) return <PhoneView view={nativeView.current} url={url} watcher={watcherRef} />;
  if (framed) return <iframe ref={frame} src={url} title={url} style={{ border: 'none', width: '100%', height: '100%' }} />;
  return <PopupView url={url} watcher={watcherRef} />;
}

/**
 * The frame's place in its own history: 0 on its first page, one more for each page it went on
 * to, less for each step back inside it; where the browser cannot tell, as it was.
 */
export function framedHistoryDepth(frameWindow: Window | null, before: number): number {
  // not every browser has the navigation API
  const index = (frameWindow?.navigation as Navigation | undefined)?.currentEntry?.index;
  return typeof index === 'number' && index >= 0 ? index : before;
}

/** The phone's web view lies over the page while it is shown; leaving the page closes it. */
function PhoneView({ view, url, watcher }: { view: NativeWebView; url: string; watcher: { current: WebViewWatcher } }) {
  useEffect(() => {
    let left = false;
    let open: Awaited<ReturnType<NativeWebView['open']>> | null = null;
    view
      .open(url, { onNavigate: (navigation) => watcher.current.onNavigate?.(navigation) ?? true, onClosed: () => watcher.current.onClosed?.() })
      .then((opened) => {
        open = opened;
        if (left) void opened.close();
      })
      .catch((error: unknown) => logger.e('打开网页视图失败:', error));
    return () => {
      left = true;
      open?.close().catch((error: unknown) => logger.w('关闭网页视图失败:', error));
    };
  }, [view, url, watcher]);
  return null;
}

/** Opens at once, in the tap that opened the page; the popup's return home is what is watched. */
function PopupView({ url, watcher }: { url: string; watcher: { current: WebViewWatcher } }) {
  useEffect(() => {
    const popup = window.open(url, '_blank');
    if (!popup) {
      logger.w('弹出窗口被阻止:', url);
      return;
    }
    const timer = window.setInterval(() => {
      if (popup.closed) {
        window.clearInterval(timer);
        watcher.current.onClosed?.();
        return;
      }
      try {
        const href = popup.location.href;
        if (isSameOrigin(href) && watcher.current.onNavigate?.({ url: href }) === false) {
          window.clearInterval(timer);
          popup.close();
        }
      } catch {
        // still on the other site
      }
    }, POPUP_POLL_MS);
    return () => window.clearInterval(timer);
  }, [url, watcher]);
  return null;
}
