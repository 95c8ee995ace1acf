import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '@/global/logger';
import { type WebViewWatcher, isWebAddress } from './web_view';

type InAppBrowserModule = typeof import('@capacitor/inappbrowser');

/** A web view that is open on the phone. */
export interface OpenNativeWebView {
  /** Closes it; the watcher's `onClosed` is not called for a close asked for here. */
  close(): Promise<void>;
}

/** The phone's own text for the browser's close button; the plugin's default is English. */
const CLOSE_BUTTON_TEXT = '关闭';

/**
 * The phone's in-app web view (the in-app browser plugin in its web-view mode). It reports
 * each address it has loaded; it cannot cancel a navigation, so an address the watcher
 * refuses closes the browser as soon as it has loaded, which is when the app learns of it.
 */
export class NativeWebView {
  constructor(private readonly load: () => Promise<InAppBrowserModule> = () => import('@capacitor/inappbrowser')) {}

  async open(url: string, watcher: WebViewWatcher = {}): Promise<OpenNativeWebView> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    const { InAppBrowser, DefaultWebViewOptions } = await this.load();
    const handles: PluginListenerHandle[] = [];
    let finished = false;
    let closedHere = false;
    const finish = async () => {
      if (finished) return;
      finished = true;
      if (!closedHere) watcher.onClosed?.();
      await Promise.all(handles.map((handle) => handle.remove().catch((error: unknown) => logger.w('移除网页视图监听失败:', error))));
    };
    const close = async () => {
      if (finished) return;
      closedHere = true;
      await InAppBrowser.close();
      await finish();
    };
    handles.push(
      await InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: loaded }) => {
        if (finished || !loaded) return;
        if (watcher.onNavigate?.({ url: loaded }) === false) {
          InAppBrowser.close().catch((error: unknown) => logger.w('关闭网页视图失败:', error));
        }
      }),
    );
    handles.push(await InAppBrowser.addListener('browserClosed', () => void finish()));
    try {
      await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, closeButtonText: CLOSE_BUTTON_TEXT } });
    } catch (error) {
      closedHere = true;
      await finish();
      throw error;
    }
    return { close };
  }
}
