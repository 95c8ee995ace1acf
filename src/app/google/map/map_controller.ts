/*
 * Drives a map of either stays or experiences, chosen by the product type in its dependencies.
 * Listings are fetched, cut down to what lies inside the visible region once that is known, turned
 * into markers and pushed to the map handle if there is one. Position, listings and map arrive in
 * no fixed order, so results are kept in fields and handed over when the map is created. Each
 * camera move reads the region again and recomputes list, count and markers from listings already
 * in memory.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { LocationAccessResult } from '@/core/utils/location_permission_util';
import type { JsonMap } from '@/core/utils/map_readers';
import type { Stay } from '@/data/models/stay';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { logger } from '@/global/logger';
import type { MapBounds, MapHandle, MapLatLng, MapMarker, MapType } from '@/platform/map/map_view';
import { boundsContain, normalizeLatLng } from '@/platform/map/map_view';
import type { Position } from '@/platform/location/location_port';
import { MapProductType } from '../map_product_type';

export interface MapControllerDeps {
  productType: MapProductType;
  /** Every experience the search without arguments returns. */
  searchExperiences: () => Promise<ExperienceViewModel[]>;
  getExploreStays: (filters: JsonMap | null, limit: number) => Promise<Stay[]>;
  /** The explore list's filters when it is open, else the selected city's, else none. */
  stayFilters: () => JsonMap | null;
  location: {
    hasLocationAccess(): Promise<boolean>;
    resolveLocationAccess(): Promise<LocationAccessResult>;
    currentPosition(): Promise<Position>;
  };
  openExperienceSheet: (experience: ExperienceViewModel) => void;
  openStaySheet: (stay: Stay) => void;
}

export const MAP_STAY_LIMIT = 300;
const DESCRIPTION_IN_INFO = 50;

/**
 * The point a stay is shown and counted at: the approximate one, never the
 * true one (a panning user could otherwise narrow the true one down).
 */
export function stayMapPoint(stay: Stay): MapLatLng | null {
  // Without an id there is no point, so such a stay gets no marker and drops out once a region
  // filters the list.
  if (stay.id === null) return null;
  return StayLocationPrivacy.approximateLatLng(stay);
}

function experiencePoint(experience: ExperienceViewModel): MapLatLng | null {
  const location = experience.location;
  // A missing location gives null, which the callers take as out of view and without a marker.
  return location ? normalizeLatLng({ latitude: location.latitude, longitude: location.longitude }) : null;
}

/** The map page: listings, their markers and the list of what is in view. */
export class MapController {
  /**
   * The arrays here are observed by reference: assign a new array to change one, since a push into
   * the old one would notify nobody.
   */
  markers: MapMarker[] = [];
  currentPosition: MapLatLng | null = null;
  visibleExperiences: ExperienceViewModel[] = [];
  visibleStays: Stay[] = [];
  allExperiences: ExperienceViewModel[] = [];
  allStays: Stay[] = [];
  /**
   * Not observable: a new region reaches the screen only when one of the updateVisible methods
   * recomputes its list from it.
   */
  visibleRegion: MapBounds | null = null;
  mapType: MapType = 'normal';

  private map: MapHandle | null = null;

  constructor(private readonly deps: MapControllerDeps) {
    // setRegion is private, so its name has to be passed as a type argument before the annotations
    // may list it.
    makeObservable<MapController, 'setRegion'>(this, {
      markers: observable.ref,
      currentPosition: observable.ref,
      visibleExperiences: observable.ref,
      visibleStays: observable.ref,
      allExperiences: observable.ref,
      allStays: observable.ref,
      mapType: observable,
      visibleItemCount: computed,
      visibleCountLabel: computed,
      toggleMapType: action,
      updateVisibleExperiences: action,
      updateVisibleStays: action,
      updateMarkers: action,
      setRegion: action,
    });
  }

  get productType(): MapProductType {
    return this.deps.productType;
  }

  get isStayMode(): boolean {
    return this.deps.productType === MapProductType.stay;
  }

  get visibleItemCount(): number {
    return this.isStayMode ? this.visibleStays.length : this.visibleExperiences.length;
  }

  /**
   * Three visible stays, for example, read "当前视图: 3 个住宿".
   */
  get visibleCountLabel(): string {
    return `当前视图: ${this.visibleItemCount}${this.isStayMode ? ' 个住宿' : ' 个体验'}`;
  }

  /**
   * Location and listings start side by side without being awaited, so each has to catch and log
   * its own errors.
   */
  onCreate(): void {
    void this.getCurrentLocation();
    if (this.isStayMode) void this.listenToStays();
    else void this.listenToExperiences();
  }

  close(): void {
    this.map?.dispose();
    // With the handle cleared, a request that finishes later still fills the fields but no longer
    // touches the disposed map.
    this.map = null;
  }

  onMapCreated(map: MapHandle): void {
    // Markers, map type and position may have been set while there was no map to receive them, so
    // they are replayed here.
    this.map = map;
    map.setMarkers(this.markers);
    map.setMapType(this.mapType);
    if (this.currentPosition) {
      map.setMyLocation(this.currentPosition);
      void this.animateToCurrentPosition();
    }
    // loadAllStays lets its errors through, so this call needs its own catch; loadAllExperiences
    // logs its errors itself.
    if (this.isStayMode) void this.loadAllStays().catch((error: unknown) => logger.e('地图加载住宿失败', error));
    else void this.loadAllExperiences();
  }

