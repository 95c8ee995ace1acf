/// <reference types="google.maps" />
import type { AddressGeocoder, Geocoder, Placemark } from '@/platform/location/location_port';
import type { MapCircle, MapHandle, MapMarker, MapView, MapViewOptions } from './map_view';

type Maps = typeof google.maps;

/**
 * Shared by every caller: maps created while the script is loading wait on the same promise, and
 * after success it stays resolved.
 */
let loading: Promise<Maps> | null = null;

/** The Maps JavaScript API, loaded once with the build's key on first use. */
export function loadGoogleMaps(apiKey: string, doc: Document = document): Promise<Maps> {
  // With a promise already stored, the key and document of a later call are ignored, so one page
  // works with one key.
  loading ??= new Promise<Maps>((resolve, reject) => {
    const callback = '__wemiMapsReady';
    // The script calls this global by name once the API is ready, so it must exist before the
    // script is added to the page.
    (window as unknown as Record<string, () => void>)[callback] = () => resolve(window.google.maps);
    const script = doc.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&v=weekly&loading=async&libraries=geocoding&callback=${callback}`;
    script.async = true;
    script.onerror = () => {
      loading = null; // a later map may try again once the network is back
      // Callers already waiting get this error; only a later call starts another script.
      reject(new Error('maps script failed to load'));
    };
    doc.head.appendChild(script);
  });
  return loading;
}

/** A circle of the port as both Google adapters draw it: never tappable. */
export function googleCircleOptions(circle: MapCircle) {
  // Built without the maps namespace, so the JavaScript map can spread it into a Circle and the
  // Capacitor view can pass it as it is. The circle's id is not carried over.
  return {
    center: { lat: circle.center.latitude, lng: circle.center.longitude },
    radius: circle.radiusMetres,
    fillColor: circle.fillColor,
    fillOpacity: circle.fillOpacity,
    strokeColor: circle.strokeColor,
    strokeOpacity: circle.strokeOpacity,
    strokeWeight: circle.strokeWidth,
    clickable: false,
  };
}

/** The Maps JavaScript API behind the map port, for hosted web builds. */
export function googleMapsJsView(load: () => Promise<Maps>): MapView {
  return {
    async create(element: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
      // Nothing from google.maps can be touched before this; a failed load rejects create.
      const maps = await load();
      const map = new maps.Map(element, {
        center: { lat: options.camera.target.latitude, lng: options.camera.target.longitude },
        zoom: options.camera.zoom,
        mapTypeId: options.mapType === 'satellite' ? maps.MapTypeId.SATELLITE : maps.MapTypeId.ROADMAP,
        disableDefaultUI: true,
        clickableIcons: false,
        gestureHandling: options.interactive === false ? 'none' : 'greedy',
        zoomControl: options.interactive !== false && options.zoomControls !== false,
        keyboardShortcuts: options.interactive !== false,
        minZoom: options.minZoom ?? null,
        maxZoom: options.maxZoom ?? null,
        tilt: 0,
        heading: 0,
      });
      let circles: google.maps.Circle[] = [];
      const moved = map.addListener('bounds_changed', () => options.onCameraMove());
      const onTap = options.onTap;
      const tapped = onTap
        ? map.addListener('click', (event: google.maps.MapMouseEvent) => {
            if (event.latLng) onTap({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
          })
        : null;
      // One info window serves every marker, so opening it on a second marker takes it away from
      // the first.
      const info = new maps.InfoWindow();
      let markers: google.maps.Marker[] = [];
      let me: google.maps.Marker | null = null;
      return {
        async getVisibleRegion() {
          const bounds = map.getBounds();
          // no bounds until the map has been laid out: the camera's point stands for the region
          const center = map.getCenter() ?? new maps.LatLng(options.camera.target.latitude, options.camera.target.longitude);
          // With bounds missing, both corners become the centre, giving a region of zero size
          // rather than an error.
          const sw = bounds?.getSouthWest() ?? center;
          const ne = bounds?.getNorthEast() ?? center;
          return { southwest: { latitude: sw.lat(), longitude: sw.lng() }, northeast: { latitude: ne.lat(), longitude: ne.lng() } };
        },
        async animateCamera(camera) {
          // The promise does not wait for the movement: it resolves as soon as both calls are
          // made.
          map.panTo({ lat: camera.target.latitude, lng: camera.target.longitude });
          map.setZoom(camera.zoom);
        },
        setMarkers(next: readonly MapMarker[]) {
          // Markers are detached before the array is replaced, since it holds the references
          // through which they can be taken off the map.
          for (const marker of markers) marker.setMap(null);
          // The window may be anchored to a marker that was just removed.
          info.close();
          markers = next.map((item) => {
            const marker = new maps.Marker({ map, position: { lat: item.position.latitude, lng: item.position.longitude }, title: item.title, draggable: item.draggable === true });
            const onDragEnd = item.onDragEnd;
            if (onDragEnd)
              marker.addListener('dragend', (event: google.maps.MapMouseEvent) => {
                if (event.latLng) onDragEnd({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
              });
            marker.addListener('click', () => {
              // Built from elements with textContent, so a title such as "A < B" shows as written
              // and is not parsed as HTML.
              const box = document.createElement('div');
              const title = document.createElement('strong');
              title.textContent = item.title;
              box.appendChild(title);
              if (item.snippet) box.appendChild(Object.assign(document.createElement('div'), { textContent: item.snippet }));
              info.setContent(box);
              info.open({ map, anchor: marker });
              item.onTap();
            });
            return marker;
          });
        },
        setMapType(type) {
          map.setMapTypeId(type === 'satellite' ? maps.MapTypeId.SATELLITE : maps.MapTypeId.ROADMAP);
        },
        setMyLocation(position) {
          // The old dot goes first in every case; null then leaves none, and a position draws a
          // fresh marker.
          me?.setMap(null);
          me =
            position === null
              ? null
              : new maps.Marker({
                  map,
                  position: { lat: position.latitude, lng: position.longitude },
                  clickable: false,
                  icon: { path: maps.SymbolPath.CIRCLE, scale: 7, fillColor: '#4285F4', fillOpacity: 1, strokeColor: '#FFFFFF', strokeWeight: 2 },
                });
        },
        async zoomBy(steps) {
          // Counts from the map's live zoom, falling back to the opening zoom: 12 with -1 step
          // gives 11.
          map.setZoom((map.getZoom() ?? options.camera.zoom) + steps);
        },
        setCircles(next) {
          for (const circle of circles) circle.setMap(null);
          circles = next.map((c) => new maps.Circle({ map, ...googleCircleOptions(c) }));
        },
        dispose() {
          for (const circle of circles) circle.setMap(null);
          moved.remove();
          tapped?.remove();
          info.close();
          for (const marker of markers) marker.setMap(null);
          // The dot is kept outside the markers array, so it needs its own removal.
          me?.setMap(null);
          markers = [];
        },
      };
    },
  };
}

function placemarkOf(result: google.maps.GeocoderResult): Placemark {
  // Takes the first component that lists the type among its types, so ['locality', 'political']
  // answers for 'locality'; null when none does.
  const part = (type: string) => result.address_components.find((component) => component.types.includes(type))?.long_name ?? null;
  // Number and route also make up the street: '1' and 'Macquarie Street' give '1 Macquarie
  // Street', one alone stands by itself, and neither gives null.
  const subThoroughfare = part('street_number');
  const thoroughfare = part('route');
  return {
    street: [subThoroughfare, thoroughfare].filter(Boolean).join(' ') || null,
    subThoroughfare,
    thoroughfare,
    locality: part('locality') ?? part('postal_town') ?? part('sublocality'),
    administrativeArea: part('administrative_area_level_1'),
    postalCode: part('postal_code'),
    country: part('country'),
  };
}

/** Reverse geocoding through the Maps JavaScript API's geocoder; no place is an empty list, other failures throw. */
export function googleMapsGeocoder(load: () => Promise<Maps>): Geocoder {
  // Made on the first request, because its class exists only after load, and then reused by this
  // returned function.
  let geocoder: google.maps.Geocoder | null = null;
  return async ({ latitude, longitude }) => {
    const maps = await load();
    geocoder ??= new maps.Geocoder();
    try {
      const { results } = await geocoder.geocode({ location: { lat: latitude, lng: longitude } });
      return results.map(placemarkOf);
    } catch (error) {
      // Finding nothing arrives as a rejection, not as empty results, so it must be told apart by
      // its code before rethrowing.
      if ((error as { code?: unknown }).code === maps.GeocoderStatus.ZERO_RESULTS) return [];
      throw error;
    }
  };
}

/** Address search through the Maps JavaScript API's geocoder, in Australia first; no place is an empty list. */
export function googleMapsAddressGeocoder(load: () => Promise<Maps>): AddressGeocoder {
  let geocoder: google.maps.Geocoder | null = null;
  return async (address) => {
    const maps = await load();
    geocoder ??= new maps.Geocoder();
    try {
      // The region biases the search towards Australia without excluding matches elsewhere.
      const { results } = await geocoder.geocode({ address, region: 'au' });
      return results.map((result) => ({ latitude: result.geometry.location.lat(), longitude: result.geometry.location.lng() }));
    } catch (error) {
      if ((error as { code?: unknown }).code === maps.GeocoderStatus.ZERO_RESULTS) return [];
      throw error;
    }
  };
}
