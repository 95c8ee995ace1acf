import { useEffect, useRef } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline, CompassOutline, EnvironmentOutline } from 'antd-mobile-icons';
import { ToastKey } from '@/app/app_keys';
import { MapViewKey } from '@/app/google';
import { argbToCss, BRAND_GREEN } from '@/core/theme/app_theme';
import { useFind, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { UserLocation } from '@/data/models/user_location';
import { logger } from '@/global/logger';
import type { MapLatLng, MapMarker, MapView } from '@/platform/map/map_view';
import { type UrlLauncher, urlLauncher } from '@/platform/url_launcher/url_launcher';

const SHORT_LABEL_LENGTH = 28;
/** Coordinates this close to 0 on both axes are a missing place, not the Gulf of Guinea. */
const ZERO_EPSILON = 0.00001;
const PREVIEW_ZOOM = 15;
const SHEET_ZOOM = 15.5;
const NAVIGATE = '在地图中打开 / 导航';
const GREEN = argbToCss(BRAND_GREEN);

type Place = UserLocation | null | undefined;

/** The city, else the address cut after 28 characters: the line under the title. */
function shortLabel(location: Place): string {
  if (!location) return '';
  const city = (location.city ?? '').trim();
  if (city !== '') return city;
  const address = (location.address ?? '').trim();
  return address.length <= SHORT_LABEL_LENGTH ? address : `${address.slice(0, SHORT_LABEL_LENGTH)}…`;
}

/** Address, city and country joined by " · ", each left out when a part kept before it holds it or it holds one. */
function fullAddressLabel(location: Place): string {
  if (!location) return '';
  const kept: string[] = [];
  for (const part of [location.address, location.city, location.country].map((p) => (p ?? '').trim())) {
    if (part === '') continue;
    if (kept.some((k) => k.includes(part) || part.includes(k))) continue;
    kept.push(part);
  }
  return kept.join(' · ');
}

function hasUsableCoordinates(location: Place): boolean {
  if (!location) return false;
  const { latitude, longitude } = location;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) < ZERO_EPSILON && Math.abs(longitude) < ZERO_EPSILON) return false;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** A plain decimal, never the exponent form a tiny number would take. */
function decimal(value: number): string {
  const text = String(value);
  return text.includes('e') ? value.toFixed(7).replace(/\.?0+$/, '') : text;
}

/** The outside maps asked in turn: the Google Maps app, Apple Maps on the web, Google Maps on the web. */
export function externalMapAddresses(location: UserLocation): string[] {
  const name = encodeURIComponent((location.address ?? '').trim() || '活动位置');
  const point = `${decimal(location.latitude)},${decimal(location.longitude)}`;
  return [
    `comgooglemaps://?q=${point}&center=${point}&zoom=16`,
    `https://maps.apple.com/?ll=${point}&q=${name}`,
    `https://www.google.com/maps/search/?api=1&query=${point}`,
  ];
}

/** Hands the place to the first outside map that opens; only when none does is the user told. */
async function openExternalMaps(location: Place, launcher: UrlLauncher, showError: (text: string) => void): Promise<void> {
  if (!location || !hasUsableCoordinates(location)) return;
  for (const address of externalMapAddresses(location)) {
    try {
      if (!(await launcher.canOpen(address))) continue;
      await launcher.open(address);
      return;
    } catch (error) {
      logger.w(`打开地图失败: ${String(error)}`);
    }
  }
  showError('无法打开地图应用');
}

function markerFor(point: MapLatLng, label: string): MapMarker {
  return { id: 'experience_location', position: point, title: label, onTap: () => {} };
}

/** Where the experience meets: the address, a small map that opens a larger one, and the way to navigation. */
export function ExperienceLocationSection({ location, title }: { location: Place; title: string }) {
  const resolver = useResolver();
  const label = fullAddressLabel(location);
  const center = location && hasUsableCoordinates(location) ? { latitude: location.latitude, longitude: location.longitude } : null;
  if (label === '' && center === null) return null;
  const markerLabel = label === '' ? '活动集合点' : label;
  const openExternal = () => void openExternalMaps(location, urlLauncher, (text) => resolver.find(ToastKey).showError(text));
  return (
    <section className="detail-location" data-testid="detail-location">
      <h2 className="detail-heading">{title}</h2>
      {center !== null && <ExperienceLocationMapPreview point={center} markerLabel={markerLabel} onOpenExternal={openExternal} />}
      {label !== '' && <p className="detail-location-address">{label}</p>}
      {center !== null ? (
        <>
          <p className="detail-location-hint">地图显示活动集合位置，可点击地图放大查看，或使用下方按钮打开导航。</p>
          <Button block fill="outline" data-testid="detail-navigate" onClick={openExternal}>
            <CompassOutline /> {NAVIGATE}
          </Button>
        </>
      ) : (
        <p className="detail-location-hint">该活动暂无精确坐标，仅显示文字地址。</p>
      )}
    </section>
  );
}

