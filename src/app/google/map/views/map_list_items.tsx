import { CachedImage } from '@/core/config/image_cache_config';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';

/** A stay in the map's list and sheet: photo, title, public place label and nightly price. */
export function StayMapListItem({ stay, onTap }: { stay: Stay; onTap: () => void }) {
  const image = stay.images[0];
  return (
    <button type="button" className="stay-map-list-item" onClick={onTap} style={row}>
      <div style={{ width: 88, height: 66, borderRadius: 8, background: '#E8F5E9', overflow: 'hidden', flexShrink: 0 }}>
        {image && <CachedImage url={image} />}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...ellipsis, fontWeight: 600, fontSize: 15, color: '#212121' }}>{stay.title}</div>
        <div style={{ ...ellipsis, fontSize: 12, color: '#757575' }}>{StayLocationPrivacy.publicLabel(stay)}</div>
        <div style={{ fontSize: 14, fontWeight: 700, color: '#12D158' }}>A${stay.nightlyPrice} / 晚</div>
      </div>
    </button>
  );
}

/** The grab bar at the top of the map's sheets. */
export function SheetHandle() {
  return <div style={{ width: 40, height: 4, borderRadius: 2, background: '#D9D9D9', margin: '8px auto' }} />;
}

const row = { display: 'flex', gap: 12, width: '100%', border: 'none', background: '#fff', padding: '10px 0', textAlign: 'left' } as const;
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
