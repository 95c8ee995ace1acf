import { LocationKey, ToastKey } from '@/app/app_keys';
import { putMapView } from '@/app/google';
import { addressGeocoderFor } from '@/app/services/address_search';
import { buildSettings } from '@/core/config/build_settings';
import { type Resolver, di } from '@/core/di';
import { showInAppNotification } from '@/core/services/in_app_notification';
import type { MapLatLng } from '@/platform/map/map_view';
import { LocationController } from './location_controller';

/**
 * Registers the page's place picker, built on first use and gone with the page;
 * `initial` is the stored place of an edited listing, read when it is built.
 */
export function putLocationController(initial: (c: Resolver) => { location: MapLatLng; address: string } | null): void {
  putMapView();
  di.lazyPut(LocationController, (c) => {
    const toast = c.find(ToastKey);
    const place = initial(c);
    return new LocationController({
      location: c.find(LocationKey),
      searchAddress: addressGeocoderFor(buildSettings.mode),
      showError: (text) => toast.showError(text),
      notify: (title, body) => showInAppNotification(title, body),
      afterFirstFrame: (run) => requestAnimationFrame(() => run()),
      initialLocation: place?.location ?? null,
      initialAddress: place?.address ?? null,
    });
  });
}