ExperienceLocationSection.shortLabel = shortLabel;
ExperienceLocationSection.fullAddressLabel = fullAddressLabel;
ExperienceLocationSection.hasUsableCoordinates = hasUsableCoordinates;
ExperienceLocationSection.openExternalMaps = openExternalMaps;

/** Draws a map of the point with its marker into the element while the view is there. */
function usePointMap(mapView: MapView, point: MapLatLng, zoom: number, markerLabel: string, gestures: boolean) {
  const element = useRef<HTMLDivElement>(null);
  const { latitude, longitude } = point;
  useEffect(() => {
    let dispose: (() => void) | null = null;
    let gone = false;
    const target = { latitude, longitude };
    mapView
      .create(element.current!, { camera: { target, zoom }, mapType: 'normal', onCameraMove: () => {}, interactive: gestures, zoomControls: false })
      .then((handle) => {
        if (gone) return handle.dispose();
        handle.setMarkers([markerFor(target, markerLabel)]);
        dispose = () => handle.dispose();
      })
      .catch((error: unknown) => logger.e('地图创建失败', error));
    return () => {
      gone = true;
      dispose?.();
    };
  }, [mapView, latitude, longitude, zoom, markerLabel, gestures]);
  return element;
}

/** The map drawer the detail binding registered. */
function useMapView(): MapView {
  return useFind(MapViewKey);
}

/** The small map: it takes no gestures; a tap anywhere opens the larger one. */
function ExperienceLocationMapPreview({ point, markerLabel, onOpenExternal }: { point: MapLatLng; markerLabel: string; onOpenExternal: () => void }) {
  const element = usePointMap(useMapView(), point, PREVIEW_ZOOM, markerLabel, false);
  const open = () => void appNavigator.showSheet(<ExperienceLocationMapSheet point={point} markerLabel={markerLabel} onOpenExternal={onOpenExternal} />);
  return (
    <div className="detail-map-preview">
      <div ref={element} className="detail-map" data-testid="detail-map-preview" />
      <div className="detail-map-label">
        <EnvironmentOutline />
        <span>点击查看更大地图</span>
        <span style={{ flex: 1 }} />
        <span style={{ color: GREEN }}>放大</span>
      </div>
      <button type="button" className="detail-map-tap" aria-label="查看活动位置地图" data-testid="detail-map-open" onClick={open} />
    </div>
  );
}

/** The larger map in a sheet, with the way to navigation over it. */
function ExperienceLocationMapSheet({ point, markerLabel, onOpenExternal }: { point: MapLatLng; markerLabel: string; onOpenExternal: () => void }) {
  const element = usePointMap(useMapView(), point, SHEET_ZOOM, markerLabel, true);
  return (
    <div className="detail-map-sheet" data-testid="detail-map-sheet">
      <div className="detail-map-sheet-head">
        <button type="button" className="detail-map-sheet-close" aria-label="关闭" onClick={() => appNavigator.back()}>
          <CloseOutline fontSize={20} />
        </button>
        <div className="detail-map-sheet-title">
          <strong>活动位置</strong>
          <span>{markerLabel}</span>
        </div>
        <span className="detail-map-sheet-close" />
      </div>
      <div className="detail-map-sheet-body">
        <div ref={element} className="detail-map" />
        <Button
          block
          className="detail-map-sheet-navigate"
          style={{ '--background-color': GREEN, '--border-color': GREEN, '--text-color': '#fff' }}
          onClick={() => {
            appNavigator.back();
            onOpenExternal();
          }}
        >
          <CompassOutline /> {NAVIGATE}
        </Button>
      </div>
    </div>
  );
}
