import { ewktPoint } from '@/core/utils/geo';

/** A listing's "point" for its picked place, as the experience and stay forms write it. */
export function listingPoint(location: { latitude: number; longitude: number }): string {
  return ewktPoint(location.latitude, location.longitude);
}
