/*
 * Drives `NativeWebView` through a fake plugin module handed in as its loader, while the test
 * plays the browser. `open` registers its listeners in the fake's map, so a test can fire page
 * loads and closes through that map once `open` has resolved. The call log then shows what the
 * adapter asked of the plugin, and the map's size shows whether it let go of its listeners.
 */
import { describe, expect, it } from 'vitest';
import { NativeWebView } from './native_web_view';

type Module = typeof import('@capacitor/inappbrowser');
type Listener = (data?: { url?: string }) => void;

/** The plugin as far as the adapter uses it: it records calls, and the test plays the browser. */
function fakeInAppBrowser(options: { failOpen?: unknown } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const InAppBrowser = {
    addListener: async (event: string, listener: Listener) => {
      // One listener is kept per event name, so a second registration for the same event would
      // replace the first.
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    openInWebView: async ({ url, options: webViewOptions }: { url: string; options: { closeButtonText: string } }) => {
      calls.push(`open ${url} (${webViewOptions.closeButtonText})`);
      // Thrown after both listeners were registered, so the failed open has something to remove.
      if (options.failOpen) throw options.failOpen;
    },
    close: async () => {
      calls.push('close');
      // The close event fires inside `close` itself, so the adapter finishes from the event first,
      // and its own later `finish` call must then do nothing.
      listeners.get('browserClosed')?.();
    },
  };
  // The default button text differs from the adapter's own, so the logged call shows that the
  // override won over the spread defaults.
  const module = { InAppBrowser, DefaultWebViewOptions: { closeButtonText: 'Close', showToolbar: true } } as unknown as Module;
  return {
    calls,
    listeners,
    load: async () => module,
    /** The browser has loaded an address. */
    loaded: (url: string) => listeners.get('browserPageNavigationCompleted')?.({ url }),
    /** The user closed the browser. */
    userCloses: () => listeners.get('browserClosed')?.(),
  };
}

describe('NativeWebView', () => {
  it('reports each loaded address and closes the browser when the watcher refuses one', async () => {
    const browser = fakeInAppBrowser();
    const seen: string[] = [];
    let closed = 0;
    await new NativeWebView(browser.load).open('https://checkout.example/pay', {
      // The comma expression records the address and then returns the verdict: false only for the
      // success page.
      onNavigate: ({ url }) => (seen.push(url), !url.includes('/book/success')),
      onClosed: () => closed++,
    });
    browser.loaded('https://checkout.example/pay/step-2');
    browser.loaded('https://app.example/book/success?session_id=1');
    await Promise.resolve();

    expect(seen).toEqual(['https://checkout.example/pay/step-2', 'https://app.example/book/success?session_id=1']);
    expect(browser.calls).toEqual(['open https://checkout.example/pay (关闭)', 'close']);
    // A refusal closes the plugin directly, not through the returned `close`, so the watcher still
    // hears of it.
    expect(closed).toBe(1);
    await Promise.resolve();
    expect(browser.listeners.size).toBe(0);
  });

  it('tells the watcher when the user closes the browser, and not when the app closes it', async () => {
    const browser = fakeInAppBrowser();
    let closed = 0;
    const view = await new NativeWebView(browser.load).open('https://example.com', { onClosed: () => closed++ });
    await view.close();
    // The fake did send its close event here; the adapter stayed silent because it marks its own
    // close before calling the plugin.
    expect(closed).toBe(0);
    expect(browser.listeners.size).toBe(0);

    await new NativeWebView(browser.load).open('https://example.com', { onClosed: () => closed++ });
    browser.userCloses();
    await Promise.resolve();
    expect(closed).toBe(1);
  });

  it('refuses anything but a web address, and lets go of its listeners when the browser cannot open', async () => {
    const browser = fakeInAppBrowser({ failOpen: new Error('no browser') });
    // This address is rejected before the plugin loads, so no listener is ever added for it.
    await expect(new NativeWebView(browser.load).open('javascript:alert(1)')).rejects.toThrow('Not a web address');
    await expect(new NativeWebView(browser.load).open('https://example.com')).rejects.toThrow('no browser');
    expect(browser.listeners.size).toBe(0);
  });
});
