import { useEffect, useRef } from 'react';
import { Button, ErrorBlock } from 'antd-mobile';
import { isSameOrigin, isWebAddress, type WebViewWatcher } from './web_view';

const POPUP_POLL_MS = 500;

/**
 * Shows a web page inside the app. Pages of the app's own origin (in local mode,
 * every page) load in a frame whose address changes are reported; others, which
 * mostly refuse framing, open in a watched popup that reports once it returns home.
 */
export function WebViewFrame({ url, watcher = {} }: { url: string; watcher?: WebViewWatcher }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const watcherRef = useRef(watcher);
  watcherRef.current = watcher;
  const framed = isSameOrigin(url);

  useEffect(() => {
    if (!framed) return;
    const element = frame.current;
    if (!element) return;
    const onLoad = () => {
      try {
        const href = element.contentWindow?.location.href;
        if (href && watcherRef.current.onNavigate?.({ url: href }) === false) element.contentWindow?.stop();
      } catch {
        // a page of another origin cannot be read; nothing to report
      }
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, [framed, url]);

  if (!isWebAddress(url) && !framed) return <ErrorBlock status="default" title="无法打开此链接" description={url} />;
  if (framed) return <iframe ref={frame} src={url} title={url} style={{ border: 'none', width: '100%', height: '100%' }} />;
  return <PopupView url={url} watcher={watcherRef} />;
}

function PopupView({ url, watcher }: { url: string; watcher: { current: WebViewWatcher } }) {
  const open = () => {
    const popup = window.open(url, '_blank');
    if (!popup) return;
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
  };
  return (
    <div style={{ padding: 24 }}>
      <Button block color="primary" onClick={open}>
        打开页面
      </Button>
    </div>
  );
}
