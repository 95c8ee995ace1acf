import { useRef } from 'react';
import { NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import { WebViewFrame } from '@/platform/web_view/web_view_frame';

/**
 * One web address under a title bar; the back button leaves it. On the phone and for
 * pages of other sites the web view lies over the page, and closing it leaves the page too.
 */
export function InAppWebViewPage({ url, title }: { url: string; title: string }) {
  const entry = useRef(appNavigator.top);
  const leave = () => {
    if (appNavigator.top === entry.current) appNavigator.back();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar onBack={() => appNavigator.back()}>{title}</NavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebViewFrame url={url} watcher={{ onClosed: leave }} />
      </div>
    </div>
  );
}
