/*
 * Turns collected experiences and stays into rows of one common shape. The two exported views
 * reduce their model to plain strings and ready-made nodes, and ItemFrame lays these out without
 * knowing which kind it shows. Missing data is settled on the way: absent text becomes an empty
 * string or null, which the frame leaves out or replaces with an icon.
 */
import type { ReactNode } from 'react';
import { EnvironmentOutline, PictureWrongOutline, UserOutline } from 'antd-mobile-icons';
import { InstantBookingBadge } from '@/app/experience';
import { ApartmentIcon } from '@/app/widgets/stay_icons';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { formatDouble } from '@/core/utils/number_format';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/**
 * Both width and height of the row's photo, which makes it square.
 */
const PHOTO = 93;

/** One collected experience: photo, title, the instant-booking badge, place, host and price per person. */
export function CollectionItemView({ experience, onTap }: { experience: ExperienceViewModel; onTap: () => void }) {
  // A missing location or address becomes '', which makes the frame drop the whole place line, pin
  // icon included.
  const address = experience.location?.address ?? '';
  // Tested against null further down, so a price of 0 still gets its pill.
  const price = experience.displayPrice;
  return (
    <ItemFrame
      label={experience.title}
      onTap={onTap}
      photo={<Photo url={experience.images[0] ?? ''} fallback={<PictureWrongOutline fontSize={28} />} />}
      title={experience.title}
      badge={experience.isInstantBook ? <InstantBookingBadge compact /> : null}
      place={address}
      hostPhoto={experience.hostPhotoUrl}
      hostName={experience.hostShortName}
      price={
        price === null ? null : (
          <span className="collection-pill">
            ${formatDouble(price)}
            <small>/个人</small>
          </span>
        )
      }
    />
  );
}

/** One collected stay: photo, title, its public place (never the street), host and nightly price. */
export function StayCollectionItemView({ stay, onTap }: { stay: Stay; onTap: () => void }) {
  // Only a null hostInfo is shown as 房东; a host whose full name is blank keeps the empty string
  // produced here.
  const host = stay.hostInfo?.getFullName().trim() ?? '';
  return (
    <ItemFrame
      label={stay.title}
      onTap={onTap}
      photo={<Photo url={stay.images[0] ?? ''} fallback={<ApartmentIcon size={28} />} />}
      title={stay.title}
      badge={<span className="collection-pill collection-stay-pill">住宿</span>}
      place={StayLocationPrivacy.publicLabel(stay)}
      hostPhoto={stay.hostInfo?.photoUrl ?? null}
      hostName={stay.hostInfo === null ? '房东' : host}
      price={<span className="collection-pill collection-night-pill">{stay.nightlyPriceLabel}</span>}
    />
  );
}

interface ItemFrameProps {
  label: string;
  onTap: () => void;
  photo: ReactNode;
  title: string;
  /**
   * Null draws nothing, as for an experience without instant booking.
   */
  badge: ReactNode;
  /**
   * An empty string hides the line.
   */
  place: string;
  /**
   * Null and an empty string both lead to the person icon.
   */
  hostPhoto: string | null;
  hostName: string;
  price: ReactNode;
}

/**
 * The row is a single button, so a tap anywhere on it opens the item, and aria-label gives it the
 * title as its accessible name in place of the text inside.
 */
function ItemFrame({ label, onTap, photo, title, badge, place, hostPhoto, hostName, price }: ItemFrameProps) {
  return (
    <button type="button" className="collection-item" onClick={onTap} aria-label={label} data-testid="collection-item">
      {photo}
      <div className="collection-item-text">
        <strong className="collection-item-title">{title}</strong>
        {badge}
        {place !== '' && (
          <span className="collection-item-place">
            <EnvironmentOutline />
            <span>{place}</span>
          </span>
        )}
        <div className="collection-item-foot">
          <span className="collection-item-host">
            {hostPhoto !== null && hostPhoto !== '' ? (
              ImageCacheConfig.buildImage(hostPhoto, { width: 20, height: 20, lazy: true, className: 'collection-item-avatar', errorWidget: personIcon })
            ) : (
              personIcon()
            )}
            <span>{hostName}</span>
          </span>
          {price}
        </div>
      </div>
    </button>
  );
}

/**
 * Called directly when there is no photo address and passed uncalled as errorWidget otherwise, so
 * both cases share one icon.
 */
function personIcon() {
  return <UserOutline className="collection-item-avatar collection-item-avatar-blank" />;
}

function Photo({ url, fallback }: { url: string; fallback: ReactNode }) {
  // A function rather than an element, because errorWidget takes something to call; the empty
  // address below uses the same box.
  const box = () => <span className="collection-item-photo collection-item-photo-blank">{fallback}</span>;
  if (url === '') return box();
  return ImageCacheConfig.buildImage(url, { width: PHOTO, height: PHOTO, lazy: true, className: 'collection-item-photo', errorWidget: box });
}
