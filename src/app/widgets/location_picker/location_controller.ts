import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';
import { logger } from '@/global/logger';
import type { AddressGeocoder, LocationPort, Placemark } from '@/platform/location/location_port';
import type { MapHandle, MapLatLng } from '@/platform/map/map_view';

/** The zoom the picker shows a chosen place at. */
export const PICKER_ZOOM = 15;
export const SELECTED_MARKER_ID = 'selected_location';
/** Where the map starts before anything is chosen: Sydney's centre. */
export const DEFAULT_PICKER_POSITION: MapLatLng = { latitude: -33.8688, longitude: 151.2093 };

/** Called with every chosen place: its address text and its point. */
export type LocationSelected = (address: string, position: MapLatLng) => void;

export interface LocationControllerDeps {
  location: Pick<LocationPort, 'isServiceEnabled' | 'checkPermission' | 'currentPosition' | 'placemarksFor'>;
  searchAddress: AddressGeocoder;
  showError: (text: string) => void;
  /** The top banner. */
  notify: (title: string, body: string) => void;
  /** Runs once the first frame is drawn. */
  afterFirstFrame: (run: () => void) => void;
  /** The stored place of an edited listing; both or neither. */
  initialLocation?: MapLatLng | null;
  initialAddress?: string | null;
}

/** One line: "12 George St, Sydney, NSW 2000, Australia"; missing parts are left out. */
export function formatAddress(placemark: Placemark): string {
  const number = placemark.subThoroughfare?.trim() ?? '';
  const street = (placemark.thoroughfare ?? (number === '' ? placemark.street : null))?.trim() ?? '';
  const area = placemark.administrativeArea?.trim() ?? '';
  // a street number without its street names nothing
  const parts = [street === '' ? '' : number === '' ? street : `${number} ${street}`, placemark.locality?.trim() ?? '', area].filter((part) => part !== '');
  let text = parts.join(', ');
  const postalCode = placemark.postalCode?.trim() ?? '';
  if (postalCode !== '') {
    if (area !== '' && text.endsWith(area)) text = `${text} ${postalCode}`;
    else text = text === '' ? postalCode : `${text}, ${postalCode}`;
  }
  const country = placemark.country?.trim() ?? '';
  if (country !== '') text = text === '' ? country : `${text}, ${country}`;
  return text;
}

/** The text a point goes by when no address is known for it. */
export function coordinatesText(position: MapLatLng): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/**
 * The place picker of the listing forms: the device's position, an address
 * search, map taps and marker drags each select a point, whose address is then
 * looked up. Every selected point is reported to the form, with the last known
 * address when the lookup finds nothing, so the form never keeps an old point.
 */
export class LocationController {
  searchText = '';
  selectedPosition: MapLatLng;
  address = '';
  isMapVisible = false;

  private busy = 0;
  private map: MapHandle | null = null;
  private devicePosition: MapLatLng | null = null;
  private onLocationSelected: LocationSelected | null = null;
  /** The last place chosen while no form listened: the stored one, or the device's found before the form's callback came. */
  private unheard: { address: string; position: MapLatLng } | null = null;
  private readonly lookups = new LatestOnly();
  private closed = false;

  constructor(private readonly deps: LocationControllerDeps) {
    this.selectedPosition = deps.initialLocation ?? DEFAULT_PICKER_POSITION;
    if (this.hasInitialLocation) {
      this.address = deps.initialAddress ?? '';
      this.searchText = this.address;
      this.unheard = { address: this.address, position: this.selectedPosition };
    }
    makeObservable<LocationController, 'busy'>(this, {
      searchText: observable,
      selectedPosition: observable.ref,
      address: observable,
      isMapVisible: observable,
      busy: observable,
      isLoading: computed,
      setSearchText: action,
      clearAddress: action,
      toggleMap: action,
    });
  }

  get hasInitialLocation(): boolean {
    return this.deps.initialLocation != null && this.deps.initialAddress != null;
  }

  /** True while the device is being located or an address searched. */
  get isLoading(): boolean {
    return this.busy > 0;
  }

