import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { CameraOutline, CloseOutline, RedoOutline } from 'antd-mobile-icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { type ImageItem, ImageUploadState, type PhotoUploadQueue } from './photo_upload_queue';
import './photo_upload_strip.css';

/** The progress line above the strip: red while it reports failures, green with a spinner while uploads run. */
export const PhotoUploadBanner = observer(function PhotoUploadBanner({ queue }: { queue: PhotoUploadQueue }) {
  const label = queue.uploadProgressLabel;
  if (label === '') return null;
  return (
    <div className={`photo-upload-banner${label.includes('失败') ? ' failed' : ''}`} data-testid="photo-upload-banner">
      {label.startsWith('正在上传') && <SpinLoading color="currentColor" style={{ '--size': '14px' }} />}
      <span>{label}</span>
    </div>
  );
});

/** The photos in order, each with its upload state, then the add tile while there is room. */
export const PhotoUploadStrip = observer(function PhotoUploadStrip({ queue }: { queue: PhotoUploadQueue }) {
  return (
    <div className="photo-upload-strip" data-testid="photo-upload-strip">
      {queue.images.map((item, index) => (
        <PhotoTile key={item.id} item={item} position={index + 1} onRetry={() => queue.retryUpload(index)} onRemove={() => queue.removeImage(index)} />
      ))}
      {queue.canAddMoreImages && (
        <button type="button" className="photo-upload-add" onClick={() => void queue.pickImages()} data-testid="photo-upload-add">
          <CameraOutline fontSize={28} />
          <span>添加照片</span>
        </button>
      )}
    </div>
  );
});

function PhotoTile({ item, position, onRetry, onRemove }: { item: ImageItem; position: number; onRetry: () => void; onRemove: () => void }) {
  return (
    <div className="photo-upload-tile" data-testid={`photo-tile-${position}`} data-state={item.state}>
      <TileImage item={item} />
      {item.isBusy && (
        <div className="photo-upload-veil">
          <SpinLoading color="white" style={{ '--size': '24px' }} />
        </div>
      )}
      {item.state === ImageUploadState.failed && (
        <button type="button" className="photo-upload-veil failed" onClick={onRetry} data-testid={`photo-retry-${position}`}>
          <RedoOutline fontSize={22} />
          <span>重试</span>
        </button>
      )}
      <span className="photo-upload-position">{position}</span>
      <button type="button" className="photo-upload-remove" aria-label="删除照片" onClick={onRemove} data-testid={`photo-remove-${position}`}>
        <CloseOutline fontSize={12} />
      </button>
    </div>
  );
}

/** The picked file itself, else the stored photo through the image cache, else a grey box. */
function TileImage({ item }: { item: ImageItem }) {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!item.localFile) return;
    const url = URL.createObjectURL(item.localFile);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [item.localFile]);
  if (item.localFile) return preview ? <img className="photo-upload-image" src={preview} alt="" /> : <div className="photo-upload-image" />;
  if (item.remoteUrl) return ImageCacheConfig.buildImage(item.remoteUrl, { width: 112, height: 112, className: 'photo-upload-image' });
  return <div className="photo-upload-image" />;
}
