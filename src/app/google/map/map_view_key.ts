import { Token } from '@/core/di';
import type { MapView } from '@/platform/map/map_view';

/** The map drawer of this build, registered at start-up. */
export const MapViewKey = new Token<MapView>('MapView');