  onCreate(): void {
    const initial = this.deps.initialLocation;
    if (this.hasInitialLocation && initial) {
      this.deps.afterFirstFrame(() => void this.map?.animateCamera({ target: initial, zoom: PICKER_ZOOM }));
    } else {
      void this.getCurrentLocation();
    }
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Empties the search field only; the chosen place stays. */
  clearAddress(): void {
    this.searchText = '';
  }

  toggleMap(): void {
    this.isMapVisible = !this.isMapVisible;
  }

  /**
   * The form's callback. The first one attached hears at once the place chosen
   * before it came (a stored place, or the device's when locating was quicker
   * than the form); later ones only hear new selections.
   */
  setLocationSelectedCallback(callback: LocationSelected): void {
    this.onLocationSelected = callback;
    const unheard = this.unheard;
    this.unheard = null;
    if (unheard) callback(unheard.address, unheard.position);
  }

  async getCurrentLocation(): Promise<void> {
    this.setBusy(+1);
    try {
      if (!(await this.deps.location.isServiceEnabled())) {
        this.deps.showError('地理位置服务被禁用');
        return;
      }
      const permission = await this.deps.location.checkPermission();
      if (permission !== 'granted') {
        this.deps.notify('权限错误', '需要位置权限才能获取当前位置');
        return;
      }
      const position = await this.deps.location.currentPosition();
      this.devicePosition = position;
      this.map?.setMyLocation(position);
      await this.updateSelectedLocation(position);
    } catch (error) {
      this.deps.notify('错误', `获取位置失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.setBusy(-1);
    }
  }

  /** Selects the first place the geocoder finds for the text; an empty text is ignored. */
  async searchFromAddress(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.setBusy(+1);
    try {
      const [first] = await this.deps.searchAddress(text);
      if (!first) throw new Error(`no place for ${text}`);
      const selected = this.updateSelectedLocation(first);
      runInAction(() => {
        this.isMapVisible = true;
      });
      await selected;
    } catch (error) {
      logger.w('地址搜索失败', error);
      this.deps.notify('搜索错误', '无法找到该地址');
    } finally {
      this.setBusy(-1);
    }
  }

  /** Selects a point, moves the map to it, looks up its address and reports it; a newer selection wins. */
  async updateSelectedLocation(position: MapLatLng): Promise<void> {
    const isCurrent = this.lookups.begin();
    runInAction(() => {
      this.selectedPosition = position;
    });
    this.showMarker();
    void this.map?.animateCamera({ target: position, zoom: PICKER_ZOOM }).catch((error: unknown) => logger.w('地图移动失败', error));
    try {
      const [placemark] = await this.deps.location.placemarksFor(position);
      const found = placemark ? formatAddress(placemark) : '';
      if (!isCurrent()) return;
      if (found !== '') {
        runInAction(() => {
          this.address = found;
          this.searchText = found;
        });
        this.showMarker();
      }
    } catch (error) {
      // the point stays chosen; it is reported with the last address known
      logger.w('地址解析失败', error);
    }
    if (!isCurrent() || this.closed) return;
    const address = this.address !== '' ? this.address : coordinatesText(position);
    if (this.onLocationSelected) this.onLocationSelected(address, position);
    else this.unheard = { address, position };
  }

  zoomIn(): void {
    void this.map?.zoomBy(1);
  }

  zoomOut(): void {
    void this.map?.zoomBy(-1);
  }

  /** The map the card drew; it shows the chosen point and the device's position. */
  onMapCreated(map: MapHandle): void {
    this.map = map;
    if (this.devicePosition) map.setMyLocation(this.devicePosition);
    this.showMarker();
  }

  /** The card's map went away with the card. */
  onMapDisposed(map: MapHandle): void {
    if (this.map === map) this.map = null;
  }

  close(): void {
    this.closed = true;
    this.lookups.cancel();
    this.map = null;
    this.onLocationSelected = null;
    this.unheard = null;
  }

  private showMarker(): void {
    this.map?.setMarkers([
      {
        id: SELECTED_MARKER_ID,
        position: this.selectedPosition,
        title: this.address,
        onTap: () => {},
        draggable: true,
        onDragEnd: (position) => void this.updateSelectedLocation(position),
      },
    ]);
  }

  private setBusy(change: number): void {
    runInAction(() => {
      this.busy += change;
    });
  }
}
