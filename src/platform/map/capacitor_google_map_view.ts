/*
 * Turns the map port's calls into calls on the Capacitor Google Maps plugin. Creating a map
 * registers its listeners before the handle is returned; the marker listeners read callback tables
 * that a finished marker update replaces. Marker and circle updates run in the background and keep
 * the plugin's ids, since the plugin removes shapes by id. The current zoom is tracked here from
 * camera calls and idle events.
 */
import { GoogleMap, MapType as GoogleMapType } from '@capacitor/google-maps';
import { logger } from '@/global/logger';
import { googleCircleOptions } from './google_maps_js';
import type { MapHandle, MapLatLng, MapMarker, MapView, MapViewOptions } from './map_view';

/**
 * Counts up for each map so that no two share an id: the first is wemi-map-1, the second
 * wemi-map-2.
 */
let created = 0;

/**
 * Google Maps through @capacitor/google-maps: the phone's native map under the
 * web view (and the Maps JavaScript API when the plugin runs on the web).
 * Needs the maps API key of the build.
 */
export function capacitorGoogleMapView(apiKey: string): MapView {
  return {
    async create(element: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
      const map = await GoogleMap.create({
        id: `wemi-map-${++created}`,
        element,
        apiKey,
        config: {
          center: { lat: options.camera.target.latitude, lng: options.camera.target.longitude },
          zoom: options.camera.zoom,
          gestureHandling: options.interactive === false ? 'none' : 'greedy',
          zoomControl: options.interactive !== false && options.zoomControls !== false,
          minZoom: options.minZoom ?? null,
          maxZoom: options.maxZoom ?? null,
        },
      });
      let circleIds: string[] = [];
      let circleSerial = 0;
      // Keyed by the plugin's marker ids, not by the ids in MapMarker, because a click is looked
      // up by data.markerId.
      let onTap = new Map<string, () => void>();
      let onDragEnd = new Map<string, (position: MapLatLng) => void>();
      // the plugin has no zoom getter: the camera's last resting zoom stands for it
      let zoom = options.camera.zoom;
      let markerIds: string[] = [];
      // markers are replaced whole; a newer set supersedes one still being added
      let serial = 0;
      await map.setMapType(options.mapType === 'satellite' ? GoogleMapType.Satellite : GoogleMapType.Normal);
      await map.setOnBoundsChangedListener(() => options.onCameraMove());
      // The table is looked up at the moment of the click, so one registration serves later marker
      // sets too; an unknown id does nothing.
      await map.setOnMarkerClickListener((data) => onTap.get(data.markerId)?.());
      await map.setOnMarkerDragEndListener((data) => onDragEnd.get(data.markerId)?.({ latitude: data.latitude, longitude: data.longitude }));
      await map.setOnCameraIdleListener((data) => {
        zoom = data.zoom;
      });
      const tapped = options.onTap;
      if (tapped) await map.setOnMapClickListener((data) => tapped({ latitude: data.latitude, longitude: data.longitude }));
      return {
        async getVisibleRegion() {
          const bounds = await map.getMapBounds();
          return {
            southwest: { latitude: bounds.southwest.lat, longitude: bounds.southwest.lng },
            northeast: { latitude: bounds.northeast.lat, longitude: bounds.northeast.lng },
          };
        },
        async animateCamera(camera) {
          // Recorded before the camera moves, so a zoomBy during the animation counts from the
          // target zoom.
          zoom = camera.zoom;
          await map.setCamera({ coordinate: { lat: camera.target.latitude, lng: camera.target.longitude }, zoom: camera.zoom, bearing: 0, angle: 0, animate: true });
        },
        setMarkers(markers: readonly MapMarker[]) {
          const mine = ++serial;
          const previous = markerIds;
          void (async () => {
            if (previous.length > 0) await map.removeMarkers(previous);
            if (mine !== serial) return;
            const ids = await map.addMarkers(
              markers.map((marker) => ({ coordinate: { lat: marker.position.latitude, lng: marker.position.longitude }, title: marker.title, snippet: marker.snippet ?? undefined, opacity: 1, isFlat: false, draggable: marker.draggable === true, zIndex: 1 })),
            );
            markerIds = ids;
            // Ids pair with markers by index: the first id returned gets the handlers of
            // markers[0].
            onTap = new Map(ids.map((id, index) => [id, markers[index].onTap]));
            onDragEnd = new Map();
            ids.forEach((id, index) => {
              const handler = markers[index].onDragEnd;
              if (handler) onDragEnd.set(id, handler);
            });
          })().catch((error: unknown) => logger.w('地图标记更新失败', error));
        },
        setMapType(type) {
          void map.setMapType(type === 'satellite' ? GoogleMapType.Satellite : GoogleMapType.Normal);
        },
        setMyLocation(position) {
          // Only null or not null matters here; the coordinates are not passed on, and a rejected
          // call leaves no trace.
          void map.enableCurrentLocation(position !== null).catch(() => {});
        },
        async zoomBy(steps) {
          // Adds to the tracked zoom at once, so two quick steps from 12, with no idle event
          // between them, ask for 13 and then 14.
          zoom += steps;
          await map.setCamera({ zoom, animate: true });
        },
        setCircles(circles) {
          const mine = ++circleSerial;
          const previous = circleIds;
          void (async () => {
            if (previous.length > 0) await map.removeCircles(previous);
            if (mine !== circleSerial) return;
            circleIds = await map.addCircles(circles.map(googleCircleOptions));
          })().catch((error: unknown) => logger.w('地图范围更新失败', error));
        },
        dispose() {
          // Starts the teardown without waiting for it, since the port's dispose returns nothing.
          void map.destroy();
        },
      };
    },
  };
}