  async onCameraMove(): Promise<void> {
    // When the read fails, the last region, list and markers stay as they were.
    if (!(await this.readRegion())) return;
    if (this.isStayMode) this.updateVisibleStays();
    else this.updateVisibleExperiences();
  }

  toggleMapType(): void {
    this.mapType = this.mapType === 'normal' ? 'satellite' : 'normal';
    this.map?.setMapType(this.mapType);
  }

  async goToMyLocation(): Promise<void> {
    const access = await this.deps.location.resolveLocationAccess();
    if (access !== 'granted') return;
    // A first read moves the camera itself; a position already held is reused without asking the
    // device again.
    if (this.currentPosition === null) await this.getCurrentLocation();
    else await this.animateToCurrentPosition();
  }

  async getCurrentLocation(): Promise<void> {
    try {
      if (!(await this.deps.location.hasLocationAccess())) return;
      const position = await this.deps.location.currentPosition();
      // Code after an await runs outside any surrounding action, hence runInAction for the
      // assignment.
      runInAction(() => (this.currentPosition = normalizeLatLng(position)));
      this.map?.setMyLocation(this.currentPosition);
      await this.animateToCurrentPosition();
      if (this.isStayMode) await this.loadAllStays();
      else await this.getNearbyExperiences();
    } catch (error) {
      logger.e('读取当前位置失败', error);
    }
  }

  async animateToCurrentPosition(): Promise<void> {
    // Position and map can come in either order; whichever arrives second makes the call that
    // moves the camera.
    if (!this.currentPosition || !this.map) return;
    await this.map.animateCamera({ target: this.currentPosition, zoom: 15 });
  }

  async getNearbyExperiences(): Promise<void> {
    await this.readRegion();
    this.updateVisibleExperiences();
  }

  async listenToExperiences(): Promise<void> {
    try {
      const found = await this.deps.searchExperiences();
      // Goes into the visible list unfiltered, so markers and sheet have content before any region
      // is known.
      runInAction(() => (this.visibleExperiences = found));
      this.updateMarkers();
    } catch (error) {
      logger.e('地图加载体验失败', error);
    }
  }

  async loadAllExperiences(): Promise<void> {
    try {
      const found = await this.deps.searchExperiences();
      runInAction(() => (this.allExperiences = found));
      this.updateVisibleExperiences();
    } catch (error) {
      logger.e('地图加载体验失败', error);
    }
  }

  async listenToStays(): Promise<void> {
    try {
      await this.loadAllStays();
    } catch (error) {
      logger.e('地图加载住宿失败', error);
    }
  }

  async loadAllStays(): Promise<void> {
    // The filters are asked for at each load, so a repeated load picks up changed ones. Errors
    // pass to the caller.
    const stays = await this.deps.getExploreStays(this.deps.stayFilters(), MAP_STAY_LIMIT);
    runInAction(() => (this.allStays = stays));
    this.updateVisibleStays();
  }

  updateVisibleExperiences(): void {
    const region = this.visibleRegion;
    // Without a region the list set by listenToExperiences is kept, unlike stays, which then show
    // everything loaded.
    if (!region) return;
    this.visibleExperiences = this.allExperiences.filter((experience) => {
      const point = experiencePoint(experience);
      return point !== null && boundsContain(region, point);
    });
    this.updateMarkers();
  }

  updateVisibleStays(): void {
    const region = this.visibleRegion;
    // Before the first region read all loaded stays count as visible; the copy keeps the two
    // arrays separate.
    this.visibleStays = region
      ? this.allStays.filter((stay) => {
          const point = stayMapPoint(stay);
          return point !== null && boundsContain(region, point);
        })
      : [...this.allStays];
    this.updateMarkers();
  }

  updateMarkers(): void {
    // Markers are built from the visible lists, so a caller has to assign its list before calling
    // this.
    this.markers = this.isStayMode ? this.stayMarkers() : this.experienceMarkers();
    this.map?.setMarkers(this.markers);
  }

  private experienceMarkers(): MapMarker[] {
    return this.visibleExperiences.flatMap((experience) => {
      const point = experiencePoint(experience);
      // An empty array makes flatMap drop the item, so a listing without a point adds no marker.
      if (!point) return [];
      const description = experience.description;
      return [
        {
          id: `experience_${experience.id}`,
          position: point,
          title: experience.title,
          snippet: description ? description.slice(0, DESCRIPTION_IN_INFO) : null,
          onTap: () => this.deps.openExperienceSheet(experience),
        },
      ];
    });
  }

  private stayMarkers(): MapMarker[] {
    return this.visibleStays.flatMap((stay) => {
      const point = stayMapPoint(stay);
      // stay.location is only checked for presence; placing the marker at it would put the true
      // point on the map.
      if (!point || !stay.location) return [];
      return [{ id: `stay_${stay.id}`, position: normalizeLatLng(point), title: stay.title, snippet: StayLocationPrivacy.publicLabel(stay), onTap: () => this.deps.openStaySheet(stay) }];
    });
  }

  /**
   * Answers whether visibleRegion is fresh: false both without a map and after a failed read,
   * which is logged and not thrown.
   */
  private async readRegion(): Promise<boolean> {
    if (!this.map) return false;
    try {
      this.setRegion(await this.map.getVisibleRegion());
      return true;
    } catch (error) {
      logger.e('读取地图可见区域失败', error);
      return false;
    }
  }

  private setRegion(region: MapBounds): void {
    this.visibleRegion = region;
  }
}
