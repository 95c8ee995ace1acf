import { Capacitor } from '@capacitor/core';

/** What a share hands over: a link, or a text with files; the subject and title name it. */
export interface ShareContent {
  subject: string;
  title: string;
  url?: string;
  text?: string;
  /** Pictures shared with the text; a sheet that cannot take files shares without them. */
  files?: readonly File[];
}

/** `unavailable`: this device has no share sheet; the caller offers another way. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The platform's clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

type ShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Web Share API; desktop browsers without it answer `unavailable`. */
export function webShare(nav: ShareNavigator = navigator): SharePort {
  return {
    async share(content) {
      if (typeof nav.share !== 'function') return 'unavailable';
      const data: ShareData = { title: content.title, text: content.text ?? content.subject, url: content.url };
      const files = content.files ?? [];
      if (files.length > 0 && nav.canShare?.({ ...data, files: [...files] })) data.files = [...files];
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
    },
  };
}

/**
 * The async clipboard; where it is refused (no focus, no permission, an
 * insecure origin) a hidden text field is copied instead.
 */
export function webClipboard(doc: Document = document, nav: Navigator = navigator): ClipboardPort {
  return {
    async writeText(text) {
      try {
        if (!nav.clipboard) throw new Error('no async clipboard');
        await nav.clipboard.writeText(text);
        return;
      } catch {
        const field = doc.createElement('textarea');
        field.value = text;
        field.setAttribute('readonly', '');
        Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
        doc.body.appendChild(field);
        try {
          field.select();
          if (!doc.execCommand('copy')) throw new Error('复制失败');
        } finally {
          field.remove();
        }
      }
    },
  };
}

/** The share plugin; it takes files only as paths on the device, so a picture stays behind. */
export function nativeShare(load = () => import('@capacitor/share')): SharePort {
  return {
    async share(content) {
      const { Share } = await load();
      if (!(await Share.canShare()).value) return 'unavailable';
      try {
        await Share.share({ title: content.subject, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // the plugin rejects when the sheet is closed without a choice
        if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
        throw error;
      }
    },
  };
}

export function nativeClipboard(load = () => import('@capacitor/clipboard')): ClipboardPort {
  return {
    async writeText(text) {
      const { Clipboard } = await load();
      await Clipboard.write({ string: text });
    },
  };
}

/** The one place that picks the adapters: the plugins on the phone, the web APIs in a browser. */
export function createSharing(native: boolean = Capacitor.isNativePlatform()): { share: SharePort; clipboard: ClipboardPort } {
  return native ? { share: nativeShare(), clipboard: nativeClipboard() } : { share: webShare(), clipboard: webClipboard() };
}
