import { StayMapListItem as StayMapListItemView } from '@/app/stay';
import type { Stay } from '@/data/models/stay';

/** A stay in the map's list and sheet, as a button. */
export function StayMapListItem({ stay, onTap }: { stay: Stay; onTap: () => void }) {
  return (
    <button type="button" className="stay-map-list-item-button" onClick={onTap} style={row}>
      <StayMapListItemView stay={stay} />
    </button>
  );
}

/** The grab bar at the top of the map's sheets. */
export function SheetHandle() {
  return <div style={{ width: 40, height: 4, borderRadius: 2, background: '#D9D9D9', margin: '8px auto' }} />;
}

const row = { display: 'block', width: '100%', border: 'none', background: '#fff', padding: 0, textAlign: 'left' } as const;
