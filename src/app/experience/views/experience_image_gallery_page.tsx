import { CloseOutline } from 'antd-mobile-icons';
import { ImagePreivewWidget } from '@/app/widgets/image_preivew_widget';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { appNavigator } from '@/core/navigation';
import './experience_image_gallery_page.css';

/** Every photo of a listing in a grid of two columns; a tile opens the full-screen preview at its photo. */
export function ExperienceImageGalleryPage({ imageUrls }: { imageUrls: readonly string[] }) {
  return (
    <div className="gallery-page" data-testid="gallery-page">
      <div className="gallery-scroll">
        <div className="gallery-grid">
          {imageUrls.map((url, index) => (
            <ImagePreivewWidget key={`${index}-${url}`} images={imageUrls} index={index}>
              <div className="gallery-tile" data-testid="gallery-tile">
                {ImageCacheConfig.buildImage(url)}
              </div>
            </ImagePreivewWidget>
          ))}
        </div>
      </div>
      <button type="button" className="gallery-close" aria-label="关闭" data-testid="gallery-close" onClick={() => appNavigator.back()}>
        <CloseOutline fontSize={20} />
      </button>
    </div>
  );
}

/**
 * Opens the grid over the page, always at its top (the photo the header showed
 * is where the header is); resolves when it is closed. Nothing happens for no photos.
 */
export async function openExperienceImageGallery(imageUrls: readonly string[]): Promise<void> {
  if (imageUrls.length === 0) return;
  await appNavigator.open(() => <ExperienceImageGalleryPage imageUrls={imageUrls} />, { label: 'ExperienceImageGalleryPage' });
}
