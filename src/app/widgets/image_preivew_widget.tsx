import type { ReactNode } from 'react';
import { ImageViewer } from 'antd-mobile';

/**
 * Opens the full-screen gallery over every page at the given index and returns
 * at once; a tap anywhere or the close button closes it.
 */
export function showImapgePreviewDialog(images: readonly string[], index: number): void {
  const handler = ImageViewer.Multi.show({
    images: [...images],
    defaultIndex: index,
    maxZoom: 2,
    renderFooter: () => null,
  });
  // the close button sits in a transparent bar over the gallery
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.className = 'image-preview-close';
  bar.setAttribute('aria-label', '关闭');
  bar.innerHTML = '<svg width="24" height="24" viewBox="0 0 24 24"><path d="M6 6l12 12M18 6L6 18" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>';
  Object.assign(bar.style, { position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: '8px', zIndex: '10000', border: 'none', background: 'transparent', padding: '8px' });
  const close = () => {
    handler.close();
    bar.remove();
  };
  bar.addEventListener('click', close);
  document.body.appendChild(bar);
  // a tap on the gallery closes it too
  queueMicrotask(() => document.querySelector('.adm-image-viewer-slides')?.addEventListener('click', close, { once: true }));
}

/** Makes a view a tap target for the gallery of `images`, opened at `index`; nothing when there is no image there. */
export function ImagePreivewWidget({ images, index = 0, children }: { images: readonly string[]; index?: number; children: ReactNode }) {
  const usable = images.length > 0 && (images[index] ?? '') !== '';
  if (!usable) return <>{children}</>;
  return (
    <div className="image-preview-target" role="button" tabIndex={0} onClick={() => showImapgePreviewDialog(images, index)} style={{ cursor: 'zoom-in' }}>
      {children}
    </div>
  );
}
