/*
 * Draws a stay's rough area as a circle on a map, first as a still preview and, after a tap, as a
 * larger map in a sheet that can be moved. Both maps receive the same approximate point and the
 * same circle, and both go through `MapCanvas`, which creates the platform map asynchronously and
 * disposes of it on unmount. Without a point a placeholder is shown and no map is created.
 */
import { useEffect, useRef } from 'react';
import { CloseOutline, EnvironmentOutline, LockOutline } from 'antd-mobile-icons';
import { MapViewKey } from '@/app/google';
import { openStaySheet } from '@/app/stay/views/stay_sheet';
import { useFind } from '@/core/di';
import type { Stay } from '@/data/models/stay';
import { type LatLng, StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import { logger } from '@/global/logger';
import type { MapCircle, MapView, MapViewOptions } from '@/platform/map/map_view';

const AREA_RADIUS_METRES = 500;
/**
 * The starting zoom of both maps. It has to stay inside the sheet's limits of 11.5 to 15.2.
 */
const PREVIEW_ZOOM = 13.2;

/** The one area circle around the approximate point; there is never a marker. */
export function areaCircles(stay: Stay, point: LatLng): MapCircle[] {
  // The id uses the title when the stay has no id. It also goes into the canvas key, so a
  // different id rebuilds the map.
  return [
    {
      id: `stay_area_${stay.id ?? stay.title}`,
      center: point,
      radiusMetres: AREA_RADIUS_METRES,
      fillColor: '#12D158',
      fillOpacity: 0.18,
      strokeColor: '#2EAF6D',
      strokeOpacity: 0.55,
      strokeWidth: 2,
    },
  ];
}

/** A map of the stay's approximate area; a tap opens a larger one. Never the true point. */
export function StayApproximateLocationMap({ stay }: { stay: Stay }) {
  const mapView = useFind(MapViewKey);
  // Computed once here and handed on, so that the preview, its circle and the sheet agree on the
  // place. Use this point, not the stay's own coordinates, for anything drawn on the map.
  const point = StayLocationPrivacy.approximateLatLng(stay);
  if (point === null) {
    return (
      <div className="stay-location-map placeholder" data-testid="stay-location-placeholder">
        <EnvironmentOutline fontSize={32} color="#12D158" />
      </div>
    );
  }
  // The map service and the point are captured by the closure, so the sheet needs no lookup of its
  // own.
  const open = () => void openStaySheet<void>((close) => <StayAreaMapSheet stay={stay} point={point} mapView={mapView} onClose={() => close()} />, { dismissible: true });
  return (
    <div className="stay-location-map" data-testid="stay-location-map">
      <MapCanvas mapView={mapView} point={point} circles={areaCircles(stay, point)} options={{ interactive: false }} />
      <div className="stay-location-strip">
        <EnvironmentOutline />
        <span>地图显示大致区域，不含精确门牌</span>
        <strong>查看周边</strong>
      </div>
      <button type="button" className="stay-location-tap" aria-label="查看住宿周边地图" onClick={open} />
    </div>
  );
}

/**
 * Builds a second, separate map while the preview stays mounted underneath. The zoom limits bound
 * how near and how far the user can go around the circle.
 */
function StayAreaMapSheet({ stay, point, mapView, onClose }: { stay: Stay; point: LatLng; mapView: MapView; onClose: () => void }) {
  return (
    <div className="stay-area-sheet" data-testid="stay-area-sheet">
      <div className="stay-area-sheet-head">
        <button type="button" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
        <div>
          <strong>住宿周边</strong>
          <span>{StayLocationPrivacy.publicLabel(stay)}</span>
        </div>
        <span style={{ width: 36 }} />
      </div>
      <div className="stay-area-sheet-map">
        <MapCanvas mapView={mapView} point={point} circles={areaCircles(stay, point)} options={{ interactive: true, minZoom: 11.5, maxZoom: 15.2, zoomControls: false }} />
        <div className="stay-area-notice"><LockOutline /> 为保护房东隐私，地图仅显示大致区域。准确地址会在预订确认后提供。</div>
      </div>
    </div>
  );
}

/** The map port drawn into a box, with its circles, disposed with the box. */
function MapCanvas({ mapView, point, circles, options }: { mapView: MapView; point: LatLng; circles: MapCircle[]; options: Partial<MapViewOptions> }) {
  const element = useRef<HTMLDivElement>(null);
  // The caller builds a new circle array on each render, so using it as a dependency would
  // recreate the map each time. The text, such as "-33.87,151.21,stay_area_a", changes only with
  // the values. `options` is not part of it, so changing options alone does not rebuild the map.
  const key = `${point.latitude},${point.longitude},${circles.map((c) => c.id).join()}`;
  useEffect(() => {
    // These two variables cover both orders of events: the box may go away before the map is ready
    // or after.
    let disposed = false;
    let handle: { dispose(): void } | null = null;
    // `options` is spread last, so its entries win over the defaults. The element is set by now,
    // because effects run after the div is mounted.
    mapView
      .create(element.current!, { camera: { target: point, zoom: PREVIEW_ZOOM }, mapType: 'normal', onCameraMove: () => undefined, ...options })
      .then((map) => {
        // The box was removed while the map was being created. The cleanup has already run and
        // found no handle, so the late map must be disposed of here or it would leak.
        if (disposed) return map.dispose();
        map.setCircles(circles);
        handle = map;
      })
      .catch((error: unknown) => logger.w('住宿地图加载失败', error));
    // With a finished map this disposes of it; with a pending one it just leaves the flag for the
    // callback above. After a failed creation the handle is still null and there is nothing to
    // release.
    return () => {
      disposed = true;
      handle?.dispose();
    };
    // the key stands for the point and the circles
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapView, key]);
  return <div ref={element} className="stay-map-canvas" />;
}
