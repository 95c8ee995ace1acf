import { isWebAddress } from '@/platform/web_view/web_view';

/** Opens outside addresses with the platform's default handler. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Only http and https addresses are opened: anything else could run in the app's name. */
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return isWebAddress(url);
  },
  async open(url) {
    if (!isWebAddress(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
