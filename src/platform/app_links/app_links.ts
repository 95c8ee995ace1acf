import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Where app links come from: the one that launched the app, then each later one. */
export interface AppLinkSource {
  initialLink(): Promise<string | null>;
  /** Calls back for each incoming link; returns the unsubscribe. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** The page-address parameter that carries a link on the web and in local mode. */
export const LINK_PARAMETER = 'link';

/** On the phone the platform's app links; on the web a "?link=" parameter of the page address. */
export function createAppLinkSource(): AppLinkSource {
  if (Capacitor.isNativePlatform()) {
    return {
      async initialLink() {
        return (await App.getLaunchUrl())?.url ?? null;
      },
      listen(onLink, onError) {
        const handle = App.addListener('appUrlOpen', ({ url }) => onLink(url)).catch((error: unknown) => {
          onError(error);
          return null;
        });
        return () => void handle.then((h) => h?.remove());
      },
    };
  }
  return {
    async initialLink() {
      return new URLSearchParams(window.location.search).get(LINK_PARAMETER);
    },
    listen() {
      return () => {};
    },
  };
}
