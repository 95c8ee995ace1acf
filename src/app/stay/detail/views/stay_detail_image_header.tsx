/*
 * Shows the stay's photos as a swipeable carousel and opens them full screen. The controller holds
 * the current index: swiping writes it, and the dots and the full-screen viewer read it, so all
 * three agree on the photo.
 */
import { observer } from 'mobx-react-lite';
import { ImageViewer, Swiper } from 'antd-mobile';
import { PictureOutline } from 'antd-mobile-icons';
import { ApartmentIcon } from '@/app/widgets/stay_icons';
import { CachedImage } from '@/core/config/image_cache_config';
import type { StayDetailController } from '../stay_detail_controller';

/** The detail page's photo carousel with its dots and the show-all button; a grey box without photos. */
export const StayDetailImageHeader = observer(function StayDetailImageHeader({ images, controller }: { images: readonly string[]; controller: StayDetailController }) {
  // Returning here keeps the carousel and the viewer from ever being built with zero photos.
  if (images.length === 0) {
    return (
      <div className="stay-header-empty" data-testid="stay-header-empty">
        <ApartmentIcon size={64} />
      </div>
    );
  }
  // The carousel's own indicator is switched off in favour of the dots below, which appear from
  // two photos on. The viewer starts at the current index, so after swiping to index 2 it opens on
  // the third photo. It gets a copy because `images` is read-only.
  return (
    <div className="stay-header">
      <Swiper indicator={() => null} onIndexChange={(index) => controller.setImageIndex(index)} style={{ height: '100%' }}>
        {images.map((url) => (
          <Swiper.Item key={url}>
            <CachedImage url={url} />
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="stay-header-shade" />
      {images.length >= 2 && (
        <div className="stay-header-dots" data-testid="stay-header-dots">
          {images.map((url, index) => (
            <span key={url} className={index === controller.currentImageIndex ? 'current' : ''} />
          ))}
        </div>
      )}
      <button type="button" className="stay-header-all" onClick={() => ImageViewer.Multi.show({ images: [...images], defaultIndex: controller.currentImageIndex })}>
        <PictureOutline /> 展示全部 <strong>{images.length}</strong>
      </button>
    </div>
  );
});
