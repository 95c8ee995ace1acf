/*
 * Serves position, permission and geocoding requests through the browser's geolocation API, where
 * asking for permission means reading a position once.
 */
import type { Geocoder, LocationPermission, LocationPort, Position } from './location_port';

async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A state still waiting for the user's answer becomes 'denied'; a browser refusal becomes
    // 'deniedForever'.
    return status.state === 'denied' ? 'deniedForever' : status.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: 15_000 },
    ),
  );
}

/** The browser's geolocation, with the geocoder that start-up chose for this build. */
export function createWebLocation(geocoder: Geocoder): LocationPort {
  return {
    async isServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    checkPermission: permissionState,
    async requestPermission() {
      try {
        await readPosition();
        return 'granted';
      } catch {
        // The read also fails on a timeout, so the browser's state decides: a slow fix with
        // permission granted still returns 'granted'.
        return permissionState();
      }
    },
    currentPosition: readPosition,
    placemarksFor: geocoder,
  };
}
