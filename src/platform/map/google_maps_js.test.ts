/*
 * Checks the Google Maps JavaScript adapter and its reverse geocoder against an in-memory
 * namespace. Each test builds its own fake, hands its load function to the adapter, and then reads
 * what the fake recorded. The recorded marker and circle entries are the same objects the fake
 * instances change, so a detached shape shows up as a null map. Listeners are fired by calling the
 * stored functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { googleMapsGeocoder, googleMapsJsView } from './google_maps_js';

// A small stand-in for the parts of the google.maps namespace the adapter uses;
// the real API needs the network and a key.
class FakeLatLng {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
}

/**
 * Without an argument the geocoder finds nothing, which suits the map tests; the geocoder tests
 * pass their own function to return results or reject.
 */
function fakeMaps(geocode: (request: unknown) => Promise<unknown> = async () => ({ results: [] })) {
  const maps: Record<string, unknown>[] = [];
  const markers: { options: Record<string, unknown>; map: unknown; click?: () => void }[] = [];
  const opened: unknown[] = [];
  const circles: { options: Record<string, unknown>; map: unknown }[] = [];
  const namespace = {
    Circle: class {
      entry: (typeof circles)[number];
      constructor(options: Record<string, unknown>) {
        // The array and the instance share this one object, so a later setMap is seen through
        // circles[0].map.
        this.entry = { options, map: options.map };
        circles.push(this.entry);
      }
      setMap(map: unknown) {
        this.entry.map = map;
      }
    },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite' },
    SymbolPath: { CIRCLE: 0 },
    GeocoderStatus: { ZERO_RESULTS: 'ZERO_RESULTS' },
    LatLng: FakeLatLng,
    Map: class {
      typeId: string;
      listeners: Record<string, () => void> = {};
      /**
       * Undefined until a test sets it, which stands for a map with no layout yet.
       */
      bounds: { getSouthWest(): FakeLatLng; getNorthEast(): FakeLatLng } | undefined;
      gestures: unknown;
      constructor(_: HTMLElement, options: { mapTypeId: string; gestureHandling?: unknown }) {
        this.typeId = options.mapTypeId;
        this.gestures = options.gestureHandling;
        maps.push(this as unknown as Record<string, unknown>);
      }
      addListener(name: string, run: () => void) {
        // One listener is kept per event name, and a second under the same name would replace it.
        this.listeners[name] = run;
        // Removing deletes the stored entry, which lets a test see that dispose detached it.
        return { remove: () => delete this.listeners[name] };
      }
      getBounds() {
        return this.bounds;
      }
      getCenter() {
        // Matches the target of the shared camera below, the point expected when there are no
        // bounds.
        return new FakeLatLng(-33.87, 151.21);
      }
      setMapTypeId(id: string) {
        this.typeId = id;
      }
      panTo() {}
      setZoom() {}
    },
    Marker: class {
      entry: (typeof markers)[number];
      constructor(options: Record<string, unknown>) {
        this.entry = { options, map: options.map };
        markers.push(this.entry);
      }
      addListener(_: string, run: () => void) {
        // The event name is ignored, so the last listener added counts as the click. The adapter
        // adds dragend before click, so the right one stays here.
        this.entry.click = run;
      }
      setMap(map: unknown) {
        this.entry.map = map;
      }
    },
    InfoWindow: class {
      setContent(content: HTMLElement) {
        // Stores the plain text of the popup, with title and snippet run together.
        opened.push(content.textContent);
      }
      open() {}
      close() {}
    },
    Geocoder: class {
      geocode = geocode;
    },
  };
  return { load: async () => namespace as unknown as typeof google.maps, maps, markers, opened, circles };
}

const camera = { target: { latitude: -33.87, longitude: 151.21 }, zoom: 12 };

