import { formatDouble } from '@/core/utils/number_format';

const EARTH_RADIUS_METERS = 6_371_000;
const DEG_TO_RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG_TO_RAD;
  const phi2 = lat2 * DEG_TO_RAD;
  const dPhi = (lat2 - lat1) * DEG_TO_RAD;
  const dLambda = (lon2 - lon1) * DEG_TO_RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The "point" column as the backend's geography parser expects it: EWKT,
 * longitude first, whole coordinates with ".0" ("SRID=4326;POINT(151.0 -33.5)").
 */
export function ewktPoint(latitude: number, longitude: number): string {
  return `SRID=4326;POINT(${formatDouble(longitude)} ${formatDouble(latitude)})`;
}
