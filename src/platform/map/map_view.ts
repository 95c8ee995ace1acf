/** A point in degrees, as maps take it. */
export interface MapLatLng {
  latitude: number;
  longitude: number;
}

/** The visible part of the map, its south-west and north-east corners. */
export interface MapBounds {
  southwest: MapLatLng;
  northeast: MapLatLng;
}

export type MapType = 'normal' | 'satellite';

export interface MapMarker {
  id: string;
  position: MapLatLng;
  /** The info window's title and text (none: title only). */
  title: string;
  snippet?: string | null;
  onTap: () => void;
  /** A marker the user may move; it reports where a drag ended. */
  draggable?: boolean;
  onDragEnd?: (position: MapLatLng) => void;
}

/** An area drawn on the map: a circle of a radius in metres, not tappable. */
export interface MapCircle {
  id: string;
  center: MapLatLng;
  radiusMetres: number;
  /** "#RRGGBB". */
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWidth: number;
}

export interface MapCamera {
  target: MapLatLng;
  zoom: number;
}

/** A created map: what the page's controller may ask of it. */
export interface MapHandle {
  getVisibleRegion(): Promise<MapBounds>;
  animateCamera(camera: MapCamera): Promise<void>;
  /** Replaces every marker with these. */
  setMarkers(markers: readonly MapMarker[]): void;
  setMapType(type: MapType): void;
  /** The device's own position dot; null hides it. */
  setMyLocation(position: MapLatLng | null): void;
  /** Zooms in (positive) or out (negative) by whole steps around the current centre. */
  zoomBy(steps: number): Promise<void>;
  /** Replaces every circle with these. */
  setCircles(circles: readonly MapCircle[]): void;
  dispose(): void;
}

export interface MapViewOptions {
  camera: MapCamera;
  mapType: MapType;
  /** Every camera move, as the map reports it. */
  onCameraMove: () => void;
  /** A tap on the map itself (not on a marker), at the tapped point. */
  onTap?: (position: MapLatLng) => void;
  /** False: a still picture, no panning, zooming or controls (a preview). True when absent. */
  interactive?: boolean;
  /** Zoom bounds of an interactive map. */
  minZoom?: number;
  maxZoom?: number;
  /** The map's own zoom buttons; shown when absent (false: a page that draws its own). */
  zoomControls?: boolean;
}

/** Draws a map into an element: Google Maps in the phone and hosted builds, an offline map in the local one. */
export interface MapView {
  create(element: HTMLElement, options: MapViewOptions): Promise<MapHandle>;
}

/** Clamps the latitude and wraps the longitude into [-180, 180), as map coordinates do. */
export function normalizeLatLng(point: MapLatLng): MapLatLng {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  let longitude = point.longitude;
  if (longitude < -180 || longitude >= 180) longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Inclusive on every side; a region across the 180th meridian is not treated specially. */
export function boundsContain(bounds: MapBounds, point: MapLatLng): boolean {
  const p = normalizeLatLng(point);
  return (
    p.latitude >= bounds.southwest.latitude && p.latitude <= bounds.northeast.latitude && p.longitude >= bounds.southwest.longitude && p.longitude <= bounds.northeast.longitude
  );
}
