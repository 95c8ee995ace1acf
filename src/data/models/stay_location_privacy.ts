import type { Stay } from '@/data/models/stay';

const OFFSET_METRES = 350;
const METRES_PER_DEGREE_LATITUDE = 111320;
const FALLBACK_LABEL = '该区域';
const LABEL_SEPARATOR = ', ';
const STREET_NUMBER = /^\d+[\d\-/]*\s+/;
const UNIT = /^Unit\s+\S+\s+/i;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * Keeps a stay's street address and exact point from people who have not
 * booked it: a place label without the street, and a point moved 350 m in a
 * direction fixed per stay (the same on every screen, device and run, so the
 * true point cannot be averaged out of several views).
 */
export class StayLocationPrivacy {
  private constructor() {}

  /** Never empty and never the street address. */
  static publicLabel(stay: Stay): string {
    const parts = [stay.city, stay.country].filter((p): p is string => p != null && p.trim() !== '');
    if (parts.length > 0) return parts.join(LABEL_SEPARATOR);
    const suburb = StayLocationPrivacy.suburbFromAddress(stay.address);
    if (suburb !== null && suburb !== '') return suburb;
    return FALLBACK_LABEL;
  }

  static suburbFromAddress(address: string | null | undefined): string | null {
    if (address == null || address.trim() === '') return null;
    const parts = address
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.length === 0) return null;
    if (parts.length === 1) return StayLocationPrivacy.stripStreetNumber(parts[0]);
    return parts.slice(1).join(LABEL_SEPARATOR);
  }

  /** The number goes first, then a unit prefix: "Unit 5 12 George St" keeps "12 George St". */
  static stripStreetNumber(text: string): string {
    return text.trim().replace(STREET_NUMBER, '').replace(UNIT, '').trim();
  }

  static approximateLatLng(stay: Stay): LatLng | null {
    const location = stay.location;
    if (location === null) return null;
    const key = stay.id ?? stay.title;
    const bearing = StayLocationPrivacy.stringHash(key) % 360;
    const theta = (bearing * Math.PI) / 180;
    const c = Math.abs(Math.cos((location.latitude * Math.PI) / 180));
    const latitude = clamp(
      location.latitude + (Math.cos(theta) * OFFSET_METRES) / METRES_PER_DEGREE_LATITUDE,
      -90,
      90,
    );
    const step = c !== 0 ? OFFSET_METRES / (c * METRES_PER_DEGREE_LATITUDE) : OFFSET_METRES / METRES_PER_DEGREE_LATITUDE;
    let longitude = location.longitude + Math.sin(theta) * step;
    if (longitude < -180 || longitude >= 180) {
      longitude = positiveModulo(longitude + 180, 360) - 180;
    }
    return { latitude, longitude };
  }

  /** Only for the host and, once paid, the guest. */
  static fullAddress(stay: Stay): string | null {
    const address = (stay.address ?? '').trim();
    if (address !== '') return address;
    const fromLocation = (stay.location?.address ?? '').trim();
    return fromLocation !== '' ? fromLocation : null;
  }

  /**
   * Jenkins one-at-a-time over UTF-16 code units, kept to 30 bits and never 0;
   * platform string hashes are not stable across runs.
   */
  static stringHash(key: string): number {
    let h = 0;
    for (let i = 0; i < key.length; i++) {
      h = (h + key.charCodeAt(i)) >>> 0;
      h = (h + (h << 10)) >>> 0;
      h = (h ^ (h >>> 6)) >>> 0;
    }
    h = (h + (h << 3)) >>> 0;
    h = (h ^ (h >>> 11)) >>> 0;
    h = (h + (h << 15)) >>> 0;
    h = h & 0x3fffffff;
    return h === 0 ? 1 : h;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function positiveModulo(value: number, modulus: number): number {
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}
