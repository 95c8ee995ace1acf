import { Capacitor } from '@capacitor/core';
import { AppController } from '@/app/app_controller';
import { LocationKey } from '@/app/app_keys';
import { putExperienceRepository } from '@/app/repository_registrations';
import { putStayRepository } from '@/app/stay_repository_registrations';
import { ExperienceResultCard } from '@/app/search/views/experience_result_card';
import { GOOGLE_MAPS_API_KEY } from '@/app/services/device_location';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { LocationPermissionUtil } from '@/core/utils/location_permission_util';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import type { MapView } from '@/platform/map/map_view';
import { readMapProductType } from '../map_product_type';
import { MapController } from './map_controller';
import { SheetHandle, StayMapListItem } from './views/map_list_items';
import { StayExploreController } from '@/app/stay/explore/stay_explore_controller';
import { openStayDetailFromList } from '@/app/stay/views/stay_card';

import { MapViewKey } from './map_view_key';

// Google Maps when the build has a maps key (the native map on the phone, the JavaScript API
// on the web), else the offline map; each loads with the page
export const buildMapView = {
  async create(element: HTMLElement, options: Parameters<MapView['create']>[1]) {
    if (GOOGLE_MAPS_API_KEY === '') return (await import('@/platform/map/leaflet_map_view')).leafletMapView.create(element, options);
    if (Capacitor.isNativePlatform()) return (await import('@/platform/map/capacitor_google_map_view')).capacitorGoogleMapView(GOOGLE_MAPS_API_KEY).create(element, options);
    const { googleMapsJsView, loadGoogleMaps } = await import('@/platform/map/google_maps_js');
    return googleMapsJsView(() => loadGoogleMaps(GOOGLE_MAPS_API_KEY)).create(element, options);
  },
} satisfies MapView;

/**
 * "/map": the reads outlive the page; the controller is built for each visit
 * with the product type the route was opened with.
 */
export class MapBinding implements Binding {
  dependencies(): void {
    putExperienceRepository();
    putStayRepository();
    if (!di.has(MapViewKey)) di.put(MapViewKey, buildMapView, { permanent: true });
    di.lazyPut(MapController, (c) => {
      const navigator = appNavigator;
      const experiences = c.find(IExperienceRepository);
      const stays = c.find(IStayRepository);
      const access = c.find(LocationPermissionUtil);
      const location = c.find(LocationKey);
      const app = c.find(AppController);
      return new MapController({
        // built when the page first asks, so the page on top is the map
        productType: readMapProductType(navigator.currentPage?.args),
        searchExperiences: () => experiences.searchExperiencesWithFilters(),
        getExploreStays: (filters, limit) => stays.getExploreStays(filters, limit),
        // the list's own filters when it is there, so both show the same stays
        stayFilters: () => {
          const list = di.tryFind(StayExploreController);
          if (list) return list.buildExploreFilters();
          const city = app.selectedCity?.zh ?? '';
          return city !== '' ? { city } : null;
        },
        location: {
          hasLocationAccess: () => access.hasLocationAccess(),
          resolveLocationAccess: () => access.resolveLocationAccess(),
          currentPosition: () => location.currentPosition(),
        },
        openExperienceSheet: (experience) =>
          void navigator.showSheet(
            <div className="map-marker-sheet" style={{ padding: '0 12px 16px' }}>
              <SheetHandle />
              <ExperienceResultCard experience={experience} onTap={() => void navigator.toNamed('/detail', experience)} />
            </div>,
          ),
        openStaySheet: (stay) =>
          void navigator.showSheet(
            <div className="map-marker-sheet" style={{ padding: '0 12px 16px' }}>
              <SheetHandle />
              <StayMapListItem
                stay={stay}
                onTap={() => {
                  navigator.back();
                  void openStayDetailFromList(stay, di);
                }}
              />
            </div>,
          ),
      });
    });
  }
}
