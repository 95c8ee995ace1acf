/*
 * Draws a map from bundled country outlines with Leaflet. Creation sets the view, then waits for
 * the outlines, and adds the layer groups and listeners after that, so no move is reported while
 * the outlines load. Pins and circles each live in a group that is emptied and refilled on every
 * update. The current map type is held in one variable that the land styles read whenever they are
 * painted.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet_map_view.css';
import { feature } from 'topojson-client';
import type { MapHandle, MapMarker, MapType, MapView, MapViewOptions } from './map_view';

// Australia and its neighbours; nothing outside is drawn
const REGION = { west: 90, east: 190, south: -56, north: 10 };
/**
 * Compared as text with ===, so the leading zero matters.
 */
const AUSTRALIA = '036';

/**
 * The anchor is the bottom middle of the 28 by 40 box, so the tip of the pin marks the coordinate;
 * the popup opens 36 pixels above it.
 */
const pin = L.divIcon({
  className: 'offline-map-pin',
  html: '<svg width="28" height="40" viewBox="0 0 28 40"><path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="#EA4335"/><circle cx="14" cy="14" r="5" fill="#A50E0E"/></svg>',
  iconSize: [28, 40],
  iconAnchor: [14, 40],
  popupAnchor: [0, -36],
});

/** The atlas and its countries object, as the TopoJSON reader takes them. */
type Atlas = Parameters<typeof feature>[0];
type AtlasObject = Parameters<typeof feature>[1];

/**
 * The atlas is imported on demand, so it is loaded when a map is first created and not with this
 * module.
 */
async function countryShapes(): Promise<GeoJSON.FeatureCollection> {
  const atlas = (await import('world-atlas/countries-50m.json')).default as unknown as Atlas & { objects: { countries: AtlasObject } };
  const all = feature(atlas, atlas.objects.countries) as GeoJSON.FeatureCollection;
  const near = all.features.filter((country) => {
    // This layer is never added to a map; it serves to measure the country's bounds.
    const box = L.geoJSON(country).getBounds();
    // a country drawn across the 180th meridian would stretch over the whole map
    if (box.getEast() - box.getWest() > 180) return false;
    // Keeps a country whose box overlaps the region at all. One spanning 166 to 178 east and 47 to
    // 34 south passes: 178 >= 90, 166 <= 190, -34 >= -56 and -47 <= 10.
    return box.getEast() >= REGION.west && box.getWest() <= REGION.east && box.getNorth() >= REGION.south && box.getSouth() <= REGION.north;
  });
  return { type: 'FeatureCollection', features: near };
}

const PALETTE: Record<MapType, { sea: string; land: string; home: string; edge: string }> = {
  normal: { sea: '#AADAFF', land: '#F2EFE9', home: '#E8F0E0', edge: '#B8B4AB' },
  satellite: { sea: '#1B3A57', land: '#5B6B3A', home: '#6F7F45', edge: '#2E3820' },
};

/**
 * Assigning textContent and reading innerHTML back turns a < in the text into its HTML entity.
 * Popups take an HTML string, so marker texts go through this first.
 */
function escapeText(text: string): string {
  const div = document.createElement('div');
  div.textContent = text;
  return div.innerHTML;
}

/**
 * An offline map for the local build and the tests: Leaflet drawing the country
 * outlines of the bundled atlas, with no tile server. "Satellite" is a darker palette.
 */