describe('googleMapsJsView', () => {
  it('draws markers that open their info window and report the tap, and replaces them whole', async () => {
    const fake = fakeMaps();
    const handle = await googleMapsJsView(fake.load).create(document.createElement('div'), { camera, mapType: 'normal', onCameraMove: () => {} });
    const onTap = vi.fn();
    handle.setMarkers([{ id: 's1', position: { latitude: -33.9, longitude: 151.2 }, title: '邦迪海景房', snippet: '$200/晚', onTap }]);
    expect(fake.markers[0].options.position).toEqual({ lat: -33.9, lng: 151.2 });
    // Called without an event, which the adapter's click handler does not read.
    fake.markers[0].click!();
    expect(onTap).toHaveBeenCalledOnce();
    expect(fake.opened).toEqual(['邦迪海景房$200/晚']);
    // An empty list is the way to clear the map: the old marker is detached and none is added.
    handle.setMarkers([]);
    expect(fake.markers[0].map).toBeNull();
  });

  it('draws a still preview with untappable area circles, replaced whole and removed with the map', async () => {
    const fake = fakeMaps();
    const handle = await googleMapsJsView(fake.load).create(document.createElement('div'), { camera, mapType: 'normal', onCameraMove: () => {}, interactive: false });
    expect((fake.maps[0] as unknown as { gestures: unknown }).gestures).toBe('none');
    const area = { id: 'stay_area_s1', center: { latitude: -27.47, longitude: 153.02 }, radiusMetres: 500, fillColor: '#12D158', fillOpacity: 0.18, strokeColor: '#2EAF6D', strokeOpacity: 0.55, strokeWidth: 2 };
    handle.setCircles([area]);
    expect(fake.circles[0].options).toMatchObject({ center: { lat: -27.47, lng: 153.02 }, radius: 500, strokeWeight: 2, clickable: false });
    // The second call detaches the 500 m circle and creates a new one, hence two recorded circles
    // with the first at null.
    handle.setCircles([{ ...area, radiusMetres: 300 }]);
    expect([fake.circles[0].map, fake.circles.length]).toEqual([null, 2]);
    handle.dispose();
    expect(fake.circles[1].map).toBeNull();
  });

  it('reports the visible region and camera moves, and switches the map type', async () => {
    const fake = fakeMaps();
    const onCameraMove = vi.fn();
    const handle = await googleMapsJsView(fake.load).create(document.createElement('div'), { camera, mapType: 'satellite', onCameraMove });
    // The adapter hides the underlying map, so the recorded instance is cast to reach its type,
    // listeners and bounds.
    const map = fake.maps[0] as unknown as { typeId: string; listeners: Record<string, () => void>; bounds: unknown };
    expect(map.typeId).toBe('satellite');
    // before layout there are no bounds: the centre stands for the region
    expect(await handle.getVisibleRegion()).toEqual({ southwest: { latitude: -33.87, longitude: 151.21 }, northeast: { latitude: -33.87, longitude: 151.21 } });
    // From here the region must follow the corners, no longer the centre.
    map.bounds = { getSouthWest: () => new FakeLatLng(-34, 151), getNorthEast: () => new FakeLatLng(-33.5, 151.5) };
    expect(await handle.getVisibleRegion()).toEqual({ southwest: { latitude: -34, longitude: 151 }, northeast: { latitude: -33.5, longitude: 151.5 } });
    map.listeners.bounds_changed();
    expect(onCameraMove).toHaveBeenCalledOnce();
    handle.setMapType('normal');
    expect(map.typeId).toBe('roadmap');
    handle.dispose();
    // A missing entry shows that dispose removed the listener, so the page hears no moves from a
    // discarded map.
    expect(map.listeners.bounds_changed).toBeUndefined();
  });
});

/**
 * short_name repeats the long one; placemarks are built from long_name.
 */
const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });

describe('googleMapsGeocoder', () => {
  it.each([
    [
      'a street address',
      [component('1', 'street_number'), component('Macquarie Street', 'route'), component('Sydney', 'locality', 'political'), component('New South Wales', 'administrative_area_level_1'), component('2000', 'postal_code'), component('Australia', 'country')],
      { street: '1 Macquarie Street', subThoroughfare: '1', thoroughfare: 'Macquarie Street', locality: 'Sydney', administrativeArea: 'New South Wales', postalCode: '2000', country: 'Australia' },
    ],
    [
      'a place without a street',
      [component('Uluru', 'sublocality'), component('Northern Territory', 'administrative_area_level_1'), component('Australia', 'country')],
      { street: null, subThoroughfare: null, thoroughfare: null, locality: 'Uluru', administrativeArea: 'Northern Territory', postalCode: null, country: 'Australia' },
    ],
  ])('maps %s to a placemark', async (_, address_components, placemark) => {
    const geocode = vi.fn(async () => ({ results: [{ address_components }] }));
    const fake = fakeMaps(geocode);
    expect(await googleMapsGeocoder(fake.load)({ latitude: -33.86, longitude: 151.21 })).toEqual([placemark]);
    // The port's latitude and longitude must reach the API as lat and lng.
    expect(geocode).toHaveBeenCalledWith({ location: { lat: -33.86, lng: 151.21 } });
  });

  it('knows no place where the API finds none, and passes other failures on', async () => {
    // The failure arrives as a rejection with a code property, since the adapter tells cases apart
    // by code and not by message.
    const none = fakeMaps(() => Promise.reject(Object.assign(new Error('none'), { code: 'ZERO_RESULTS' })));
    expect(await googleMapsGeocoder(none.load)({ latitude: 0, longitude: 0 })).toEqual([]);
    const denied = fakeMaps(() => Promise.reject(Object.assign(new Error('denied'), { code: 'REQUEST_DENIED' })));
    await expect(googleMapsGeocoder(denied.load)({ latitude: 0, longitude: 0 })).rejects.toThrow('denied');
  });
});
