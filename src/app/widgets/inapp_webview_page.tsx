import { NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import { WebViewFrame } from '@/platform/web_view/web_view_frame';

/** One web address under a title bar; the back button leaves it. */
export function InAppWebViewPage({ url, title }: { url: string; title: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NavBar onBack={() => appNavigator.back()}>{title}</NavBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebViewFrame url={url} />
      </div>
    </div>
  );
}
