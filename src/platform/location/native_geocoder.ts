import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { AddressGeocoder, Geocoder, Placemark } from './location_port';

/** What the geocoders use of the device's geocoder plugin. */
export type DeviceGeocoderPlugin = Pick<NativeGeocoderPlugin, 'reverseGeocode' | 'forwardGeocode'>;

// Australian addresses, in the English the rest of the stored addresses use
const OPTIONS = { useLocale: true, defaultLocale: 'en_AU', maxResults: 5 } as const;

const text = (value: string | undefined): string | null => (value && value.trim() !== '' ? value.trim() : null);

/** A device address as the app's placemark: the street is the number and the street's name. */
export function placemarkOf(address: Address): Placemark {
  const street = [text(address.subThoroughfare), text(address.thoroughfare)].filter(Boolean).join(' ');
  return {
    street: street === '' ? null : street,
    subThoroughfare: text(address.subThoroughfare),
    thoroughfare: text(address.thoroughfare),
    locality: text(address.locality) ?? text(address.subLocality),
    administrativeArea: text(address.administrativeArea),
    postalCode: text(address.postalCode),
    country: text(address.countryName),
  };
}

/**
 * The phone's own geocoder, both ways. A lookup the device cannot answer (offline, or no
 * geocoder on the device) finds nothing, as a place it does not know.
 */
export function deviceGeocoders(plugin: () => Promise<DeviceGeocoderPlugin>): { geocoder: Geocoder; addressGeocoder: AddressGeocoder } {
  return {
    async geocoder({ latitude, longitude }) {
      try {
        const { addresses } = await (await plugin()).reverseGeocode({ latitude, longitude, ...OPTIONS });
        return addresses.map(placemarkOf);
      } catch {
        return [];
      }
    },
    async addressGeocoder(address) {
      if (address.trim() === '') return [];
      try {
        const { addresses } = await (await plugin()).forwardGeocode({ addressString: address, ...OPTIONS });
        return addresses
          .filter((found) => Number.isFinite(found.latitude) && Number.isFinite(found.longitude))
          .map(({ latitude, longitude }) => ({ latitude, longitude }));
      } catch {
        return [];
      }
    },
  };
}

/** The plugin, loaded on the first lookup: nothing of it is needed before a place is asked for. */
export const loadDeviceGeocoder = async (): Promise<DeviceGeocoderPlugin> => (await import('@capgo/nativegeocoder')).NativeGeocoder;
