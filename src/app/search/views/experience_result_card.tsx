import { CachedImage } from '@/core/config/image_cache_config';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** A compact experience card for the search results and the map sheet: photo, title, place and price. */
export function ExperienceResultCard({ experience, onTap }: { experience: ExperienceViewModel; onTap: () => void }) {
  const image = experience.images[0];
  const place = experience.location?.address ?? '';
  return (
    <button type="button" className="experience-result-card" onClick={onTap} style={card}>
      <div style={{ width: 96, height: 72, borderRadius: 8, background: '#E8F5E9', flexShrink: 0, overflow: 'hidden' }}>
        {image && <CachedImage url={image} />}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...ellipsis, fontWeight: 600, fontSize: 15, color: '#212121' }}>{experience.title}</div>
        {place && <div style={{ ...ellipsis, fontSize: 12, color: '#757575' }}>{place}</div>}
        {experience.price !== null && <div style={{ fontSize: 14, fontWeight: 700, color: '#12D158' }}>A${experience.price} 起</div>}
      </div>
    </button>
  );
}

const card = { display: 'flex', gap: 12, width: '100%', border: 'none', background: '#fff', padding: 12, borderRadius: 12, textAlign: 'left', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' } as const;
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
