/** A navigation the web view is about to make; the watcher may refuse it. */
export interface WebViewNavigation {
  url: string;
}

export interface WebViewWatcher {
  /** Called for each address the view moves to; return false to cancel that navigation. */
  onNavigate?(navigation: WebViewNavigation): boolean;
  onClosed?(): void;
}

/** Whether a page may be shown in a frame of the app: only pages of the app's own origin. */
export function isSameOrigin(url: string, origin: string = window.location.origin): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** Only web pages are opened; anything else could run in the app's name. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