export const leafletMapView: MapView = {
  async create(element: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
    const still = options.interactive === false;
    const map = L.map(element, {
      preferCanvas: true,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: false,
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? 18,
      // fractional zooms, as the stay area maps ask for
      zoomSnap: 0,
      dragging: !still,
      touchZoom: !still,
      scrollWheelZoom: !still,
      doubleClickZoom: !still,
      boxZoom: !still,
      keyboard: !still,
    });
    if (!still && options.zoomControls !== false) L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    // Leaflet needs a view before it can project layers or answer getBounds, so this comes before
    // the outlines.
    map.setView([options.camera.target.latitude, options.camera.target.longitude], options.camera.zoom, { animate: false });
    let type = options.mapType;
    const shapes = await countryShapes();
    const land = L.geoJSON(shapes, { interactive: false, style: (country) => landStyle(type, country?.id === AUSTRALIA) }).addTo(map);
    // Sea is the element's own background and land is a layer, so a type change must repaint both.
    const paint = () => {
      element.style.background = PALETTE[type].sea;
      land.setStyle((country) => landStyle(type, country?.id === AUSTRALIA));
    };
    paint();
    const markers = L.layerGroup().addTo(map);
    const circles = L.layerGroup().addTo(map);
    // areas as SVG, so each keeps an element of its own
    const areaRenderer = L.svg();
    let me: L.CircleMarker | null = null;
    map.on('move', () => options.onCameraMove());
    const onTap = options.onTap;
    // Leaflet keeps marker clicks from bubbling to the map by default, so a tap on a pin doesn't
    // count as a tap here.
    if (onTap) map.on('click', (event: L.LeafletMouseEvent) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }));
    // the map box may grow or shrink (an expanding picker): Leaflet must measure it again
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resized?.observe(element);

    return {
      async getVisibleRegion() {
        const bounds = map.getBounds();
        return {
          southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
          northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
        };
      },
      async animateCamera(camera) {
        await new Promise<void>((done) => {
          // Subscribed before flyTo, since Leaflet can fall back to an immediate setView, whose
          // moveend would otherwise be missed.
          map.once('moveend', () => done());
          map.flyTo([camera.target.latitude, camera.target.longitude], camera.zoom, { duration: 0.6 });
        });
      },
      setMarkers(next: readonly MapMarker[]) {
        markers.clearLayers();
        for (const marker of next) {
          const popup = `<b>${escapeText(marker.title)}</b>${marker.snippet ? `<br>${escapeText(marker.snippet)}` : ''}`;
          const drawn = L.marker([marker.position.latitude, marker.position.longitude], {
            icon: pin,
            title: marker.title,
            zIndexOffset: 1,
            alt: marker.id,
            draggable: marker.draggable === true,
          });
          // An untitled marker gets no popup, but its tap is still reported.
          if (marker.title !== '') drawn.bindPopup(popup, { autoPan: false });
          drawn.on('click', () => marker.onTap());
          const onDragEnd = marker.onDragEnd;
          if (onDragEnd) drawn.on('dragend', () => onDragEnd({ latitude: drawn.getLatLng().lat, longitude: drawn.getLatLng().lng }));
          drawn.addTo(markers);
        }
      },
      setMapType(next) {
        // Must change before paint, which reads it.
        type = next;
        paint();
      },
      setMyLocation(position) {
        me?.remove();
        me = position ? L.circleMarker([position.latitude, position.longitude], { radius: 7, color: '#fff', weight: 2, fillColor: '#1A73E8', fillOpacity: 1 }).addTo(map) : null;
      },
      async zoomBy(steps) {
        map.setZoom(map.getZoom() + steps);
      },
      setCircles(next) {
        circles.clearLayers();
        for (const circle of next) {
          L.circle([circle.center.latitude, circle.center.longitude], {
            radius: circle.radiusMetres,
            color: circle.strokeColor,
            opacity: circle.strokeOpacity,
            weight: circle.strokeWidth,
            fillColor: circle.fillColor,
            fillOpacity: circle.fillOpacity,
            interactive: false,
            renderer: areaRenderer,
            className: `map-circle-${circle.id}`,
          }).addTo(circles);
        }
      },
      dispose() {
        // Stops first, so that no resize asks a removed map to measure itself.
        resized?.disconnect();
        map.remove();
      },
    };
  },
};

function landStyle(type: MapType, home: boolean): L.PathOptions {
  const palette = PALETTE[type];
  return { color: palette.edge, weight: 1, fillColor: home ? palette.home : palette.land, fillOpacity: 1 };
}
