import { Token, di } from '@/core/di';
import type { MapView } from '@/platform/map/map_view';
import { appMapView } from './app_map_view';

/** The map drawer of this build, registered at start-up. */
export const MapViewKey = new Token<MapView>('MapView');

/** Registers this build's map drawer once, for the pages that show maps. */
export function putMapView(): void {
  if (!di.has(MapViewKey)) di.put(MapViewKey, appMapView, { permanent: true });
}
