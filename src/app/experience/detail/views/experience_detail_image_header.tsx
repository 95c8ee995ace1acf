/*
 * Shows the listing's photos in a swipeable pager and keeps the controller informed of the one in
 * view. The pager writes the index to the controller on each change, and the dots read it back
 * from there, so the position is held outside this component. The button on top passes the same
 * list of addresses to the gallery.
 */
import { observer } from 'mobx-react-lite';
import { Swiper } from 'antd-mobile';
import { PictureOutline, PicturesOutline } from 'antd-mobile-icons';
import { openExperienceImageGallery } from '@/app/experience/views/experience_image_gallery_page';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import type { ExperienceDetailController } from '../experience_detail_controller';

/**
 * In pixels. It sets the pager's height and the height asked of each image, and the page subtracts
 * 56 from it to find where its app bar turns solid, so a change here moves that point too.
 */
export const HEADER_HEIGHT = 300;

/** The photos in a pager under the app bar, their dots and the way into the grid of all of them. */
export const ExperienceDetailImageHeader = observer(function ExperienceDetailImageHeader({
  controller,
  imageUrls,
}: {
  controller: ExperienceDetailController;
  imageUrls: readonly string[];
}) {
  // Leaves before the pager is built, so everything below can count on at least one photo.
  if (imageUrls.length === 0) {
    return (
      <div className="detail-header detail-header-empty" data-testid="detail-header-empty">
        <PictureOutline fontSize={64} color="#BDBDBD" />
      </div>
    );
  }
  // The starting index is read when the pager mounts; after that the pager leads and the
  // controller follows. Its own indicator is switched off in favour of the dots below. Keys join
  // index and address, so a photo listed twice still gets two distinct keys.
  return (
    <div className="detail-header" data-testid="detail-header">
      <Swiper
        className="detail-header-pager"
        style={{ '--height': `${HEADER_HEIGHT}px` }}
        indicator={() => null}
        defaultIndex={controller.currentImageIndex}
        onIndexChange={(index) => controller.setImageIndex(index)}
      >
        {imageUrls.map((url, index) => (
          <Swiper.Item key={`${index}-${url}`}>{ImageCacheConfig.buildImage(url, { height: HEADER_HEIGHT })}</Swiper.Item>
        ))}
      </Swiper>
      <div className="detail-header-shade" />
      {imageUrls.length > 1 && (
        <div className="detail-header-dots" data-testid="detail-header-dots">
          {imageUrls.map((url, index) => (
            <span key={`${index}-${url}`} className={index === controller.currentImageIndex ? 'current' : undefined} />
          ))}
        </div>
      )}
      <ShowAllPhotosButton photoCount={imageUrls.length} onTap={() => void openExperienceImageGallery(imageUrls)} />
    </div>
  );
});

function ShowAllPhotosButton({ photoCount, onTap }: { photoCount: number; onTap: () => void }) {
  return (
    <button type="button" className="detail-show-all" data-testid="detail-show-all" onClick={onTap}>
      <PicturesOutline fontSize={16} />
      <span>展示全部</span>
      {photoCount > 0 && <span>{photoCount}</span>}
    </button>
  );
}
