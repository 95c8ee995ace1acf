/*
 * Wires the map page: registers the repositories and the map view, then a factory that builds the
 * controller. The controller receives plain functions instead of the repositories, the location
 * services and the navigator, so it can run in tests without them. The marker sheets are built
 * here as well, which keeps JSX and navigation out of the controller.
 */
import { AppController } from '@/app/app_controller';
import { LocationKey } from '@/app/app_keys';
import { putExperienceRepository } from '@/app/repository_registrations';
import { putStayRepository } from '@/app/stay_repository_registrations';
import { ExperienceResultCard } from '@/app/search';
import { openStayDetailFromList, StayExploreController } from '@/app/stay';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { LocationPermissionUtil } from '@/core/utils/location_permission_util';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { readMapProductType } from '../map_product_type';
import { MapController } from './map_controller';
import { putMapView } from './map_view_key';
import { SheetHandle, StayMapListItem } from './views/map_list_items';

/**
 * "/map": the reads outlive the page; the controller is built for each visit
 * with the product type the route was opened with.
 */
export class MapBinding implements Binding {
  dependencies(): void {
    // The page's shared needs are registered before the controller's factory, which finds the
    // repositories as it runs.
    putExperienceRepository();
    putStayRepository();
    putMapView();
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
        // Called without filters. The arrow functions here and below also keep each method bound
        // to its own object.
        searchExperiences: () => experiences.searchExperiencesWithFilters(),
        getExploreStays: (filters, limit) => stays.getExploreStays(filters, limit),
        // the list's own filters when it is there, so both show the same stays
        stayFilters: () => {
          // Looked up on every call, not once at build time, so the list's current filters are
          // used if its controller exists by then.
          const list = di.tryFind(StayExploreController);
          if (list) return list.buildExploreFilters();
          // Without the list the chosen city is the one filter: a city whose zh is 悉尼 gives {
          // city: '悉尼' }, while no city or an empty name gives null.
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
            <div className="map-marker-sheet" style={{ paddingBottom: 16 }}>
              <SheetHandle />
              <ExperienceResultCard index={0} experience={experience} onTap={() => void navigator.toNamed('/detail', experience)} />
            </div>,
          ),
        // showSheet's result is not awaited, so the marker tap returns while the sheet is open.
        openStaySheet: (stay) =>
          void navigator.showSheet(
            <div className="map-marker-sheet" style={{ padding: '0 12px 16px' }}>
              <SheetHandle />
              <StayMapListItem
                stay={stay}
                onTap={() => {
                  // Back has to come first, to close the sheet. After the open it would act on the
                  // detail page just shown.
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
