import type { MouseEvent } from 'react';
import { HeartFill, HeartOutline, LocationOutline, PictureOutline, StarFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { StayExploreController } from '@/app/stay/explore/stay_explore_controller';
import { CachedImage } from '@/core/config/image_cache_config';
import { type Resolver, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { HouseIcon } from '@/app/widgets/stay_icons';
import './stay_cards.css';

export interface StayCardProps {
  stay: Stay;
  /** When absent, the card opens the detail page with the list's filters. */
  onTap?: () => void;
  /** When present, a heart at the top right. */
  onFavoriteTap?: () => void;
  /** Nights for the price; 0 shows the nightly price. */
  nights: number;
  /** The photo's height; square when absent. */
  imageHeight?: number;
  minInfoHeight?: number;
}

/** Opens the stay with the list's dates and guests, and takes back what the detail page changed. */
export async function openStayDetailFromList(stay: Stay, resolver: Resolver): Promise<void> {
  const list = resolver.tryFind(StayExploreController);
  const result = await appNavigator.toNamed('/stay/detail', list ? list.buildDetailArguments(stay) : stay);
  if (result) resolver.tryFind(StayExploreController)?.syncStayFromDetail(result);
}

/** The stay list's card: cover with badges, title, public place, rooms and the price. Never the street address. */
export const StayCard = observer(function StayCard({ stay, onTap, onFavoriteTap, nights, imageHeight, minInfoHeight = 0 }: StayCardProps) {
  const resolver = useResolver();
  const tap = onTap ?? (() => void openStayDetailFromList(stay, resolver));
  const heart = (event: MouseEvent) => {
    event.stopPropagation();
    onFavoriteTap?.();
  };
  const rated = stay.rating > 0 && stay.reviewCount > 0;
  return (
    <div className="stay-card" role="button" tabIndex={0} onClick={tap} data-testid={`stay-card-${stay.id ?? ''}`}>
      <div className="stay-card-cover" style={imageHeight === undefined ? { aspectRatio: '1 / 1' } : { height: imageHeight }}>
        <CachedImage url={stay.images[0] ?? ''} lazy />
        <span className="stay-card-rating">
          {rated && <StarFill color="#FFB300" />}
          {stay.reviewSummaryLabel}
        </span>
        {stay.isInstantBook && <StayImagePill className="stay-pill-instant" icon={<BoltIcon />} text="即时预订" />}
        {stay.images.length >= 2 && <StayImagePill className="stay-pill-count" icon={<PictureOutline />} text={String(stay.images.length)} />}
        {onFavoriteTap && (
          <button type="button" className="stay-card-heart" aria-label={stay.isCollected ? '取消收藏' : '收藏'} aria-pressed={stay.isCollected} onClick={heart}>
            {stay.isCollected ? <HeartFill color="#F44336" fontSize={24} /> : <HeartOutline color="#fff" fontSize={24} />}
          </button>
        )}
      </div>
      <div className="stay-card-info" style={{ minHeight: minInfoHeight }}>
        <div className="stay-card-title">{stay.title}</div>
        <div className="stay-card-muted">{StayLocationPrivacy.publicLabel(stay)}</div>
        <div className="stay-card-muted">{stay.cardSummaryLabel}</div>
        <div className="stay-card-price">{stay.priceLabelForNights(nights)}</div>
      </div>
    </div>
  );
});

function StayImagePill({ icon, text, className }: { icon: React.ReactNode; text: string; className: string }) {
  return (
    <span className={`stay-image-pill ${className}`}>
      {icon}
      {text}
    </span>
  );
}

/** A stay on the map page: photo, title, public place and nightly price; the map page handles the tap. */
export function StayMapListItem({ stay }: { stay: Stay }) {
  return (
    <div className="stay-map-list-item">
      <CachedImage url={stay.images[0] ?? ''} width={88} height={88} style={{ borderRadius: 10, flexShrink: 0 }} />
      <div className="stay-map-list-item-text">
        <div className="stay-card-title">{stay.title}</div>
        <div className="stay-card-muted">{StayLocationPrivacy.publicLabel(stay)}</div>
        <div className="stay-card-price">{stay.nightlyPriceLabel}</div>
      </div>
    </div>
  );
}

/** The stay inside a stay question in chat; the chat frames it and handles taps. */
export function StayChatQueryCard({ stay }: { stay: Stay }) {
  const image = stay.images[0];
  return (
    <div className="stay-chat-query-card">
      <div className="stay-chat-query-cover">{image ? <CachedImage url={image} /> : <HouseIcon size={40} style={{ color: "#9E9E9E" }} />}</div>
      <div className="stay-chat-query-divider" />
      <div className="stay-chat-query-title">{stay.title}</div>
      <div className="stay-card-muted">
        <LocationOutline /> {StayLocationPrivacy.publicLabel(stay)}
      </div>
      <div className="stay-card-muted">{stayChatFacts(stay)}</div>
      <div className="stay-chat-query-price">${Math.round(stay.nightlyPrice)}/晚</div>
    </div>
  );
}

/** "2卧 · 3床 · 1.5卫 · 4人": the parts that apply, guests always. */
export function stayChatFacts(stay: Stay): string {
  const parts: string[] = [];
  if (stay.bedrooms > 0) parts.push(`${stay.bedrooms}卧`);
  if (stay.beds > 0) parts.push(`${stay.beds}床`);
  if (stay.bathrooms > 0) parts.push(`${stay.bathrooms.toFixed(1)}卫`);
  parts.push(`${stay.maxGuests}人`);
  return parts.join(' · ');
}

/** A lightning glyph for the instant-booking pill. */
export function BoltIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M13 2 4 14h6l-1 8 9-12h-6l1-8z" fill="currentColor" />
    </svg>
  );
}
