import { Capacitor } from '@capacitor/core';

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

/** Address search: the points an address text names, best first; none when it names no known place. */
export type AddressGeocoder = (address: string) => Promise<Position[]>;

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
 * ("location") on the phone. Browsers have no such page: there it opens nothing.
 */
export async function openLocationSettings(target: 'app' | 'location'): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // loaded on use: the plugin is needed only once a user is sent to the settings
  const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
  await NativeSettings.open({
    optionAndroid: target === 'app' ? AndroidSettings.ApplicationDetails : AndroidSettings.Location,
    // iOS lets an app open only its own settings page
    optionIOS: IOSSettings.App,
  });
}
