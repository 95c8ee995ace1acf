/*
 * Renders the full-screen map with its buttons and a draggable sheet of the listings in view. An
 * effect creates the map inside a div and gives the handle to the controller, which from then on
 * owns it. Camera moves go to the controller, whose observable lists, count and map type come back
 * as new renders. Only the sheet's height and the running drag are kept here, in the sheet itself.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { EnvironmentOutline, GlobalOutline, PictureOutline } from 'antd-mobile-icons';
import { ExperienceResultCard } from '@/app/search';
import { openStayDetailFromList } from '@/app/stay';
import { ImgIconButton } from '@/app/widgets/icon_button';
import { SmoothCornerContainer } from '@/app/widgets/smooth_corner_container';
import { di, useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { logger } from '@/global/logger';
import { MapController } from './map_controller';
import { MapViewKey } from './map_view_key';
import { SheetHandle, StayMapListItem } from './views/map_list_items';
import './map_page.css';

/**
 * Both limits are fractions; the sheet's style multiplies the height by 100 to get a percentage.
 */
const SHEET_MIN = 0.1;
const SHEET_MAX = 0.8;

/** "/map": the listings on a full-screen map, with a sheet listing what is in view. */
export const MapWidget = observer(function MapWidget() {
  const controller = useFind(MapController);
  const mapView = useFind(MapViewKey);
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    // Read once as the effect runs: a position found later moves the camera through the controller
    // and does not build the map again.
    const position = controller.currentPosition;
    // Without a known position the map opens far out at latitude 0, longitude 0.
    const camera = position ? { target: position, zoom: 14.4746 } : { target: { latitude: 0, longitude: 0 }, zoom: 2 };
    mapView
      .create(element.current!, { camera, mapType: controller.mapType, onCameraMove: () => void controller.onCameraMove() })
      .then((handle) => {
        // Creation is asynchronous, so the page may be gone by now; the controller then never
        // receives the handle and it has to be disposed here.
        if (cancelled) handle.dispose();
        else controller.onMapCreated(handle);
      })
      .catch((error: unknown) => logger.e('地图创建失败', error));
    // Only marks a creation still under way as unwanted. A handle already passed on is disposed by
    // the controller's close.
    return () => {
      cancelled = true;
    };
  }, [controller, mapView]);

  return (
    <div className="map-page">
      <div ref={element} className="map-page-map" data-testid="map" />
      <button type="button" className="map-back" aria-label="返回" onClick={() => appNavigator.back()}>
        <ImgIconButton asset="assets/icons/ic_back.svg" width={22} height={22} />
      </button>
      <div className="map-side-buttons">
        <SmoothCornerContainer radius={8}>
          <button type="button" className="map-square-button" aria-label="我的位置" onClick={() => void controller.goToMyLocation()}>
            <EnvironmentOutline fontSize={20} />
          </button>
        </SmoothCornerContainer>
        <SmoothCornerContainer radius={8}>
          <button type="button" className="map-square-button" aria-label={controller.mapType === 'normal' ? '卫星地图' : '普通地图'} onClick={() => controller.toggleMapType()}>
            {controller.mapType === 'normal' ? <GlobalOutline fontSize={20} /> : <PictureOutline fontSize={20} />}
          </button>
        </SmoothCornerContainer>
      </div>
      <MapListSheet controller={controller} />
    </div>
  );
});

/** The sheet under the map: drag its handle between 10 % and 80 % of the screen. */
const MapListSheet = observer(function MapListSheet({ controller }: { controller: MapController }) {
  const [height, setHeight] = useState(SHEET_MIN);
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    // Start point and start height are fixed for the whole drag, so each move is measured from
    // them and rounding does not add up. Capturing the pointer keeps the moves coming when it
    // leaves the grip.
    drag.current = { startY: event.clientY, startHeight: height };
    (event.target as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (!drag.current) return;
    // Screen y grows downwards, so dragging up gives a positive share. From height 0.1, moving
    // from y 720 to 400 in an 800 pixel window adds 0.4 and gives 0.5; moving on to y 0 would give
    // 1.0 and is held at 0.8.
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.startHeight + moved)));
  };
  // Also handles a cancelled pointer; without the reset, later moves over the grip would go on
  // resizing the sheet.
  const onPointerUp = () => (drag.current = null);
  // Used only to hide an empty list; the rendering below picks its list again so that each item
  // keeps its own type.
  const list = controller.isStayMode ? controller.visibleStays : controller.visibleExperiences;
  return (
    <div className="map-sheet" style={{ height: `${height * 100}%` }}>
      <div className="map-sheet-grip" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
        <SheetHandle />
        <div className="map-sheet-count">{controller.visibleCountLabel}</div>
      </div>
      {list.length > 0 && (
        <div className={`map-sheet-list${controller.isStayMode ? '' : ' experiences'}`}>
          {controller.isStayMode
            ? controller.visibleStays.map((stay) => <StayMapListItem key={stay.id ?? stay.title} stay={stay} onTap={() => void openStayDetailFromList(stay, di)} />)
            : controller.visibleExperiences.map((experience, index) => (
                <ExperienceResultCard key={experience.id ?? index} index={index} experience={experience} onTap={() => void appNavigator.toNamed('/detail', experience)} />
              ))}
        </div>
      )}
    </div>
  );
});
