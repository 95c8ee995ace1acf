/*
 * Shows picked images before they are sent and resolves to the user's answer. The sheet's two
 * buttons close it through the navigator with false or true, and that value comes back to the
 * awaiting caller. The pictures are drawn from temporary object URLs that live as long as the
 * sheet shows them.
 */
import { useEffect, useMemo } from 'react';
import { Button } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';
import type { PickedImage } from '../../chat_image_upload_service';

function PreviewSheet({ files }: { files: readonly PickedImage[] }) {
  // One URL per file, in the same order, so index i fits both arrays. They are remade only when
  // the `files` array itself is another one.
  const urls = useMemo(() => files.map((picked) => URL.createObjectURL(picked.file)), [files]);
  // An object URL keeps its file alive until revoked, so each set is released when it is replaced
  // or the sheet unmounts.
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  const many = files.length > 1;
  return (
    <div className="chat-image-preview">
      <div className="chat-sheet-handle" />
      <h3 className="chat-image-preview-title">{many ? `发送图片（${files.length}张）` : '发送图片'}</h3>
      {many ? (
        <div className="chat-image-preview-strip">
          {urls.map((url, i) => (
            <img key={url} src={url} alt={files[i].name} className="chat-image-preview-thumb" />
          ))}
        </div>
      ) : (
        <img src={urls[0]} alt={files[0]?.name} className="chat-image-preview-single" />
      )}
      <div className="chat-image-preview-actions">
        <Button block onClick={() => void appNavigator.back(false)}>
          取消
        </Button>
        <Button block color="primary" onClick={() => void appNavigator.back(true)}>
          {many ? `发送 ${files.length} 张` : '发送'}
        </Button>
      </div>
    </div>
  );
}

/** The sheet that confirms picked images: true only when its send button closed it. */
export async function showImageSendPreview(files: readonly PickedImage[]): Promise<boolean> {
  // The comparison turns a cancel, or a close that brings no value, into false.
  return (await appNavigator.showSheet<boolean>(<PreviewSheet files={files} />)) === true;
}
