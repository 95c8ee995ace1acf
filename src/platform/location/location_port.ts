export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoding result; any part may be missing. */
export interface Placemark {
  street?: string | null;
  subThoroughfare?: string | null;
  thoroughfare?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

/** Reverse geocoding: the places at a point, best first; none when it knows no place there. */
export type Geocoder = (position: Position) => Promise<Placemark[]>;

/** The device's location service and geocoder. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
  placemarksFor(position: Position): Promise<Placemark[]>;
}

/**
 * Opens the app's own settings page ("app") or the device's location settings
 * ("location"). Browsers have no such page, and no Capacitor 8 plugin of the
 * project opens one yet, so today this opens nothing anywhere.
 */
export async function openLocationSettings(target: 'app' | 'location'): Promise<void> {
  void target;
}
