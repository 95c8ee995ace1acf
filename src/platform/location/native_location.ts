import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Geocoder, LocationPermission, LocationPort } from './location_port';

// the plugin throws from its permission calls while the device's location service is off
async function serviceOn(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch {
    return false;
  }
}

function permissionOf(status: PermissionStatus): LocationPermission {
  // the plugin reports a permanent refusal as "denied" and an unasked one as "prompt"
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

/** The phone's location service through @capacitor/geolocation. */
export function createNativeLocation(geocoder: Geocoder): LocationPort {
  return {
    isServiceEnabled: serviceOn,
    async checkPermission() {
      try {
        return permissionOf(await Geolocation.checkPermissions());
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return permissionOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      } catch {
        return 'denied';
      }
    },
    async currentPosition() {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    placemarksFor: geocoder,
  };
}
