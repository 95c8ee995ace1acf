/*
 * Draws the search field, the fold-out map and its buttons, and forwards what the user does to the
 * page's LocationController, which holds all the picker's state. The card re-renders when the
 * observables it reads change, and the form hears chosen places through the callback the card
 * attaches. The map element stays mounted while folded, with only a class changing, so toggling
 * does not create the map again. The map handle is passed to the controller once it is ready and
 * withdrawn when the card goes away.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, SpinLoading } from 'antd-mobile';
import { AddOutline, DownOutline, EnvironmentOutline, SearchOutline, UpOutline } from 'antd-mobile-icons';
import { MapViewKey } from '@/app/google';
import { useFind } from '@/core/di';
import { logger } from '@/global/logger';
import { LocationController, type LocationSelected, PICKER_ZOOM } from './location_controller';
import './location_picker_card.css';

/** A search field over a small map, bound to the page's place picker. */
export const LocationPickerCard = observer(function LocationPickerCard({ hintText, onLocationSelected }: { hintText: string; onLocationSelected: LocationSelected }) {
  const controller = useFind(LocationController);
  // Runs again when the form passes a different function, which then replaces the old one. A place
  // chosen before the first attachment is delivered inside this effect, so the callback may fire
  // right after mounting.
  useEffect(() => controller.setLocationSelectedCallback(onLocationSelected), [controller, onLocationSelected]);
  const { isLoading, isMapVisible } = controller;
  // Reads the text when the search is started, not when the card rendered. The promise can be
  // dropped because searchFromAddress reports its own failures.
  const search = () => void controller.searchFromAddress(controller.searchText);
  return (
    <div className="location-picker">
      <div className="location-picker-search">
        <Input
          className="location-picker-input app-borderless-field"
          placeholder={hintText}
          value={controller.searchText}
          disabled={isLoading}
          clearable={controller.address !== ''}
          onClear={() => controller.clearAddress()}
          onChange={(text) => controller.setSearchText(text)}
          onEnterPress={search}
          enterKeyHint="search"
          data-testid="location-search-input"
        />
        <Button className="location-picker-search-button" fill="none" disabled={isLoading} onClick={search} aria-label="搜索" data-testid="location-search-button">
          <SearchOutline fontSize={20} />
        </Button>
      </div>
      <div className="location-picker-row">
        <span>地图位置</span>
        <Button size="mini" fill="none" onClick={() => controller.toggleMap()} aria-label={isMapVisible ? '收起地图' : '展开地图'} data-testid="location-map-toggle">
          {isMapVisible ? <UpOutline /> : <DownOutline />}
        </Button>
      </div>
      <div className={`location-picker-map${isMapVisible ? ' expanded' : ''}`}>
        <PickerMap controller={controller} />
        {isMapVisible && (
          <div className="location-picker-zoom">
            <button type="button" aria-label="放大" onClick={() => controller.zoomIn()}>
              <AddOutline />
            </button>
            <button type="button" aria-label="缩小" onClick={() => controller.zoomOut()}>
              <span aria-hidden>−</span>
            </button>
          </div>
        )}
        {!(isMapVisible && isLoading) && (
          <button type="button" className="location-picker-locate" aria-label="当前位置" onClick={() => void controller.getCurrentLocation()} data-testid="location-locate">
            <EnvironmentOutline />
          </button>
        )}
        {isLoading && (
          <div className="location-picker-spinner">
            <SpinLoading color="primary" />
          </div>
        )}
      </div>
    </div>
  );
});

/** The map itself, drawn once for the card's life; taps select the tapped point. */
function PickerMap({ controller }: { controller: LocationController }) {
  const mapView = useFind(MapViewKey);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Creating the map is asynchronous, so the card may be gone before the handle arrives; this
    // flag tells the late handle that nobody is waiting for it.
    let closed = false;
    // Stays null until the handle arrives, so the cleanup withdraws and disposes only a map that
    // was really handed to the controller.
    let drawn: Awaited<ReturnType<typeof mapView.create>> | null = null;
    mapView
      .create(element.current!, {
        camera: { target: controller.selectedPosition, zoom: PICKER_ZOOM },
        mapType: 'normal',
        zoomControls: false,
        onCameraMove: () => {},
        onTap: (position) => void controller.updateSelectedLocation(position),
      })
      .then((handle) => {
        // A handle that comes too late is disposed here and never reaches the controller, since
        // the cleanup has already run and could not release it.
        if (closed) return handle.dispose();
        drawn = handle;
        // From here on the controller can move the camera; it also draws the current marker at
        // once, so a point chosen while the map was loading is shown.
        controller.onMapCreated(handle);
      })
      .catch((error: unknown) => logger.e('地图创建失败', error));
    return () => {
      closed = true;
      if (drawn) {
        // Withdrawn before it is disposed, so the controller holds no reference to a disposed map.
        // The controller compares handles, so a newer map would be left in place.
        controller.onMapDisposed(drawn);
        drawn.dispose();
      }
    };
  }, [controller, mapView]);
  // React sets this ref before effects run, which is why the effect can rely on the element being
  // there.
  return <div ref={element} className="location-picker-canvas" data-testid="location-map" />;
}
