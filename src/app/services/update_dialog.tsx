/*
 * Renders the update prompt and opens the store page from its main button. `isForceUpdate` picks
 * the texts, removes the button for later and keeps `onClose` from being called, so a forced
 * prompt stays up even after the store was opened. The dialog doesn't close itself; it leaves that
 * to the owner's callback.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';

export interface UpdateDialogProps {
  isForceUpdate: boolean;
  storeUrl: string;
  latestVersion: string;
  updateDescription: string | null;
  urlLauncher: UrlLauncher;
  onClose: () => void;
}

/** Asks for an update; a forced one cannot be closed. */
export function UpdateDialog({ isForceUpdate, storeUrl, latestVersion, updateDescription, urlLauncher, onClose }: UpdateDialogProps) {
  const [opening, setOpening] = useState(false);
  const update = async () => {
    // The button stays disabled while the launch is pending, so a second tap cannot start another;
    // `finally` enables it again even when the launch fails.
    setOpening(true);
    try {
      if (await urlLauncher.canOpen(storeUrl)) await urlLauncher.open(storeUrl);
    } finally {
      setOpening(false);
    }
    // Reached also when the address could not be opened: an optional prompt closes either way.
    if (!isForceUpdate) onClose();
  };
  return (
    <div style={{ width: '78vw', maxWidth: 320, padding: '20px 20px 12px' }} role="dialog" aria-label={isForceUpdate ? '重要更新' : '发现新版本'}>
      <h3 style={{ margin: '0 0 12px', fontSize: 18, textAlign: 'center' }}>{isForceUpdate ? '重要更新' : '发现新版本'}</h3>
      <div style={{ textAlign: 'left', fontSize: 15, lineHeight: 1.5 }}>
        <div>{isForceUpdate ? '当前版本需要更新才能继续使用，请立即更新到最新版本。' : '新版本已发布，是否立即更新？'}</div>
        <div style={{ marginTop: 8, fontSize: 14 }}>最新版本：{latestVersion}</div>
        {updateDescription ? <div style={{ marginTop: 8, fontSize: 14, whiteSpace: 'pre-wrap' }}>{updateDescription}</div> : null}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        {isForceUpdate ? null : (
          <Button block onClick={onClose}>
            稍后再说
          </Button>
        )}
        <Button block color="primary" loading={opening} disabled={opening} onClick={() => void update()}>
          立即更新
        </Button>
      </div>
    </div>
  );
}
